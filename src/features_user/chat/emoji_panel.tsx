import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { EmojiKeyboard, en, type EmojiType } from 'rn-emoji-keyboard';

import { TolvexColors } from '../../core/theme';

const COLUMNS = 8;
const MAX_EMOJI_SIZE = 28;

/** The picker's own texts (its search hint "Search"): English in every language of the app. */
const PICKER_TEXTS = en;

/**
 * The picker in the app's dark colours: the surface for its body, the accent blue for the
 * chosen category and the muted grey for the others and the search hint.
 */
const PICKER_THEME = {
  container: TolvexColors.surface,
  header: TolvexColors.mutedText,
  skinTonesContainer: TolvexColors.raisedSurface,
  category: {
    icon: TolvexColors.mutedText,
    iconActive: TolvexColors.accentBlue,
    container: TolvexColors.surface,
    containerActive: 'rgba(76,122,255,0.18)',
  },
  search: {
    background: TolvexColors.raisedSurface,
    text: TolvexColors.text,
    placeholder: TolvexColors.mutedText,
    icon: TolvexColors.mutedText,
  },
  emoji: { selected: 'rgba(76,122,255,0.25)' },
};

/**
 * The emoji panel under the composer, 260 px high: the categories on top, the search field at the
 * bottom, the recent picks first (kept for the app's run), skin tones on a long press, 8 emoji
 * to a row. A chosen emoji goes to `onSelected`; the field stays as it is otherwise.
 */
export function EmojiPanel({ onSelected }: { onSelected: (emoji: string) => void }) {
  // The picker gives each emoji a cell twice its size: 8 columns across the screen, each emoji at
  // most 28 px.
  const { width } = useWindowDimensions();
  const emojiSize = Math.max(16, Math.min(MAX_EMOJI_SIZE, Math.floor(width / (COLUMNS * 2))));
  return (
    <View style={styles.panel} testID="chat-emoji-panel">
      <View style={styles.picker}>
        <EmojiKeyboard
          onEmojiSelected={(emoji: EmojiType) => onSelected(emoji.emoji)}
          emojiSize={emojiSize}
          categoryPosition="top"
          enableSearchBar
          enableRecentlyUsed
          hideHeader
          disableSafeArea
          enableSearchAnimation={false}
          translation={PICKER_TEXTS}
          theme={PICKER_THEME}
          styles={{ container: styles.pickerContainer }}
        />
      </View>
    </View>
  );
}

/**
 * The text with the emoji put in place of the selection (the end when none), and the caret just
 * after it.
 */
export function insertAtSelection(
  text: string,
  selection: { start: number; end: number } | null,
  inserted: string,
): { text: string; caret: number } {
  const start = Math.max(0, Math.min(selection?.start ?? text.length, text.length));
  const end = Math.max(start, Math.min(selection?.end ?? text.length, text.length));
  return {
    text: text.slice(0, start) + inserted + text.slice(end),
    caret: start + inserted.length,
  };
}

const styles = StyleSheet.create({
  panel: { height: 260, backgroundColor: TolvexColors.surface, paddingVertical: 2 },
  picker: { height: 256 },
  pickerContainer: { borderRadius: 0, shadowOpacity: 0, elevation: 0 },
});
