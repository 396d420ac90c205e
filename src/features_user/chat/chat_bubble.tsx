/*
 * Draws one chat message according to its kind, which a chain of checks derives from the message's
 * type, deletion date and media path. Room codes branch off early to a centred, tappable bubble
 * that copies the code; the other kinds share one bubble with a side, a colour and a time label. A
 * picture first has its path checked against the channel's folder, then gets a signed address from
 * the chat repository, and falls back to a broken-picture box when any of these steps fails.
 */
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { Image } from 'expo-image';

import { useLayoutDirection } from '../../core/i18n/layout_direction';
import { formatDate } from '../../core/i18n/format_date';
import { useContainer } from '../../core/state';
import {
  TolvexColors,
  TolvexIcons,
  TolvexLinearGradientFill,
  TolvexText,
  withOpacity,
} from '../../core/theme';
import {
  CHAT_MESSAGE_IMAGE,
  CHAT_MESSAGE_ROOM_CODE,
  type ChatMessage,
} from '../../data/models/chat_message';
import type { Timestamp } from '../../data/models';
import { chatRepositoryProvider } from '../../data/repositories/chat_repository';
import { clipboardProvider } from '../../platform/clipboard';
import { usePick } from '../../l10n';
import { ChatIcons } from './chat_icons';
import { CHAT_TEXTS } from './chat_texts';

const ROOM_CODE_CYAN = '#00B4D8';
const OTHER_DIM = '#8B8B95';
/**
 * Painted over the solid background of one's own bubbles, which has the same colour as the first
 * stop.
 */
const MINE_GRADIENT = {
  begin: { x: -1, y: -1 },
  end: { x: 1, y: 1 },
  colors: ['#4C7AFF', '#2952CC'],
} as const;

/** The kinds a message is drawn as, tested in this order. */
export type ChatBubbleKind = 'roomCode' | 'deleted' | 'media' | 'text';

/**
 * The order decides when several conditions hold: a deleted picture has both a deletion date and a
 * path, and must come out as deleted so that its content is neither shown nor fetched.
 */
export function chatBubbleKind(message: ChatMessage): ChatBubbleKind {
  // Tested before the deletion date, so a deleted room code is still drawn with its code.
  if (message.type === CHAT_MESSAGE_ROOM_CODE) return 'roomCode';
  if (message.deletedAt != null) return 'deleted';
  if (message.mediaUrl != null) return 'media';
  return 'text';
}

/**
 * The time label of a bubble, in the device's local time (the backend keeps UTC: a player reads the
 * time of their own clock), with the fixed " ✓✓" of one's own messages.
 */
export function formatTimestamp(time: Timestamp | null, mine: boolean): string {
  // Without a time the marks stand alone, with no leading space; an empty string makes the bubble
  // leave out the label altogether.
  if (time === null) return mine ? '✓✓' : '';
  const label = formatDate(time.toDate(), 'HH:mm', { timeZone: 'local' });
  return mine ? `${label} ✓✓` : label;
}

/**
 * Whether the object path lies in the channel's own folder of "chat-media" ("<channel id>/<file>"):
 * only those are signed for display, so a message cannot make the app sign another conversation's
 * pictures.
 */
export function isChannelMediaPath(path: string, channelId: string): boolean {
  // The slash is part of the prefix: for channel "ab" the path "abc/x.png" must not pass.
  if (!path.startsWith(`${channelId}/`)) return false;
  const rest = path.slice(channelId.length + 1);
  // Subfolders are accepted, but empty, "." and ".." segments are not, since a path like
  // "ab/../cd/x.png" starts with the right folder and yet points out of it. The bare folder "ab/"
  // leaves an empty rest and is refused too.
  return rest !== '' && !rest.split('/').some((s) => s === '' || s === '.' || s === '..');
}

export interface ChatBubbleProps {
  message: ChatMessage;
  mine: boolean;
  /** The channel the thread shows: the pictures it may sign are in its folder. */
  channelId: string;
  /** The long-press action; only the pages' own messages get one. */
  longPressAction?: () => void;
  /** Shows the short notice of the page (the room code's "Code copié"). */
  onNotice?: (text: string) => void;
  /** The message waits in the offline queue. */
  waiting?: boolean;
}

