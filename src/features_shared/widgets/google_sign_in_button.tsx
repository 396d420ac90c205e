/*
 * Draws a sign-in button that is enabled, disabled or busy, while the caller owns the sign-in
 * itself. One derived flag, `enabled`, drives the press handler, the ripple, the pressed colour
 * and the disabled state, so these cannot disagree. While `loading` is set, a spinner takes the
 * place of the mark and label.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  copyTextStyle,
  resolveTolvexFont,
  TolvexFontFamily,
  TolvexTypography,
} from '../../core/theme';

export interface GoogleSignInButtonProps {
  label: string;
  /** Absent: the button is disabled. */
  onPressed?: () => void;
  /**
   * Also disables the button. `label` is then no longer drawn but stays the accessibility label,
   * so a screen reader can still name the button.
   */
  loading?: boolean;
  testID?: string;
}

const INK = '#1F1F1F';
const HIGHLIGHT = '#E8E8E8';

/** The white sign-in button with the "G" mark; it always fills the available width. */
export function GoogleSignInButton({
  label,
  onPressed,
  loading = false,
  testID,
}: GoogleSignInButtonProps) {
  // Both conditions matter: with a handler present and `loading` true this is false, so a second
  // tap cannot call `onPressed` while the caller reports work in progress.
  const enabled = onPressed != null && !loading;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy: loading }}
      disabled={!enabled}
      onPress={enabled ? onPressed : undefined}
      android_ripple={enabled ? { color: HIGHLIGHT } : null}
      style={({ pressed }) => [styles.surface, pressed && enabled ? styles.pressed : null]}
    >
      {loading ? (
        <ActivityIndicator
          testID="google-sign-in-spinner"
          size={22}
          color={INK}
          style={styles.spinner}
        />
      ) : (
        <View style={styles.content}>
          <View style={styles.mark} testID="google-sign-in-mark">
            <Text style={styles.markLetter}>G</Text>
          </View>
          <Text style={labelStyle}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * Declared below the component that uses it, which works because it is read only at render time,
 * after the module has finished loading.
 */
const labelStyle = copyTextStyle(TolvexTypography.labelLarge, {
  color: INK,
  weight: 600,
  letterSpacing: 0.2,
});

/**
 * In `surface`, `alignSelf: 'stretch'` gives the full width and `overflow: 'hidden'` clips the
 * ripple to the rounded corners.
 */
const styles = StyleSheet.create({
  surface: {
    alignSelf: 'stretch',
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#DADCE0',
    overflow: 'hidden',
    paddingHorizontal: 16,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: HIGHLIGHT },
  spinner: { width: 22, height: 22 },
  content: { flexDirection: 'row', alignItems: 'center' },
  mark: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: '#4285F4',
    alignItems: 'center',
    justifyContent: 'center',
    marginEnd: 12,
  },
  markLetter: {
    ...resolveTolvexFont(TolvexFontFamily.spaceGrotesk, 800),
    color: '#FFFFFF',
    fontSize: 14,
    lineHeight: 14,
  },
});
