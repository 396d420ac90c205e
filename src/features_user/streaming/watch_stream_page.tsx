/*
 * Shows a match's broadcast to a spectator, with the comments on it underneath. Mounting the page
 * joins the broadcast through the streaming service and unmounting leaves it. The outcome of the
 * join goes down to the video area, which combines it with the service's own state stream to
 * choose between picture, spinner, error and status text. The viewer count is watched once at the
 * top and handed to both the pill and the chat header, so the two agree. The chat reads comments
 * from a provider and posts through a repository, so a sent comment appears only when the provider
 * delivers a new list.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useRouter } from '../../core/router';
import {
  agoraStreamingServiceProvider,
  type AgoraSessionState,
  type AgoraStreamingService,
} from '../../core/services/agora_streaming_service';
import { watchedMatchViewerCountProvider } from '../../core/services/match_viewers_service';
import { errorText } from '../../core/services/recording_capture';
import { useContainer, useWatch } from '../../core/state';
import {
  copyTextStyle,
  MirroredIcon,
  TolvexColors,
  TolvexIcons,
  TolvexText,
  useStartAlignedText,
  withOpacity,
} from '../../core/theme';
import { profilesByIdsProvider } from '../../data/repositories/profile_repository';
import { RemoteVideoView } from '../../platform/media_engine';
import {
  streamCommentRepositoryProvider,
  streamCommentsProvider,
} from '../../data/repositories/stream_comment_repository';
import { useTolvexSnackBar } from '../../features_shared/widgets/tolvex_snack_bar';
import { usePick } from '../../l10n';
import { LiveBadge, ViewerPill } from './live_streams_page';
import { authorLookupKey, commentAuthor, LIVE_RED, matchTag } from './streaming_display';
import { StreamingIcons } from './streaming_icons';

const PAGE = '#0A0A0E';
/**
 * Enforced by the text field as the user types, so it counts leading and trailing spaces that
 * `send` trims off later.
 */
const MAX_COMMENT_LENGTH = 500;
/** How close to the end the reader must be for the list to follow new comments. */
const AT_BOTTOM_SLACK = 24;

export interface WatchStreamPageProps {
  matchId: string;
}

/** A match's broadcast as audience above, the spectators' chat below, with the live viewer count. */
export function WatchStreamPage({ matchId }: WatchStreamPageProps) {
  const router = useRouter();
  const container = useContainer();
  // Read once, in the state initialiser, so that the join, the leave and the video area all work
  // on the same service instance for as long as the page is mounted.
  const [service] = useState(() => container.read(agoraStreamingServiceProvider));
  // False with a null `joinError` means the join is still pending, which the video area shows as a
  // spinner. The join promise settles once, so a single attempt sets one of the two, not both.
  const [joined, setJoined] = useState(false);
  const [joinError, setJoinError] = useState<string | null>(null);
  // This page is what makes the user one of the match's viewers.
  const viewers = useWatch(watchedMatchViewerCountProvider(matchId));
  // Loading, a failure without a value and a null value all read as 0, so the pill and the chat
  // header have a number from the first render.
  const count = viewers.hasValue ? (viewers.value ?? 0) : 0;

  // The join is asynchronous and may settle after the page has gone or moved to another match.
  // `shown` belongs to this one run of the effect, so a late result from an earlier run is dropped
  // instead of being written to the state.
  useEffect(() => {
    let shown = true;
    service.joinAsAudience(matchId).then(
      () => {
        if (shown) setJoined(true);
      },
      (error: unknown) => {
        if (shown) setJoinError(errorText(error));
      },
    );
    // Runs on unmount and before the effect runs again for another match. The flag drops first, so
    // a join that settles while leaving changes nothing. React does not wait for a promise here,
    // so a failed leave is caught and logged; otherwise it would surface as an unhandled
    // rejection.
    return () => {
      shown = false;
      service.leave().catch((error: unknown) => {
        console.debug(`WatchStreamPage.leave error: ${String(error)}`);
      });
    };
  }, [service, matchId]);

  return (
    <View style={styles.page} testID="watch-stream-page">
      <View style={styles.video}>
        <VideoArea service={service} joined={joined} joinError={joinError} />
        <View style={styles.topShade} pointerEvents="none" />
        <View style={styles.topRow}>
          <Pressable
            testID="watch-stream-back"
            accessibilityRole="button"
            accessibilityLabel="Retour"
            onPress={() => router.pop()}
            style={styles.back}
          >
            <MirroredIcon icon={TolvexIcons.arrowBack} size={18} color={TolvexColors.white} />
          </Pressable>
          <LiveBadge />
          <ViewerPill count={count} testID="watch-stream-viewers" />
        </View>
        <Text style={styles.matchTag}>{matchTag(matchId)}</Text>
      </View>
      <SpectatorChat matchId={matchId} viewers={count} />
    </View>
  );
}

