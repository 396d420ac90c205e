/*
 * Shows a match's conversation together with the other player's name, presence and typing state.
 * The opponent is worked out from the match and the session, and the public profile fetched for
 * that player feeds the header's name, avatar, profile link and call target. Presence and typing
 * take a separate path: usePeerSignals joins the match's messaging channel and turns its events
 * into two flags. In the other direction, changes in the composer come back through onInputChanged
 * and go out as typing signals. The messages themselves depend on neither path, so the chat still
 * works when the profile or the signals are unavailable.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { filter, type Subscription } from 'rxjs';

import { UserRoutes, useRouter } from '../../core/router';
import { futureProviderFamily, useContainer, useWatch } from '../../core/state';
import type { Profile } from '../../data/models/profile';
import { matchChannelProvider } from '../../data/repositories/chat_repository';
import { matchByIdProvider } from '../../data/repositories/match_repository';
import { profileRepositoryProvider } from '../../data/repositories/profile_repository';
import { currentSessionProvider } from '../../features_shared/auth_common/session_providers';
import { TolvexScreenBackground } from '../../features_shared/widgets/tolvex_screen_background';
import { useTolvexSnackBar } from '../../features_shared/widgets/tolvex_snack_bar';
import { usePick } from '../../l10n';
import { agoraRtmServiceProvider } from './agora_rtm_service';
import { ChatCallSlot } from './chat_call_slot';
import { ChatChannelBody } from './chat_channel_body';
import { ChatHeader, ONLINE_GREEN, STATUS_GREY } from './chat_header';
import { CHAT_TEXTS } from './chat_texts';
import { errorText, type ChatThreadTexts } from './chat_thread';

/** Typing signals go out at most once per this interval. */
export const TYPING_SEND_INTERVAL_MS = 3000;
/** "typing…" stays this long after the last signal. */
export const TYPING_DISPLAY_MS = 5000;

/** The other player of the match: player 2 for player 1, else player 1; null when unknown. */
export function opponentIdOf(
  match: { player1Id?: string | null; player2Id?: string | null } | null,
  me: string | null,
): string | null {
  // For a match of 'a' and 'b', me 'a' gives 'b' and me 'b' gives 'a'. The answer is meaningful
  // only when me is one of the two players. A seat without a player, whether null or undefined,
  // comes out as null.
  if (!match || me === null) return null;
  return (match.player1Id === me ? match.player2Id : match.player1Id) ?? null;
}

/** The opponent's public profile, or null. */
const opponentProvider = futureProviderFamily<Profile | null, string>(async (ref, matchId) => {
  const session = ref.watch(currentSessionProvider);
  if (session === null) return null;
  const match = await ref.watch(matchByIdProvider(matchId).future);
  const opponentId = opponentIdOf(match, session.user.id);
  // Covers both a missing match and a match whose other seat is empty; no profile is requested in
  // either case.
  if (opponentId === null) return null;
  return ref.read(profileRepositoryProvider).getPublicById(opponentId);
});

const MATCH_TEXTS: ChatThreadTexts = {
  emptyTitle: CHAT_TEXTS.matchEmptyTitle,
  emptyText: CHAT_TEXTS.matchEmptyText,
  deleteText: CHAT_TEXTS.matchDeleteText,
  // The error's own text is not translated: the same string follows each language's prefix. An
  // Error with the message 'timeout' reads "Unable to send: timeout" in English.
  sendFailed: (error) => {
    const own = errorText(error);
    return {
      fr: CHAT_TEXTS.matchSendFailed.fr + own,
      en: CHAT_TEXTS.matchSendFailed.en + own,
      ar: CHAT_TEXTS.matchSendFailed.ar + own,
    };
  },
  pickerFailed: CHAT_TEXTS.matchPickerFailed,
  uploadFailed: CHAT_TEXTS.matchUploadFailed,
};

/**
 * The other player's typing and presence on the match's messaging channel. Signals count only when
 * their publisher is the opponent (the messaging account is the user id); one's own and a
 * stranger's are ignored. Any failure of the messaging service leaves the header "offline".
 */
