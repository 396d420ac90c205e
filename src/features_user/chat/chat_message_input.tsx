/*
 * Draws the row in which a message is written, holding no state of its own. The text, caret, busy
 * flag and emoji flag come from the parent, and edits and presses go back to it through callbacks,
 * so a change shows once the parent passes new props. While busy, the three buttons and the field
 * are disabled together, which keeps a second send or an edit from starting during the first.
 */
import type { Ref } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputSelectionChangeEventData,
} from 'react-native';

import { TolvexColors, TolvexText } from '../../core/theme';
import { MAX_MESSAGE_LENGTH } from '../../data/repositories/chat_repository';
import { usePick } from '../../l10n';
import { ChatIcons } from './chat_icons';
import { CHAT_TEXTS } from './chat_texts';

const ACCENT = '#4C7AFF';
const GREY = '#8B8B95';
/**
 * Shared by the text's lineHeight and the field's maxHeight, so that the height limit follows the
 * line height.
 */
const LINE_HEIGHT = 22;

export interface ChatMessageInputProps {
  /**
   * The field is controlled: if the parent ignores onChangeText, typed text does not stay.
   */
  value: string;
  onChangeText: (text: string) => void;
  onSelectionChange?: (selection: { start: number; end: number }) => void;
  /**
   * When given, it forces the caret, so the parent can place it after inserting text. Left
   * undefined, the field manages its own caret.
   */
  selection?: { start: number; end: number };
  busy: boolean;
  emojiOpen: boolean;
  /**
   * Called on a press whatever the value is, an empty one included; the parent decides whether
   * there is something to send. The return key does not call it, since submitBehavior "newline"
   * makes it add a line.
   */
  onSend: () => void;
  onToggleEmoji: () => void;
  onAttach: () => void;
  /**
   * Gives the parent the native field, for example to focus it.
   */
  inputRef?: Ref<TextInput>;
  /** The send arrow points the way the text runs (mirrored in Arabic). */
  mirrorSend?: boolean;
}

/** The composer row under a thread: emoji toggle, attach, the text (up to 2000 characters), send. */
export function ChatMessageInput({
  value,
  onChangeText,
  onSelectionChange,
  selection,
  busy,
  emojiOpen,
  onSend,
  onToggleEmoji,
  onAttach,
  inputRef,
  mirrorSend = false,
}: ChatMessageInputProps) {
  const pick = usePick();
  // Shows what a press leads to, not the present state: the keyboard while the panel is open, the
  // emoji while it is closed. The capital letter matters, as JSX takes a lower-case name for a
  // built-in element.
  const EmojiIcon = emojiOpen ? ChatIcons.keyboard : ChatIcons.emoji;
  return (
    <View style={styles.row} testID="chat-composer">
      <Pressable
        testID="chat-emoji-toggle"
        accessibilityRole="button"
        accessibilityLabel={pick(emojiOpen ? CHAT_TEXTS.keyboard : CHAT_TEXTS.emoji)}
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={onToggleEmoji}
        style={styles.icon}
      >
        <EmojiIcon size={24} color={emojiOpen ? ACCENT : GREY} />
      </Pressable>
      <Pressable
        testID="chat-attach"
        accessibilityRole="button"
        accessibilityLabel={pick(CHAT_TEXTS.attach)}
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={onAttach}
        style={styles.icon}
      >
        <ChatIcons.attachFile size={24} color={GREY} />
      </Pressable>
      <TextInput
        ref={inputRef}
        testID="chat-input"
        value={value}
        onChangeText={onChangeText}
        selection={selection}
        onSelectionChange={(e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) =>
          onSelectionChange?.(e.nativeEvent.selection)
        }
        placeholder={pick(CHAT_TEXTS.hint)}
        placeholderTextColor={GREY}
        editable={!busy}
        multiline
        numberOfLines={1}
        maxLength={MAX_MESSAGE_LENGTH}
        returnKeyType="default"
        submitBehavior="newline"
        style={[TolvexText.body, styles.field, busy ? styles.disabled : null]}
      />
      <View style={styles.gap} />
      <Pressable
        testID="chat-send"
        accessibilityRole="button"
        accessibilityLabel={pick(CHAT_TEXTS.send)}
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={onSend}
        style={[styles.send, busy ? null : styles.sendGlow]}
      >
        {busy ? (
          <ActivityIndicator size={18} color="#FFFFFF" testID="chat-send-busy" />
        ) : (
          <View style={mirrorSend ? styles.mirrored : null}>
            <ChatIcons.send size={20} color="#FFFFFF" />
          </View>
        )}
      </Pressable>
    </View>
  );
}

/**
 * The row aligns its children to the bottom, so the buttons stay beside the last line as the field
 * grows. The field's maxHeight is 22 × 4 + 18 = 106: four lines plus the vertical padding of 9
 * above and below. Longer text scrolls inside it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', padding: 8, gap: 2 },
  icon: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  field: {
    flex: 1,
    color: TolvexColors.text,
    minHeight: 40,
    maxHeight: LINE_HEIGHT * 4 + 18,
    lineHeight: LINE_HEIGHT,
    paddingHorizontal: 14,
    paddingVertical: 9,
    borderRadius: 20,
    backgroundColor: '#14141C',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.08)',
    textAlign: 'auto',
    textAlignVertical: 'top',
  },
  disabled: { opacity: 0.5 },
  gap: { width: 8 },
  send: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mirrored: { transform: [{ scaleX: -1 }] },
  sendGlow: { boxShadow: '0px 0px 14px 0px rgba(76, 122, 255, 0.55)' },
});