/**
 * The cases are tested in order of precedence: a failed join hides everything else, then a pending
 * join shows the spinner, and only after that does the session state decide. The page's `joined`
 * says that the join call succeeded; `state.kind` is what the service reports about the session,
 * and it can still change afterwards.
 */
function VideoArea({
  service,
  joined,
  joinError,
}: {
  service: AgoraStreamingService;
  joined: boolean;
  joinError: string | null;
}) {
  const pick = usePick();
  // Starts from the service's current state so that the first render is already right; the
  // subscription below supplies the later changes.
  const [state, setState] = useState<AgoraSessionState>(() => service.state);
  useEffect(() => {
    const subscription = service.stateStream.subscribe(setState);
    return () => subscription.unsubscribe();
  }, [service]);

  if (joinError !== null) {
    return (
      <View style={styles.placeholder} testID="watch-stream-error">
        <TolvexIcons.errorOutline size={40} color={LIVE_RED} />
        <Text style={[TolvexText.body, styles.errorText]}>{joinError}</Text>
      </View>
    );
  }
  if (!joined) {
    return (
      <View style={styles.placeholder}>
        <ActivityIndicator color={TolvexColors.white} />
      </View>
    );
  }
  let text: string;
  // Being in the channel is not enough for a picture: until a remote uid is known there is nobody
  // to render, and the waiting text in the last branch is shown.
  if (state.kind === 'joined' && state.remoteUid !== null) {
    // The joined state keeps the last broadcaster's uid after she leaves: the view stays.
    const engine = service.engine;
    // The video view needs an engine. Without one the state is joined but nothing can be drawn, so
    // the connecting text stands in.
    if (engine !== null) {
      return (
        <RemoteVideoView
          engine={engine}
          channelName={state.channelName}
          uid={state.remoteUid}
          testID="watch-stream-video"
        />
      );
    }
    text = pick({ fr: 'Connexion en cours…', en: 'Connecting…', ar: 'جارٍ الاتصال…' });
  } else if (state.kind === 'failed') {
    text = `${pick({ fr: 'Échec : ', en: 'Failed: ', ar: 'فشل: ' })}${state.message}`;
  } else {
    text = pick({
      fr: 'En attente du diffuseur…',
      en: 'Waiting for the broadcaster…',
      ar: 'في انتظار صاحب البث…',
    });
  }
  return (
    <View style={styles.placeholder} testID="watch-stream-placeholder">
      <StreamingIcons.videocamOff size={40} color={TolvexColors.mutedText} />
      <Text style={[TolvexText.body, styles.placeholderText]}>{text}</Text>
    </View>
  );
}

/**
 * Comments, author names and the draft message are kept apart: the list renders without waiting
 * for the names, and a failed send leaves the draft in the field. `viewers` is only printed in the
 * header.
 */
