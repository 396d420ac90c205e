/*
 * Draws the page of one voice call and ties the media service's snapshots, the call's row and the
 * buttons to a single CallSession. Snapshots live in React state, while the session is a mutable
 * object outside it that asks for a redraw through its host. Hanging up, failed set-ups and row
 * changes go through the session, and once it has an endMessage that text replaces the media's
 * status line. Mute and speaker go straight to the service, and the page learns their effect from
 * a snapshot.
 */
import { useEffect, useMemo, useReducer, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useRouter } from '../../core/router';
import {
  agoraCallServiceProvider,
  CallSnapshot,
  CallState,
} from '../../core/services/agora_call_service';
import type { CallScreenArgs } from '../../core/services/tolvex_user_app_state';
import { useContainer, useListen, type AsyncValue } from '../../core/state';
import { materialIcon, TolvexColors, TolvexIcons, TolvexText, useIsRtl, withOpacity } from '../../core/theme';
import type { CallRecord } from '../../data/models/call_record';
import { callByIdProvider, callRepositoryProvider } from '../../data/repositories/call_repository';
import { usePick } from '../../l10n';
import { CallSession, type EndMessage } from './call_session';
import { CALL_TEXTS } from './call_texts';

const BACKGROUND = '#0A0A0F';
const ACCENT = '#4C7AFF';
const CONNECTED_GREEN = '#00C896';
const STATUS_GREY = '#8B8B95';
const HANGUP_RED = '#FF2D55';
const CONTROL_IDLE = '#1C1C26';

const CallIcons = {
  mic: materialIcon(
    'mic',
    'M12 14c1.66 0 2.99-1.34 2.99-3L15 5c0-1.66-1.34-3-3-3S9 3.34 9 5v6c0 1.66 1.34 3 3 3zm5.3-3c0 3-2.54 5.1-5.3 5.1S6.7 14 6.7 11H5c0 3.41 2.72 6.23 6 6.72V21h2v-3.28c3.28-.48 6-3.3 6-6.72h-1.7z',
  ),
  micOff: materialIcon(
    'mic_off',
    'M19 11h-1.7c0 .74-.16 1.43-.43 2.05l1.23 1.23c.56-.98.9-2.09.9-3.28zm-4.02.17c0-.06.02-.11.02-.17V5c0-1.66-1.34-3-3-3S9 3.34 9 5v.18l5.98 5.99zM4.27 3L3 4.27l6.01 6.01V11c0 1.66 1.33 3 2.99 3 .22 0 .44-.03.65-.08l1.66 1.66c-.71.33-1.5.52-2.31.52-2.76 0-5.3-2.1-5.3-5.1H5c0 3.41 2.72 6.23 6 6.72V21h2v-3.28c.91-.13 1.77-.45 2.54-.9L19.73 21 21 19.73 4.27 3z',
  ),
  callEnd: materialIcon(
    'call_end',
    'M12 9c-1.6 0-3.15.25-4.6.72v3.1c0 .39-.23.74-.56.9-.98.49-1.87 1.12-2.66 1.85-.18.18-.43.28-.7.28-.28 0-.53-.11-.71-.29L.29 13.08c-.18-.17-.29-.42-.29-.7 0-.28.11-.53.29-.71C3.34 8.78 7.46 7 12 7s8.66 1.78 11.71 4.67c.18.18.29.43.29.71 0 .28-.11.53-.29.71l-2.48 2.48c-.18.18-.43.29-.71.29-.27 0-.52-.11-.7-.28-.79-.74-1.69-1.36-2.67-1.85-.33-.16-.56-.5-.56-.9v-3.1C15.15 9.25 13.6 9 12 9z',
  ),
  volumeUp: materialIcon(
    'volume_up',
    'M3 9v6h4l5 5V4L7 9H3zm13.5 3c0-1.77-1.02-3.29-2.5-4.03v8.05c1.48-.73 2.5-2.25 2.5-4.02zM14 3.23v2.06c2.89.86 5 3.54 5 6.71s-2.11 5.85-5 6.71v2.06c4.01-.91 7-4.49 7-8.77s-2.99-7.86-7-8.77z',
  ),
  volumeDown: materialIcon(
    'volume_down',
    'M18.5 12c0-1.77-1.02-3.29-2.5-4.03v8.05c1.48-.73 2.5-2.25 2.5-4.02zM5 9v6h4l5 5V4L9 9H5z',
  ),
};

type Pick = ReturnType<typeof usePick>;

