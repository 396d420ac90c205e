/*
 * Draws a small pill whose two colours are looked up by variant, with an extra dot in front of the
 * label for one of them. It keeps no state of its own: the label and variant passed in decide
 * everything shown.
 */
import { StyleSheet, Text, View } from 'react-native';

import { TolvexColors, TolvexText, withOpacity } from '../../core/theme';
import { TolvexPulseDot } from './tolvex_pulse_dot';

export const TolvexBadgeVariant = {
  live: 'live',
  success: 'success',
  info: 'info',
  warn: 'warn',
  danger: 'danger',
  tierBronze: 'tierBronze',
} as const;
export type TolvexBadgeVariant = (typeof TolvexBadgeVariant)[keyof typeof TolvexBadgeVariant];

/**
 * `live` is the only solid fill, with white text. The others put a colour at 0.15 opacity behind
 * text of that same colour, which is how `danger` and `live` differ although both use the accent
 * red.
 */
const looks: Record<TolvexBadgeVariant, { background: string; text: string }> = {
  live: { background: TolvexColors.accentRed, text: TolvexColors.white },
  success: {
    background: withOpacity(TolvexColors.successGreen, 0.15),
    text: TolvexColors.successGreen,
  },
  info: { background: withOpacity(TolvexColors.accentBlue, 0.15), text: TolvexColors.accentBlue },
  warn: {
    background: withOpacity(TolvexColors.warningAmber, 0.15),
    text: TolvexColors.warningAmber,
  },
  danger: { background: withOpacity(TolvexColors.accentRed, 0.15), text: TolvexColors.accentRed },
  tierBronze: { background: withOpacity(TolvexColors.bronze, 0.15), text: TolvexColors.bronze },
};

export interface TolvexBadgeProps {
  label: string;
  variant: TolvexBadgeVariant;
  testID?: string;
}

/** A pill with a label in capitals; the live badge leads with a pulsing dot. */
export function TolvexBadge({ label, variant, testID }: TolvexBadgeProps) {
  const look = looks[variant];
  return (
    <View testID={testID} style={[styles.pill, { backgroundColor: look.background }]}>
      {variant === 'live' ? (
        <View style={styles.dot}>
          <TolvexPulseDot color={TolvexColors.white} size={5} />
        </View>
      ) : null}
      <Text style={[TolvexText.badge, { color: look.text }]}>{label.toUpperCase()}</Text>
    </View>
  );
}

/**
 * `flex-start` lets the pill shrink to its label where a column parent would stretch it. A radius
 * far above half the height gives fully round ends.
 */
const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 999,
    paddingHorizontal: 7,
    paddingVertical: 3,
  },
  dot: { marginEnd: 4 },
});
