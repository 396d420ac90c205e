/*
 * Runs one conversation, from loading its messages to writing, attaching and deleting. Messages
 * from the channel's provider pass through useThreadPages, which adds older pages, and then
 * through visibleMessages, which applies the player's clear; texts still in the offline queue are
 * appended last. The newest message of the other member drives the read mark. Texts leave through
 * the offline-aware actions and may be queued, whereas pictures go straight to the chat
 * repository. Handlers that wait for a result check `mounted` before touching state or showing a
 * notice, since the player may have left by then.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  View,
  type TextInput,
} from 'react-native';

import { useLayoutDirection } from '../../core/i18n/layout_direction';
import { offlineAwareActionsProvider } from '../../core/services/offline_aware_actions';
import {
  SendChatMessageAction,
  syncQueueServiceProvider,
} from '../../core/services/sync_queue_service';
import { useContainer, useWatch } from '../../core/state';
import { TolvexColors, TolvexIcons } from '../../core/theme';
import { tolvexErrorMessage } from '../../core/utils/tolvex_error_message';
import { ChatMessage } from '../../data/models/chat_message';
import { Timestamp } from '../../data/models';
import {
  channelMessagesProvider,
  chatRepositoryProvider,
  myChatClearedAtProvider,
  myUnreadCountsProvider,
} from '../../data/repositories/chat_repository';
import { currentSessionProvider } from '../../features_shared/auth_common/session_providers';
import { EmptyState } from '../../features_shared/widgets/empty_state';
import { ErrorState } from '../../features_shared/widgets/error_state';
import { filePickerProvider } from '../../platform/pickers';
import { usePick, type InlineTexts } from '../../l10n';
import { ChatBubble } from './chat_bubble';
import { ChatConfirmDialog, ChoiceSheet } from './chat_dialogs';
import { ChatIcons } from './chat_icons';
import { ChatMessageInput } from './chat_message_input';
import { CHAT_TEXTS } from './chat_texts';
import { EmojiPanel, insertAtSelection } from './emoji_panel';
import { useThreadPages, type OlderLoadState } from './thread_pages';

/**
 * One shared array, so that a missing value gives the same reference on each render instead of a
 * new empty list that looks like a change.
 */
const NO_MESSAGES: readonly ChatMessage[] = [];
/** Pictures sent in a chat are compressed to this quality (0 to 1) and at most this wide. */
const IMAGE_QUALITY = 0.8;
const IMAGE_MAX_WIDTH = 1920;

/** The text of an error as the error states show it. */
export function errorText(error: unknown): string {
  // Values that are not Errors are turned into strings: 'x' stays 'x' and null becomes "null".
  return error instanceof Error ? error.message : String(error);
}

/**
 * The messages a player sees: after a clear, only those created strictly later (and those without
 * a creation time); all of them without a clear.
 */
export function visibleMessages(
  messages: readonly ChatMessage[],
  clearedAt: Timestamp | null,
): ChatMessage[] {
  // Both branches return a new array, so a caller can reorder the result without touching the
  // source. With a clear at 12:00:00, a message from exactly 12:00:00 is hidden and one from
  // 12:00:01 stays.
  if (clearedAt === null) return [...messages];
  return messages.filter((m) => m.createdAt == null || m.createdAt.isAfter(clearedAt));
}

/** What differs between the match chat and the friend chat. */
export interface ChatThreadTexts {
  emptyTitle: InlineTexts;
  emptyText: InlineTexts;
  deleteText: InlineTexts;
  /** The send failure's notice; the match chat shows the error's own text, the friend chat the app's message. */
  sendFailed: (error: unknown) => InlineTexts;
  /**
   * This text and uploadFailed are prefixes: the error's message is joined on directly, so they
   * must bring their own separator and trailing space.
   */
  pickerFailed: InlineTexts;
  uploadFailed: InlineTexts;
}

export interface ChatThreadProps {
  channelId: string;
  texts: ChatThreadTexts;
  /** The match chat ignores the attach action while an upload runs; the friend chat still opens the sheet. */
  blockAttachWhileUploading: boolean;
  /** The match chat writes debug lines around uploads. */
  logUploads: boolean;
  /** Runs on every change of the field (text or selection). */
  onInputChanged?: (text: string) => void;
  showNotice: (text: string) => void;
}

type QueuedText = { id: string; text: string; createdAt: Timestamp };