/** One message of a chat thread, drawn by its kind. */
export function ChatBubble({
  message,
  mine,
  channelId,
  longPressAction,
  onNotice,
  waiting,
}: ChatBubbleProps) {
  // All hooks run before the early return for room codes, so their order stays the same if the
  // message changes kind between renders.
  const pick = usePick();
  const { width } = useWindowDimensions();
  const { isRtl } = useLayoutDirection();
  const kind = chatBubbleKind(message);
  // A room code takes neither side, long press nor waiting state: the props for these are dropped
  // here.
  if (kind === 'roomCode') return <RoomCodeBubble message={message} onNotice={onNotice} />;

  // Bubbles sit on the sender's physical side whatever the text direction: "flex-end" is the start
  // side in a right-to-left layout, so the alignment is swapped there.
  const towardsRight = mine !== isRtl;
  const dim = mine ? withOpacity('#FFFFFF', 0.7) : OTHER_DIM;
  const timeDim = mine ? withOpacity('#FFFFFF', 0.75) : OTHER_DIM;
  const deleted = kind === 'deleted';
  // The waiting label replaces the time, so a message still in the queue does not show the ✓✓ of a
  // sent one.
  const timeLabel = waiting
    ? pick(CHAT_TEXTS.waiting)
    : formatTimestamp(message.createdAt ?? null, mine);

  // A deleted message loses its long press, and its accessibility label is the deleted text, so a
  // screen reader does not read out the removed content. The width limit is three quarters of the
  // window: at most 300 on a window 400 wide.
  return (
    <View style={[styles.row, { alignItems: towardsRight ? 'flex-end' : 'flex-start' }]}>
      <Pressable
        testID={`chat-bubble-${message.id}`}
        accessibilityLabel={deleted ? pick(CHAT_TEXTS.deleted) : message.content}
        onLongPress={!deleted && longPressAction ? longPressAction : undefined}
        style={[
          styles.bubble,
          { maxWidth: width * 0.75 },
          mine ? styles.mine : styles.other,
          mine ? styles.mineCorner : styles.otherCorner,
          mine && kind !== 'media' ? styles.glow : null,
          waiting ? styles.waiting : null,
        ]}
      >
        {mine ? <TolvexLinearGradientFill gradient={MINE_GRADIENT} /> : null}
        <View style={styles.column}>
          {deleted ? (
            <Text
              style={[TolvexText.body, styles.deleted, { color: dim }]}
              testID="chat-bubble-deleted"
            >
              {pick(CHAT_TEXTS.deleted)}
            </Text>
          ) : kind === 'media' ? (
            <>
              <MediaPreview
                path={message.mediaUrl ?? ''}
                mediaType={message.mediaType ?? null}
                channelId={channelId}
              />
              {message.content !== '' ? (
                <Text style={[TolvexText.body, styles.caption]}>{message.content}</Text>
              ) : null}
            </>
          ) : (
            <Text style={[TolvexText.body, styles.text]} testID="chat-bubble-text">
              {message.content}
            </Text>
          )}
          {timeLabel !== '' ? (
            <Text style={[styles.time, { color: timeDim }]} testID="chat-bubble-time">
              {timeLabel}
            </Text>
          ) : null}
        </View>
      </Pressable>
    </View>
  );
}

function RoomCodeBubble({
  message,
  onNotice,
}: {
  message: ChatMessage;
  onNotice?: (text: string) => void;
}) {
  const pick = usePick();
  const container = useContainer();
  // The notice comes after the awaited write, so it is shown only once the clipboard has taken the
  // code. The catch handles every rejection, which lets the press handler discard the promise.
  const copy = async () => {
    try {
      await container.read(clipboardProvider).setText(message.content);
      onNotice?.(pick(CHAT_TEXTS.codeCopied));
    } catch {
      // Nothing was copied: no notice.
    }
  };
  return (
    <View style={styles.roomCodeRow}>
      <Pressable
        onPress={() => void copy()}
        style={styles.roomCode}
        testID={`chat-room-code-${message.id}`}
      >
        <ChatIcons.contentCopy size={18} color={ROOM_CODE_CYAN} />
        <View>
          <Text style={[TolvexText.body, styles.roomCodeText]}>{message.content}</Text>
          <Text style={styles.roomCodeHint}>{pick(CHAT_TEXTS.tapToCopy)}</Text>
        </View>
      </Pressable>
    </View>
  );
}

/**
 * The common end of three failures: a path outside the channel's folder, an address that could not
 * be had, and a picture that did not load.
 */
function BrokenImage() {
  return (
    <View style={[styles.mediaBox, { width: 220, height: 80 }]} testID="chat-media-broken">
      <TolvexIcons.brokenImageOutlined size={28} color={OTHER_DIM} />
    </View>
  );
}

/**
 * Turns a stored path into a picture: the effect asks for the signed address, the result is kept
 * in state with its path, and the render picks label, spinner, broken box or image from that.
 * Hooks cannot be skipped, so the conditions for signing are tested inside the effect.
 */
