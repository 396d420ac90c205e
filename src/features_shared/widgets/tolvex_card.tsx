/*
 * Draws a rounded container around its children, with padding given as one number, per axis or per
 * side. The padding is first turned into a React Native style and merged with the base look and
 * the caller's style. That merged box then goes either on a plain view or, when there is a tap
 * handler, on a pressable that adds press feedback.
 */
import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { TolvexColors, withOpacity } from '../../core/theme';

/** Inner spacing: one value for every side, or per axis / per side. */
export type TolvexInsets =
  | number
  | { horizontal?: number; vertical?: number }
  | { top?: number; right?: number; bottom?: number; left?: number };

/**
 * Sides or axes left out become 0, not the card's default of 12: { horizontal: 20 } gives 20 left
 * and right and 0 above and below.
 */
export function insetsStyle(insets: TolvexInsets): ViewStyle {
  if (typeof insets === 'number') return { padding: insets };
  // Tests whether the key is present, not its value. An empty object has neither key, so it falls
  // through to the per-side form and gets 0 everywhere.
  if ('horizontal' in insets || 'vertical' in insets) {
    const axes = insets as { horizontal?: number; vertical?: number };
    return { paddingHorizontal: axes.horizontal ?? 0, paddingVertical: axes.vertical ?? 0 };
  }
  const sides = insets as { top?: number; right?: number; bottom?: number; left?: number };
  return {
    paddingTop: sides.top ?? 0,
    paddingRight: sides.right ?? 0,
    paddingBottom: sides.bottom ?? 0,
    paddingLeft: sides.left ?? 0,
  };
}

export interface TolvexCardProps {
  children?: ReactNode;
  /** Inner spacing around the content; 12 on every side when absent. */
  padding?: TolvexInsets;
  /**
   * Its presence also gives the card the button role for accessibility; without it the card is a
   * plain view.
   */
  onTap?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const RADIUS = 16;

/** A plain rounded surface; with onTap the whole card is one tappable area. */
export function TolvexCard({ children, padding = 12, onTap, style, testID }: TolvexCardProps) {
  // The caller's style comes after the base look, so it can replace the background or the radius.
  const box = [styles.card, insetsStyle(padding), style];
  if (!onTap) {
    return (
      <View testID={testID} style={box}>
        {children}
      </View>
    );
  }
  // Clipping is added only here, to hold the ripple within the rounded corners. Android shows the
  // ripple, other platforms fade the card to 0.85 opacity while pressed.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onTap}
      android_ripple={{ color: withOpacity(TolvexColors.white, 0.08) }}
      style={({ pressed }) => [
        box,
        styles.clip,
        pressed && Platform.OS !== 'android' ? styles.pressed : null,
      ]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: TolvexColors.surface, borderRadius: RADIUS },
  clip: { overflow: 'hidden' },
  pressed: { opacity: 0.85 },
});
