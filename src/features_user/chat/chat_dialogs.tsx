/*
 * Draws two modal prompts, one for a yes-or-no question and one for a pick from a list. Both are
 * controlled from outside: the caller owns the visible flag, and a press only reports an answer
 * through onClose, so the prompt stays up until the caller sets visible to false. In both, a
 * full-screen backdrop reports the dismissal, and an inner panel with an empty press handler lies
 * over it.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { TolvexColors, TolvexText, withOpacity, type TolvexIconComponent } from '../../core/theme';

/**
 * The yes label takes this colour from the styles below; the export lets other screens use the
 * same red.
 */
export const DANGER_RED = '#FF2D55';

/** A yes-or-no dialog: yes from its red action; no from the other, a tap outside or back. */
export function ChatConfirmDialog({
  visible,
  title,
  text,
  noLabel,
  yesLabel,
  onClose,
  testID,
}: {
  visible: boolean;
  title: string;
  text: string;
  noLabel: string;
  yesLabel: string;
  /**
   * Receives true from the yes button and false from the other ways out, so a caller can act on
   * true alone and treat the rest as a cancel.
   */
  onClose: (yes: boolean) => void;
  /**
   * Base of the button ids too: with "x" the two buttons become "x-no" and "x-yes".
   */
  testID: string;
}) {
  // The panel's empty onPress is needed: it claims taps on the title or text, which would
  // otherwise reach the scrim around it and answer no.
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={() => onClose(false)}>
      <Pressable style={styles.scrim} onPress={() => onClose(false)}>
        <Pressable style={styles.dialog} onPress={() => undefined} testID={testID}>
          <Text style={[TolvexText.h3, styles.title]}>{title}</Text>
          <Text style={[TolvexText.bodyMuted, styles.title]}>{text}</Text>
          <View style={styles.actions}>
            <Pressable onPress={() => onClose(false)} style={styles.action} testID={`${testID}-no`}>
              <Text style={[TolvexText.body, { color: TolvexColors.text }]}>{noLabel}</Text>
            </Pressable>
            <Pressable onPress={() => onClose(true)} style={styles.action} testID={`${testID}-yes`}>
              <Text style={[TolvexText.body, styles.yes]}>{yesLabel}</Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

export interface SheetRow<T> {
  /**
   * Handed back as it is when the row is pressed. A row whose value is null could not be told from
   * a dismissal.
   */
  value: T;
  label: string;
  icon: TolvexIconComponent;
  /**
   * Also the React key of the row, so it must be unique within one sheet.
   */
  testID: string;
}

/** A bottom sheet of choices; dismissing it answers null. */
export function ChoiceSheet<T>({
  visible,
  rows,
  onClose,
}: {
  visible: boolean;
  rows: readonly SheetRow<T>[];
  onClose: (value: T | null) => void;
}) {
  // Rows appear in the order given and the sheet does not scroll, so it suits short lists. As in
  // the dialog, the inner empty onPress keeps a tap between rows from closing it.
  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={() => onClose(null)}>
      <Pressable style={styles.sheetScrim} onPress={() => onClose(null)} testID="chat-sheet-scrim">
        <Pressable style={styles.sheet} onPress={() => undefined}>
          {rows.map((row) => (
            <Pressable
              key={row.testID}
              style={styles.sheetRow}
              onPress={() => onClose(row.value)}
              testID={row.testID}
            >
              <row.icon size={24} color={TolvexColors.text} />
              <Text style={[TolvexText.body, { color: TolvexColors.text }]}>{row.label}</Text>
            </Pressable>
          ))}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: withOpacity('#000000', 0.6),
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: '#14141C',
    borderRadius: 16,
    padding: 20,
    gap: 12,
  },
  title: { textAlign: 'auto' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  action: { paddingHorizontal: 12, paddingVertical: 10 },
  yes: { color: DANGER_RED, fontWeight: '700' },
  sheetScrim: { flex: 1, backgroundColor: withOpacity('#000000', 0.5), justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: '#14141C',
    borderTopStartRadius: 16,
    borderTopEndRadius: 16,
    paddingVertical: 8,
  },
  sheetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 20,
    paddingVertical: 16,
  },
});