function SpectatorChat({ matchId, viewers }: { matchId: string; viewers: number }) {
  const pick = usePick();
  const container = useContainer();
  const startText = useStartAlignedText();
  const comments = useWatch(streamCommentsProvider(matchId));
  // Null means that no list has arrived, through loading or an error; an empty array means that
  // the chat loaded and has no comments. `body` below depends on this difference.
  const list = comments.hasValue ? (comments.value ?? []) : null;
  // The profiles to watch follow from the authors in the current list. Before a list arrives the
  // key is computed from an empty array, since hooks must run on every render and the watch cannot
  // be skipped.
  const key = authorLookupKey((list ?? []).map((c) => c.authorId));
  const profiles = useWatch(profilesByIdsProvider(key));
  const usernames = new Map<string, string>();
  // Until the profiles arrive the map stays empty and comments are still drawn, with
  // `commentAuthor` given a map that lacks the name.
  if (profiles.status === 'data') {
    for (const [id, profile] of profiles.value ?? []) usernames.set(id, profile.username);
  }
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [snackBar, showSnack] = useTolvexSnackBar();
  const scroll = useRef<ScrollView>(null);
  // Follows new comments only while the reader is at the end: scrolling up to read is kept.
  const atBottom = useRef(true);
  // A ref rather than state, because `send` reads it after an await, when the values captured by
  // its render may be out of date.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    // True when the bottom edge of the visible part is within the slack of the content's end. With
    // content 1000 high and a 400 high view, an offset of 580 gives 980 >= 976, at the end; 570
    // gives 970, so the reader has scrolled up. Content shorter than the view counts as at the
    // end.
    atBottom.current =
      contentOffset.y + layoutMeasurement.height >= contentSize.height - AT_BOTTOM_SLACK;
  };

  // Shared by the send button and the keyboard's send key. The field is cleared only after the
  // post succeeds, so after an error the user can try again with the same text.
  const send = async () => {
    const content = text.trim();
    // A message of spaces alone trims to nothing and is dropped without a notice.
    if (content === '' || sending) return;
    setSending(true);
    try {
      await container.read(streamCommentRepositoryProvider).post(content, matchId);
      // The user may leave while the post is under way. The `finally` block still runs after this
      // return and makes the same check.
      if (!shown.current) return;
      setText('');
      // Sending counts as going back to the end, even if the writer had scrolled up, so that the
      // list follows to her own comment when it arrives.
      atBottom.current = true;
      // Waits 300 ms before scrolling. The ref is null if the list is not mounted by then, as when
      // the page has closed or the empty text is still showing, and the call then does nothing.
      setTimeout(() => scroll.current?.scrollToEnd({ animated: true }), 300);
    } catch (error) {
      if (shown.current) {
        showSnack(
          `${pick({ fr: 'Erreur envoi : ', en: 'Send error: ', ar: 'خطأ في الإرسال: ' })}${errorText(error)}`,
        );
      }
    } finally {
      if (shown.current) setSending(false);
    }
  };

  // Stays undefined when there are comments to list; the render below takes that as the sign to
  // draw the scroll view instead of a centred message.
  let body;
  if (list === null) {
    body =
      comments.status === 'error' ? (
        <Text style={[TolvexText.bodyMuted, styles.centredText]}>
          {pick({ fr: 'Chat indisponible', en: 'Chat unavailable', ar: 'الدردشة غير متاحة' })}
        </Text>
      ) : (
        <ActivityIndicator size="small" color={TolvexColors.mutedText} />
      );
  } else if (list.length === 0) {
    body = (
      <Text style={[TolvexText.bodyMuted, styles.centredText]} testID="spectator-chat-empty">
        {pick({
          fr: 'Sois le premier à commenter !',
          en: 'Be the first to comment!',
          ar: 'كن أول من يعلّق!',
        })}
      </Text>
    );
  }

  return (
    <View style={styles.chat}>
      <Text style={[styles.chatHeader, startText]} testID="spectator-chat-header">
        {`SPECTATOR CHAT · ${viewers} watching`}
      </Text>
      {body !== undefined ? (
        <View style={styles.chatCentred}>{body}</View>
      ) : (
        <ScrollView
          ref={scroll}
          style={styles.fill}
          contentContainerStyle={styles.comments}
          onScroll={onScroll}
          scrollEventThrottle={100}
          onContentSizeChange={() => {
            // Fires when the content's height changes, including its first layout. `atBottom`
            // starts true, so the chat opens scrolled to its end.
            if (atBottom.current) scroll.current?.scrollToEnd({ animated: true });
          }}
          testID="spectator-chat-list"
        >
          {(list ?? []).map((comment) => {
            const author = commentAuthor(comment.authorId, usernames);
            return (
              <Text
                key={comment.id}
                style={[styles.comment, startText]}
                testID={`comment-${comment.id}`}
              >
                <Text style={[styles.author, { color: author.color }]}>{`${author.name}: `}</Text>
                {comment.content}
              </Text>
            );
          })}
        </ScrollView>
      )}
      <View style={styles.inputRow}>
        <TextInput
          testID="spectator-chat-input"
          value={text}
          onChangeText={setText}
          editable={!sending}
          maxLength={MAX_COMMENT_LENGTH}
          placeholder={pick({ fr: 'Envoie un message…', en: 'Send a message…', ar: 'أرسل رسالة…' })}
          placeholderTextColor={TolvexColors.mutedText}
          returnKeyType="send"
          onSubmitEditing={() => void send()}
          style={[styles.input, startText]}
        />
        <Pressable
          testID="spectator-chat-send"
          accessibilityRole="button"
          accessibilityLabel={pick({ fr: 'Envoyer', en: 'Send', ar: 'إرسال' })}
          disabled={sending}
          onPress={() => void send()}
          style={[styles.send, sending ? styles.sendBusy : null]}
        >
          {sending ? (
            <ActivityIndicator size="small" color={TolvexColors.white} />
          ) : (
            <StreamingIcons.arrowUpward size={18} color={TolvexColors.white} />
          )}
        </Pressable>
      </View>
      {snackBar}
    </View>
  );
}