/** The status line of a snapshot while the call is not over. */
export function statusLabel(pick: Pick, snapshot: CallSnapshot): string {
  // idle shares the text of connecting because the page can be shown before the media has started.
  // For failed, the service's own message comes first and the general text stands in when it is
  // null or undefined.
  switch (snapshot.state) {
    case CallState.idle:
    case CallState.connecting:
      return pick(CALL_TEXTS.connecting);
    case CallState.ringing:
      return pick(CALL_TEXTS.ringing);
    case CallState.connected:
      return pick(CALL_TEXTS.inCall);
    case CallState.ended:
      return pick(CALL_TEXTS.callEnded);
    case CallState.failed:
      return snapshot.errorMessage ?? pick(CALL_TEXTS.callFailed);
  }
}

function endText(pick: Pick, message: EndMessage): string {
  // The test for 'key' tells the two shapes of EndMessage apart: { key: 'declined' } gives the
  // translated text, { failure: 'x' } gives 'x' as it is, and { failure: undefined } falls back to
  // callFailed.
  return 'key' in message ? pick(CALL_TEXTS[message.key]) : (message.failure ?? pick(CALL_TEXTS.callFailed));
}

/** The first character of the name in capitals; "?" for an empty name. */
export function peerInitial(name: string): string {
  // Spreading splits by code point, so a leading emoji stays whole where name[0] would give half a
  // surrogate pair. ' ana' is trimmed and gives 'A'; a name made of spaces leaves an empty array,
  // so first is undefined and the result is '?'.
  const first = [...name.trim()][0];
  return first === undefined ? '?' : first.toUpperCase();
}

/**
 * The full-screen page of a one-to-one voice call. Opened without a call id it places the call
 * (caller); with one, it answers a call the player accepted (callee). The media's state and the
 * call's row both drive it; either may end the call.
 */
export function CallScreen(props: CallScreenArgs) {
  const { scope, scopeId, peerName, peerUserId, callId } = props;
  const container = useContainer();
  const router = useRouter();
  const pick = usePick();
  const isRtl = useIsRtl();
  // The session's fields are not React state, so a new endMessage or callId appears when something
  // renders the page. Raising this counter forces that render; its value is ignored.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const svc = useMemo(() => container.read(agoraCallServiceProvider), [container]);
  // A new page starts connecting, never on the ended snapshot the previous call left behind.
  const [snapshot, setSnapshot] = useState(() =>
    svc.current.state === CallState.ended || svc.current.state === CallState.failed
      ? new CallSnapshot({ state: CallState.connecting })
      : svc.current,
  );
  // The lazy initializer keeps one session for as long as the page is mounted. It takes the props
  // of the first render: a later change of callId or peerUserId doesn't reach it, so another call
  // needs a newly mounted page.
  const [session] = useState(
    () =>
      new CallSession(
        svc,
        container.read(callRepositoryProvider),
        { scope, scopeId, peerUserId, callId },
        {
          changed: () => redraw(),
          pop: () => {
            if (router.canPop()) router.pop();
          },
        },
      ),
  );

  // Subscribing comes before begin() because, on the callee's side, begin() reaches startCall
  // without awaiting anything first, and a snapshot sent during that call would be missed.
  useEffect(() => {
    const subscription = svc.stream.subscribe((next) => {
      setSnapshot(next);
      session.onSnapshot(next);
    });
    void session.begin();
    // Unsubscribing first keeps snapshots caused by dispose() away from a page that is going.
    // dispose() then stops the ring timer, hangs up the media and ends the row if the session
    // hasn't ended it yet.
    return () => {
      subscription.unsubscribe();
      session.dispose();
    };
  }, [svc, session]);

  // Decides between the Close button and the call controls. endMessage has to count by itself:
  // when placing the call fails, startCall is not reached and the snapshot can still say
  // connecting, yet the user needs a way out.
  const closed =
    session.endMessage !== undefined ||
    snapshot.state === CallState.ended ||
    snapshot.state === CallState.failed;
  // endMessage wins so that the reason stays readable: after a declined row the session also hangs
  // up the media, and a later ended snapshot must not turn 'Call declined.' into the vaguer 'Call
  // ended'.
  const status = session.endMessage ? endText(pick, session.endMessage) : statusLabel(pick, snapshot);
  const connected = snapshot.state === CallState.connected && session.endMessage === undefined;

  return (
    <View style={styles.page} testID="call-screen">
      <SafeAreaView style={styles.safe}>
        {session.callId !== undefined ? <CallRowListener callId={session.callId} session={session} /> : null}
        <View style={styles.top}>
          <PeerAvatar name={peerName} />
          <Text style={[TolvexText.h2, styles.name]} numberOfLines={1} testID="call-peer-name">
            {peerName}
          </Text>
          <Text
            style={[TolvexText.body, styles.status, { color: connected ? CONNECTED_GREEN : STATUS_GREY }]}
            testID="call-status"
          >
            {status}
          </Text>
        </View>
        <View style={styles.controls}>
          {closed ? (
            <CallControl
              icon={<TolvexIcons.close size={26} color={TolvexColors.text} />}
              active={false}
              label={pick(CALL_TEXTS.close)}
              testID="call-close"
              onPress={() => {
                // Popping is enough here, as unmounting runs session.dispose(). If the media ended
                // without an endMessage, onSnapshot left the row alone and dispose() is what ends
                // it.
                if (router.canPop()) router.pop();
              }}
            />
          ) : (
            <>
              <CallControl
                icon={
                  snapshot.micMuted ? (
                    <CallIcons.micOff size={26} color={TolvexColors.text} />
                  ) : (
                    <CallIcons.mic size={26} color={TolvexColors.text} />
                  )
                }
                active={snapshot.micMuted}
                label={pick(snapshot.micMuted ? CALL_TEXTS.unmute : CALL_TEXTS.mute)}
                testID="call-mute"
                onPress={() => void svc.toggleMute().catch(() => undefined)}
              />
              <HangupButton label={pick(CALL_TEXTS.hangUp)} onPress={() => void session.hangup()} />
              {svc.hasSpeakerSwitch ? (
                <CallControl
                  icon={
                    <View style={isRtl ? styles.mirrored : null}>
                      {snapshot.speakerOn ? (
                        <CallIcons.volumeUp size={26} color={TolvexColors.text} />
                      ) : (
                        <CallIcons.volumeDown size={26} color={TolvexColors.text} />
                      )}
                    </View>
                  }
                  active={snapshot.speakerOn}
                  label={pick(snapshot.speakerOn ? CALL_TEXTS.speaker : CALL_TEXTS.earpiece)}
                  testID="call-speaker"
                  onPress={() => void svc.toggleSpeaker().catch(() => undefined)}
                />
              ) : null}
            </>
          )}
        </View>
      </SafeAreaView>
    </View>
  );
}