/** The sent texts of this channel that wait in the offline queue, kept up to date. */
function useQueuedTexts(channelId: string, userId: string | null): QueuedText[] {
  const container = useContainer();
  const [queued, setQueued] = useState<QueuedText[]>([]);
  useEffect(() => {
    // The queue service arrives through a promise. If the effect ends first, `live` stops a
    // subscription that nothing would cancel; if the service fails to load, the list simply stays
    // empty.
    let live = true;
    let unsubscribe: (() => void) | null = null;
    container
      .read(syncQueueServiceProvider.future)
      .then((service) => {
        if (!live) return;
        // Rebuilds the whole list from the pending actions at each change, so a text that has left
        // the queue disappears without separate bookkeeping. Matching the sender as well as the
        // channel keeps out texts queued under another account.
        const read = () =>
          setQueued(
            service.pending
              .filter(
                (a): a is SendChatMessageAction =>
                  a instanceof SendChatMessageAction &&
                  a.channelId === channelId &&
                  a.senderId === userId,
              )
              .map((a) => ({ id: a.id, text: a.text, createdAt: a.createdAt })),
          );
        const subscription = service.state.stream.subscribe(read);
        unsubscribe = () => subscription.unsubscribe();
        // Read once after subscribing: texts already waiting show up at once, and no change can
        // slip in between the read and the subscription.
        read();
      })
      .catch(() => undefined);
    return () => {
      live = false;
      unsubscribe?.();
    };
  }, [container, channelId, userId]);
  return queued;
}

/**
 * Keeps the conversation read while it is shown: each newer message of the other member moves the
 * read mark, and leaving moves it once more, so nothing read here comes back as unread.
 */
function useReadMark(channelId: string, newestOthersId: string | null) {
  const container = useContainer();
  // The unread counts are invalidated only after the mark has been stored; any earlier, they could
  // be read again with the old value. A failure is dropped, since the next message or leaving the
  // thread tries again.
  const mark = useCallback(() => {
    container
      .read(chatRepositoryProvider)
      .markChannelAsRead(channelId)
      .then(() => container.invalidate(myUnreadCountsProvider))
      .catch(() => undefined);
  }, [container, channelId]);
  // Only the first run of the effect is skipped, whatever the id is then. If the messages load
  // after mounting, the id changes from null to a value and the channel is marked at that point.
  const first = useRef(true);
  useEffect(() => {
    // The opening itself was marked by the channel's provider.
    if (first.current) {
      first.current = false;
      return;
    }
    if (newestOthersId !== null) mark();
  }, [newestOthersId, mark]);
  // An effect with nothing but a cleanup. It runs on unmount and also when channelId changes,
  // where the old `mark` still refers to the channel being left.
  useEffect(() => () => mark(), [mark]);
}