/**
 * The 6 to 4 flex split gives the video 600 and the chat 400 of a page 1000 high. Overlays use
 * `start` and `end` instead of left and right, so they mirror in a right-to-left layout. The shade
 * and top row come after the video area in the tree and are therefore drawn over it, placeholders
 * included.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE },
  fill: { flex: 1 },
  video: { flex: 6, backgroundColor: PAGE },
  placeholder: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    end: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    padding: 24,
    backgroundColor: PAGE,
  },
  placeholderText: { color: TolvexColors.mutedText, textAlign: 'center' },
  errorText: { color: LIVE_RED, textAlign: 'center' },
  topShade: {
    position: 'absolute',
    top: 0,
    start: 0,
    end: 0,
    height: 110,
    backgroundColor: withOpacity('#050507', 0.5),
  },
  topRow: {
    position: 'absolute',
    top: 12,
    start: 12,
    end: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  back: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity('#0A0A0F', 0.55),
  },
  matchTag: {
    ...copyTextStyle(TolvexText.mono, { weight: 700, color: TolvexColors.white }),
    position: 'absolute',
    bottom: 12,
    start: 12,
  },
  chat: {
    flex: 4,
    backgroundColor: withOpacity(PAGE, 0.65),
    borderTopWidth: 1,
    borderTopColor: 'rgba(255, 255, 255, 0.06)',
  },
  chatHeader: {
    ...copyTextStyle(TolvexText.monoSmall, { weight: 700 }),
    paddingHorizontal: 14,
    paddingTop: 10,
    paddingBottom: 6,
  },
  chatCentred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  centredText: { textAlign: 'center' },
  comments: { paddingHorizontal: 14, paddingVertical: 6, gap: 6 },
  comment: { ...TolvexText.body, color: '#B8B8C8' },
  author: copyTextStyle(TolvexText.body, { weight: 700 }),
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 10 },
  input: {
    flex: 1,
    ...TolvexText.body,
    color: TolvexColors.text,
    backgroundColor: TolvexColors.surface,
    borderRadius: 18,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  send: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#4C7AFF',
    shadowColor: '#4C7AFF',
    shadowOpacity: 0.6,
    shadowRadius: 8,
  },
  sendBusy: { backgroundColor: '#2A2A38', shadowOpacity: 0 },
});