/** Follows the call's row once its id is known; an error of the stream changes nothing. */
function CallRowListener({ callId, session }: { callId: string; session: CallSession }) {
  // A separate component is needed because hooks can't be called conditionally: the page mounts it
  // once session.callId is set, which for a caller happens after placeCall resolves. The memo
  // keeps one provider value while the id is unchanged.
  const family = useMemo(() => callByIdProvider(callId), [callId]);
  useListen(family, (_previous, next: AsyncValue<CallRecord | null>) => {
    if (next.status === 'data') session.onRow(next.value);
  });
  return null;
}

function PeerAvatar({ name }: { name: string }) {
  return (
    <View style={styles.avatar} testID="call-avatar">
      <Text style={[TolvexText.h1, styles.initial]}>{peerInitial(name)}</Text>
    </View>
  );
}

function CallControl({
  icon,
  active,
  label,
  onPress,
  testID,
}: {
  icon: ReactNode;
  active: boolean;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <View style={styles.control}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        style={[styles.controlCircle, { backgroundColor: active ? ACCENT : CONTROL_IDLE }]}
        testID={testID}
      >
        {icon}
      </Pressable>
      <Text style={[TolvexText.bodyMuted, styles.controlLabel]}>{label}</Text>
    </View>
  );
}

/**
 * There is no caption, so the label reaches the user through accessibility alone. A second press
 * while the first hang-up is still awaited returns early in the session.
 */
function HangupButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.hangup}
      testID="call-hangup"
    >
      <CallIcons.callEnd size={32} color="#FFFFFF" />
    </Pressable>
  );
}

/**
 * The circles use a borderRadius of half their side, such as 120 with 60 or 76 with 38, so both
 * numbers must change together. mirrored flips the speaker icon for right-to-left layouts.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BACKGROUND },
  safe: { flex: 1, justifyContent: 'space-between', paddingVertical: 48, paddingHorizontal: 24 },
  top: { alignItems: 'center', gap: 16, marginTop: 48 },
  avatar: {
    width: 120,
    height: 120,
    borderRadius: 60,
    backgroundColor: withOpacity(ACCENT, 0.2),
    borderWidth: 3,
    borderColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { fontSize: 48, lineHeight: 56, color: TolvexColors.text },
  name: { color: TolvexColors.text, fontSize: 24, textAlign: 'center' },
  status: { fontSize: 15, textAlign: 'center' },
  controls: { flexDirection: 'row', justifyContent: 'center', alignItems: 'flex-start', gap: 32 },
  control: { alignItems: 'center', gap: 8 },
  controlCircle: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  controlLabel: { color: TolvexColors.text },
  hangup: {
    width: 76,
    height: 76,
    borderRadius: 38,
    backgroundColor: HANGUP_RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mirrored: { transform: [{ scaleX: -1 }] },
});
