import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

/** The emoji offered, most used in chats first. */
export const CHAT_EMOJIS: readonly string[] = Array.from(
  '😀😂🤣😊😍😘😎🤩🥳😅😉🙂🤔😏😬😢😭😡🤯😱🥶😴🤝👍👎👏🙌🙏💪🔥✨⚡💯✅❌⚽🏆🥇🥈🥉🎮🕹️🎯🔴⚫🟢🏁⏰⌛📣💬❤️💙💚💛🧡💜🖤🤍👀👋✌️🤞👌😤🙈',
).reduce<string[]>((all, ch) => {
  // Keep variation selectors with the emoji they follow.
  if (ch === '\uFE0F' && all.length > 0) all[all.length - 1] += ch;
  else all.push(ch);
  return all;
}, []);

const COLUMNS = 8;

/** The emoji panel under the composer: a grid of 8 columns, 256 px high, each emoji at 28 px. */
export function EmojiPanel({ onSelected }: { onSelected: (emoji: string) => void }) {
  return (
    <View style={styles.panel} testID="chat-emoji-panel">
      <FlatList
        data={CHAT_EMOJIS}
        numColumns={COLUMNS}
        keyExtractor={(e, i) => `${i}-${e}`}
        keyboardShouldPersistTaps="always"
        renderItem={({ item }) => (
          <Pressable
            style={styles.cell}
            onPress={() => onSelected(item)}
            accessibilityLabel={item}
            testID={`chat-emoji-${item}`}
          >
            <Text style={styles.emoji}>{item}</Text>
          </Pressable>
        )}
      />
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
  panel: { height: 260, backgroundColor: '#14141C', paddingVertical: 2 },
  cell: { flex: 1 / COLUMNS, height: 44, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 28 },
});