function MediaPreview({
  path,
  mediaType,
  channelId,
}: {
  path: string;
  mediaType: string | null;
  channelId: string;
}) {
  const container = useContainer();
  const allowed = isChannelMediaPath(path, channelId);
  // The signed address of the path shown, once known: null when it could not be had.
  const [signed, setSigned] = useState<{ path: string; url: string | null } | null>(null);
  // Holds the path that failed instead of a flag, so a new path starts unbroken without any reset.
  const [brokenPath, setBrokenPath] = useState<string | null>(null);
  // A message without a media type is treated as a picture.
  const isImage = mediaType === null || mediaType === CHAT_MESSAGE_IMAGE;

  useEffect(() => {
    // The folder check must stay ahead of the request: a refused path never reaches the
    // repository.
    if (!isImage || !allowed) return;
    // Cleared by the cleanup when the path changes or the preview unmounts, so a late answer for
    // the earlier path cannot overwrite the newer state.
    let live = true;
    // An empty address is stored as null, like a rejected request, so both end in the broken box
    // instead of an image without a source.
    container
      .read(chatRepositoryProvider)
      .signedMediaUrl(path)
      .then(
        (address) => live && setSigned({ path, url: address || null }),
        () => live && setSigned({ path, url: null }),
      );
    return () => {
      live = false;
    };
  }, [container, path, allowed, isImage]);

  // Three outcomes: undefined while the address is pending, null when there is none to show,
  // otherwise the address. If the state still holds "ab/1.png" while the path is already
  // "ab/2.png", the result is undefined and the spinner shows instead of the old picture.
  const url = !allowed ? null : signed?.path === path ? signed.url : undefined;
  const broken = brokenPath === path;

  // Must come before the spinner: no address is requested for other media types, so an allowed
  // path would otherwise load forever.
  if (!isImage) {
    return (
      <View style={[styles.mediaBox, { width: 200, height: 80 }]}>
        <Text style={TolvexText.bodyMuted}>{`Media: ${mediaType} (V1.5)`}</Text>
      </View>
    );
  }
  if (url === undefined) {
    return (
      <View style={[styles.mediaBox, { width: 220, height: 160 }]} testID="chat-media-loading">
        <ActivityIndicator size={24} color={OTHER_DIM} />
      </View>
    );
  }
  if (url === null || broken) return <BrokenImage />;
  // The address was obtained but loading can still fail; the error handler then records the path,
  // and the next render shows the broken box.
  return (
    <Image
      source={{ uri: url }}
      style={styles.image}
      contentFit="cover"
      onError={() => setBrokenPath(path)}
      testID="chat-media-image"
      accessibilityIgnoresInvertColors
    />
  );
}

/**
 * The bubble's hidden overflow clips the gradient to the rounded corners. The corner styles follow
 * the base style in the list and so override its radius of 16 with 4 at the bottom on the sender's
 * side. The picture has a fixed size of 240 by 180 and fills it, cropping whatever does not fit
 * those proportions.
 */
const styles = StyleSheet.create({
  row: { width: '100%', marginVertical: 3 },
  bubble: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8, overflow: 'hidden' },
  mine: { backgroundColor: '#4C7AFF' },
  other: { backgroundColor: withOpacity('#F5F5F0', 0.06) },
  mineCorner: { borderBottomRightRadius: 4 },
  otherCorner: { borderBottomLeftRadius: 4 },
  glow: { boxShadow: '0px 4px 18px -2px rgba(76, 122, 255, 0.5)' },
  waiting: { opacity: 0.7 },
  column: { alignItems: 'flex-end' },
  text: { color: TolvexColors.text, alignSelf: 'stretch', textAlign: 'auto' },
  caption: { color: TolvexColors.text, paddingHorizontal: 8, paddingTop: 4, alignSelf: 'stretch' },
  deleted: { fontStyle: 'italic' },
  time: { fontSize: 9, marginTop: 2 },
  roomCodeRow: { width: '100%', alignItems: 'center', marginVertical: 6 },
  roomCode: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: ROOM_CODE_CYAN,
    backgroundColor: withOpacity(ROOM_CODE_CYAN, 0.18),
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  roomCodeText: { color: TolvexColors.text, fontWeight: '700', letterSpacing: 1.5 },
  roomCodeHint: { color: ROOM_CODE_CYAN, fontSize: 9 },
  mediaBox: {
    borderRadius: 12,
    backgroundColor: '#14141C',
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: 240, height: 180, borderRadius: 12 },
});
