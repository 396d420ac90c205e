/*
 * Draws a centred card from an icon, a title and a text, and keeps no state. The caller's colour
 * tints the icon and the title at full strength and the border at 0.4 opacity, while the body text
 * keeps its theme style. Wording and colour are entirely the caller's choice.
 */
import { StyleSheet, Text, View } from 'react-native';

import { TolvexColors, TolvexText, withOpacity, type TolvexIconComponent } from '../../core/theme';

export interface TerminalCardProps {
  icon: TolvexIconComponent;
  color: string;
  title: string;
  text: string;
}

/** The card of a match that ended without a result (cancelled or forfeited). */
export function TerminalCard({ icon: Icon, color, title, text }: TerminalCardProps) {
  return (
    <View testID="terminal-card" style={[styles.card, { borderColor: withOpacity(color, 0.4) }]}>
      <Icon size={56} color={color} />
      <Text style={[TolvexText.h1, styles.centred, { color }]}>{title}</Text>
      <Text style={[TolvexText.body, styles.centred]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    alignItems: 'center',
    gap: 10,
    padding: 24,
    borderRadius: 16,
    borderWidth: 1,
    backgroundColor: TolvexColors.surface,
  },
  centred: { textAlign: 'center' },
});