function usePeerSignals(matchId: string, opponentId: string | null) {
  const container = useContainer();
  // Holds the publisher's id rather than a flag. The comparison with opponentId is made while
  // rendering, so a signal that arrives before the match has loaded still counts once the opponent
  // is known, and learning the opponent does not make the effect rejoin the channel.
  const [typingFrom, setTypingFrom] = useState<string | null>(null);
  const [present, setPresent] = useState<ReadonlySet<string>>(new Set());
  const typingTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Starts at 0 so that the first change passes the interval check. It is a ref because updating
  // it needs no render.
  const lastSentAt = useRef(0);

  useEffect(() => {
    const service = container.read(agoraRtmServiceProvider);
    // Joining is asynchronous and may finish after the cleanup has run. `live` tells late
    // callbacks that the effect is over, and `joined` tells the cleanup whether there is a channel
    // to leave.
    let live = true;
    let joined = false;
    const subscriptions: Subscription[] = [];
    // Listen before joining: the presence snapshot arrives with the subscription.
    subscriptions.push(
      service.typingEvents.pipe(filter((e) => e.matchId === matchId)).subscribe((e) => {
        if (!live) return;
        const from = e.from;
        setTypingFrom(from);
        // Each signal restarts the countdown: signals at 0 s and 3 s keep "typing…" up until 8 s.
        // The display time has to stay longer than the send interval, or the status would flicker
        // while someone types without pause.
        if (typingTimer.current) clearTimeout(typingTimer.current);
        typingTimer.current = setTimeout(() => {
          typingTimer.current = null;
          if (live) setTypingFrom(null);
        }, TYPING_DISPLAY_MS);
      }),
      service.presenceEvents.pipe(filter((e) => e.matchId === matchId)).subscribe((update) => {
        if (!live) return;
        setPresent((before) => {
          // A lost connection ('' publisher) makes everyone unknown, so offline.
          if (update.from === '') return new Set();
          // A copy is changed instead of the current set, because React skips the render when the
          // state keeps the same reference. Repeated online or offline updates for one player do
          // no harm to a set.
          const next = new Set(before);
          if (update.online) next.add(update.from);
          else next.delete(update.from);
          return next;
        });
      }),
    );
    void (async () => {
      try {
        // The service may already be connected, in which case the connection is reused. The
        // cleanup leaves the match's channel only and does not close the connection.
        if (!service.isConnected) await service.connect();
        await service.joinMatchChannel(matchId);
        joined = true;
        // The cleanup ran while the join was still pending, saw `joined` as false and left
        // nothing, so the channel is left here instead.
        if (!live) void service.leaveMatchChannel(matchId).catch(() => undefined);
      } catch {
        // Without the messaging service the chat works, without typing and presence.
      }
    })();
    // Runs on unmount and also when matchId changes, before the next match's channel is joined.
    // Clearing the timer keeps an old countdown from ending the typing status of the next
    // subscription.
    return () => {
      live = false;
      for (const s of subscriptions) s.unsubscribe();
      if (typingTimer.current) clearTimeout(typingTimer.current);
      typingTimer.current = null;
      if (joined && service.isConnected)
        void service.leaveMatchChannel(matchId).catch(() => undefined);
    };
  }, [container, matchId]);

  const onInputChanged = (text: string) => {
    const now = Date.now();
    // An empty field returns before the time is stamped, so clearing the text neither sends a
    // signal nor uses up the interval. After a signal at 10,000 ms, a change at 12,000 is dropped
    // and one at 13,000 goes out.
    if (now - lastSentAt.current < TYPING_SEND_INTERVAL_MS || text === '') return;
    lastSentAt.current = now;
    const service = container.read(agoraRtmServiceProvider);
    if (service.isConnected) void service.sendTyping(matchId).catch(() => undefined);
  };

  // The null check matters: with no opponent and no signal both ids are null, and they would
  // otherwise compare as equal and show someone typing.
  const peerTyping = opponentId !== null && typingFrom === opponentId;
  const peerOnline = opponentId !== null && present.has(opponentId);
  return { peerTyping, peerOnline, onInputChanged };
}

/** The conversation of the two players of a match, with the other player's typing and presence. */
export function ChatPage({ matchId }: { matchId: string }) {
  const pick = usePick();
  const router = useRouter();
  const container = useContainer();
  const session = useWatch(currentSessionProvider);
  const me = session?.user.id ?? null;
  const match = useWatch(matchByIdProvider(matchId));
  const opponent = useWatch(opponentProvider(matchId));
  const channel = useWatch(matchChannelProvider(matchId));
  const [snackBar, showNotice] = useTolvexSnackBar({ testID: 'chat-snack-bar' });

  // Until the match has a value the opponent is unknown, which keeps both peer flags false.
  const opponentId = opponentIdOf(match.hasValue ? (match.value ?? null) : null, me);
  const { peerTyping, peerOnline, onInputChanged } = usePeerSignals(matchId, opponentId);
  const profile = opponent.status === 'data' ? opponent.value : null;
  // `||` rather than `??`, so an empty username also falls back to the generic player label.
  const name = profile?.username || pick(CHAT_TEXTS.player);

  const body = (
    <ChatChannelBody
      channel={channel}
      onRetry={() => container.invalidate(matchChannelProvider(matchId))}
      texts={MATCH_TEXTS}
      blockAttachWhileUploading
      logUploads
      onInputChanged={onInputChanged}
      showNotice={showNotice}
    />
  );

  // Typing takes precedence over presence in the status text, and either one turns it green, so a
  // typing signal from a player not yet reported online still reads as active. Without a profile,
  // the header gets no profile action and the call slot no target.
  return (
    <TolvexScreenBackground tint="#4C7AFF">
      <SafeAreaView style={styles.root} testID="chat-page">
        <ChatHeader
          name={name}
          avatarUrl={profile?.avatarUrl ?? null}
          online={peerOnline}
          status={pick(
            peerTyping ? CHAT_TEXTS.typing : peerOnline ? CHAT_TEXTS.online : CHAT_TEXTS.offline,
          )}
          statusColor={peerOnline || peerTyping ? ONLINE_GREEN : STATUS_GREY}
          statusItalic={peerTyping}
          onOpenProfile={
            profile ? () => void router.push(UserRoutes.publicProfilePath(profile.username)) : null
          }
          call={
            <ChatCallSlot
              target={
                profile
                  ? {
                      scope: 'match',
                      scopeId: matchId,
                      peerId: profile.id,
                      peerName: profile.username,
                    }
                  : null
              }
            />
          }
        />
        {body}
        {snackBar}
      </SafeAreaView>
    </TolvexScreenBackground>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