/** The list, the composer, the emoji panel, the attach sheet and the delete dialog of a thread. */
export function ChatThread({
  channelId,
  texts,
  blockAttachWhileUploading,
  logUploads,
  onInputChanged,
  showNotice,
}: ChatThreadProps) {
  const pick = usePick();
  const container = useContainer();
  const { isRtl } = useLayoutDirection();
  const session = useWatch(currentSessionProvider);
  const userId = session?.user.id ?? null;
  const messages = useWatch(channelMessagesProvider(channelId));
  const clearedAt = useWatch(myChatClearedAtProvider(channelId));
  const queued = useQueuedTexts(channelId, userId);

  const [text, setText] = useState('');
  // Undefined means no known range, and an emoji then goes to the end of the text.
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>(undefined);
  const [sending, setSending] = useState(false);
  const [uploading, setUploading] = useState(false);
  // Handlers check the ref because it changes immediately, while the state reaches them only after
  // a render. The state is there to show the composer as busy.
  const uploadingRef = useRef(false);
  const [emojiOpen, setEmojiOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [toDelete, setToDelete] = useState<ChatMessage | null>(null);
  const inputRef = useRef<TextInput>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run, because React's Strict Mode runs the cleanup and then the effect once
    // more after mounting in development, which would otherwise leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const clearedTime = clearedAt.status === 'data' ? (clearedAt.value ?? null) : null;
  // Null says that no messages have been loaded yet, while an empty list says the channel was
  // loaded and has none.
  const thread = useThreadPages(
    channelId,
    messages.hasValue ? (messages.value ?? NO_MESSAGES) : null,
    clearedTime,
  );
  const kept = useMemo(
    () => (thread.messages === null ? [] : visibleMessages(thread.messages, clearedTime)),
    [thread.messages, clearedTime],
  );
  // The messages run from oldest to newest, so the search starts at the end. With senders b, a, b,
  // a and userId a, it returns the third message's id. Older pages added at the front leave this
  // id unchanged and therefore cause no extra read mark.
  const newestOthersId = useMemo(() => {
    for (let i = kept.length - 1; i >= 0; i--) if (kept[i].senderId !== userId) return kept[i].id;
    return null;
  }, [kept, userId]);
  useReadMark(channelId, newestOthersId);

  const changeText = (next: string) => {
    setText(next);
    // The stored range belonged to the previous text, so it is dropped until the field reports a
    // new one.
    setSelection(undefined);
    onInputChanged?.(next);
  };

  const send = async () => {
    // Spaces around the text are not sent: '  hi ' goes out as 'hi', and a text of spaces alone is
    // not sent at all.
    const trimmed = text.trim();
    if (trimmed === '' || userId === null) return;
    setSending(true);
    try {
      // True when the text went to the offline queue instead of being sent. The field is emptied
      // in both cases, and a queued text reappears in the list through useQueuedTexts. When the
      // call throws, the text stays in the field and can be sent again.
      const wasQueued = await container
        .read(offlineAwareActionsProvider)
        .sendChatMessage(channelId, trimmed, userId);
      if (mounted.current) {
        setText('');
        setSelection(undefined);
      }
      if (wasQueued && mounted.current) showNotice(pick(CHAT_TEXTS.offlineQueued));
    } catch (error) {
      if (mounted.current) showNotice(pick(texts.sendFailed(error)));
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  const toggleEmoji = () => {
    setEmojiOpen((open) => {
      // Opening the panel gives up the system keyboard, so that the two do not share the screen.
      // Closing it does not bring the keyboard back.
      if (!open) {
        inputRef.current?.blur();
        Keyboard.dismiss();
      }
      return !open;
    });
  };

  const onEmoji = (emoji: string) => {
    // Positions count UTF-16 units, and many emoji take two. Replacing the range 1 to 3 of 'abcd'
    // with '😀' gives 'a😀d' and the caret 3. Storing that caret makes the next emoji follow this
    // one.
    const { text: next, caret } = insertAtSelection(text, selection ?? null, emoji);
    setText(next);
    setSelection({ start: caret, end: caret });
    onInputChanged?.(next);
  };

  const openAttach = () => {
    if (blockAttachWhileUploading && uploadingRef.current) return;
    setSheetOpen(true);
  };

  const pickAndSend = async (source: 'gallery' | 'camera') => {
    // Checked here as well as in openAttach, because a thread with blockAttachWhileUploading off
    // can open the sheet during an upload.
    if (uploadingRef.current || userId === null) return;
    let picked;
    try {
      picked = await container
        .read(filePickerProvider)
        .pick('image', { source, quality: IMAGE_QUALITY, maxWidth: IMAGE_MAX_WIDTH });
    } catch (error) {
      if (mounted.current) showNotice(pick(texts.pickerFailed) + tolvexErrorMessage(error));
      return;
    }
    // Closing the picker without a choice ends here quietly. A picture chosen after the thread was
    // left is not sent.
    if (!picked || !mounted.current) return;
    // Marked only once there is a picture to send, so a cancelled or failed picker leaves no busy
    // state to undo.
    uploadingRef.current = true;
    setUploading(true);
    if (logUploads && __DEV__) {
      console.debug(
        `[chat] upload media start : path=${picked.name} size=${picked.size ?? '?'} bytes channel=${channelId}`,
      );
    }
    try {
      await container
        .read(chatRepositoryProvider)
        .sendMediaMessage(channelId, { path: picked.uri, mimeType: picked.mimeType }, userId);
      if (logUploads && __DEV__) console.debug('[chat] upload media OK');
    } catch (error) {
      if (logUploads && __DEV__) console.debug(`[chat] upload media FAILED: ${errorText(error)}`);
      if (mounted.current) showNotice(pick(texts.uploadFailed) + tolvexErrorMessage(error));
    } finally {
      // The ref is released after success and failure alike; otherwise one failed upload would
      // block all later ones in this thread.
      uploadingRef.current = false;
      if (mounted.current) setUploading(false);
    }
  };

  const confirmDelete = async (yes: boolean) => {
    const message = toDelete;
    // The dialog closes for either answer, before the request starts. If the deletion fails, a
    // notice appears and the dialog stays closed.
    setToDelete(null);
    if (!yes || !message || !mounted.current) return;
    try {
      await container.read(chatRepositoryProvider).softDeleteMessage(message.id);
    } catch (error) {
      if (mounted.current) showNotice(pick(CHAT_TEXTS.failed) + tolvexErrorMessage(error));
    }
  };

  let list;
  // The error takes over the screen only when there are no messages to show. With a value still
  // held, an error falls through to the list and the conversation remains readable.
  if (messages.status === 'error' && !messages.hasValue) {
    list = (
      <ErrorState
        message={errorText(messages.error)}
        onRetry={() => container.invalidate(channelMessagesProvider(channelId))}
      />
    );
  } else if (!messages.hasValue) {
    list = (
      <View style={styles.center}>
        <ActivityIndicator color={TolvexColors.accentBlue} />
      </View>
    );
  } else {
    // Queued texts become ordinary messages so that the same bubble can draw them. The prefix
    // keeps their keys apart from those of sent messages: queue id 7 becomes 'queued-7'.
    const waiting = queued.map((q) =>
      ChatMessage.fromJson({
        id: `queued-${q.id}`,
        channel_id: channelId,
        content: q.text,
        sender_id: userId,
        type: 'text',
        created_at: null,
      }),
    );
    // Waiting texts count as the newest. With kept m1, m2 and one waiting q, the reversed data is
    // q, m2, m1, which the inverted list draws with m1 at the top and q at the bottom.
    const shown = [...kept, ...waiting];
    const waitingIds = new Set(waiting.map((w) => w.id));
    list =
      shown.length === 0 ? (
        <EmptyState
          title={pick(texts.emptyTitle)}
          subtitle={pick(texts.emptyText)}
          icon={TolvexIcons.chatBubbleOutline}
        />
      ) : (
        <FlatList
          testID="chat-message-list"
          inverted
          data={[...shown].reverse()}
          keyExtractor={(m) => m.id}
          contentContainerStyle={styles.listContent}
          // The end of the reversed list is its top: reaching it reads the page of older messages,
          // added past the end, so what the reader sees stays in place.
          onEndReached={() => void thread.loadOlder()}
          onEndReachedThreshold={0.5}
          ListFooterComponent={
            <OlderMessagesRow
              state={thread.loadState}
              onRetry={() => void thread.loadOlder()}
              failedText={pick(CHAT_TEXTS.olderFailed)}
            />
          }
          renderItem={({ item }) => {
            // Only one's own sent messages offer deletion. A waiting text carries an id made up
            // for this list, which softDeleteMessage could not use.
            const mine = item.senderId === userId;
            return (
              <ChatBubble
                message={item}
                mine={mine}
                channelId={channelId}
                waiting={waitingIds.has(item.id)}
                onNotice={showNotice}
                longPressAction={
                  mine && !waitingIds.has(item.id) ? () => setToDelete(item) : undefined
                }
              />
            );
          }}
        />
      );
  }

  return (
    <View style={styles.body}>
      <View style={styles.list}>{list}</View>
      <View style={styles.divider} />
      <ChatMessageInput
        value={text}
        onChangeText={changeText}
        selection={selection}
        onSelectionChange={(s) => {
          // Remembered so that the next emoji lands at the caret or replaces the selected text.
          setSelection(s);
          onInputChanged?.(text);
        }}
        busy={sending || uploading}
        emojiOpen={emojiOpen}
        onSend={() => void send()}
        onToggleEmoji={toggleEmoji}
        onAttach={openAttach}
        inputRef={inputRef}
        mirrorSend={isRtl}
      />
      {emojiOpen ? <EmojiPanel onSelected={onEmoji} /> : null}
      <ChoiceSheet
        visible={sheetOpen}
        rows={[
          {
            value: 'gallery',
            label: pick(CHAT_TEXTS.gallery),
            icon: ChatIcons.photoLibrary,
            testID: 'chat-attach-gallery',
          },
          {
            value: 'camera',
            label: pick(CHAT_TEXTS.camera),
            icon: ChatIcons.photoCamera,
            testID: 'chat-attach-camera',
          },
        ]}
        onClose={(choice) => {
          // The sheet is hidden whatever the outcome; a close without one of the two sources
          // starts nothing.
          setSheetOpen(false);
          if (choice === 'gallery' || choice === 'camera') void pickAndSend(choice);
        }}
      />
      <ChatConfirmDialog
        visible={toDelete !== null}
        title={pick(CHAT_TEXTS.deleteTitle)}
        text={pick(texts.deleteText)}
        noLabel={pick(CHAT_TEXTS.cancel)}
        yesLabel={pick(CHAT_TEXTS.delete)}
        onClose={(yes) => void confirmDelete(yes)}
        testID="chat-delete-dialog"
      />
    </View>
  );
}

/** Above the oldest message: a spinner while an older page is read, a retry when it failed. */
function OlderMessagesRow({
  state,
  onRetry,
  failedText,
}: {
  state: OlderLoadState;
  onRetry: () => void;
  failedText: string;
}) {
  if (state === 'loading') {
    return (
      <View style={styles.olderRow} testID="chat-older-loading">
        <ActivityIndicator size="small" color={TolvexColors.accentBlue} />
      </View>
    );
  }
  if (state === 'failed') {
    return (
      <Pressable
        style={styles.olderRow}
        onPress={onRetry}
        accessibilityRole="button"
        testID="chat-older-retry"
      >
        <Text style={styles.olderFailed}>{failedText}</Text>
      </Pressable>
    );
  }
  // Any other state adds no row above the oldest message.
  return null;
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  olderRow: { paddingVertical: 10, alignItems: 'center' },
  olderFailed: { color: TolvexColors.mutedText, fontSize: 12, textAlign: 'center' },
  list: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingHorizontal: 14, paddingVertical: 12 },
  divider: { height: 1, backgroundColor: 'rgba(255,255,255,0.08)' },
});
