import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { TolvexColors, TolvexTypography } from '../../core/theme';

/** How long a notice stays up. */
export const SNACK_BAR_DURATION_MS = 4000;

/**
 * A short notice at the bottom of the page that showed it. It lives in the page, so it never shows
 * once the player has left that page; a new notice replaces the one on screen.
 * Returns the element to place last in the page and the function that shows a text.
 */
export function usePageSnackBar(): [ReactNode, (text: string) => void] {
  const [notice, setNotice] = useState<{ text: string; serial: number } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const serial = useRef(0);

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const show = useCallback((text: string) => {
    if (timer.current !== null) clearTimeout(timer.current);
    serial.current += 1;
    setNotice({ text, serial: serial.current });
    timer.current = setTimeout(() => {
      timer.current = null;
      setNotice(null);
    }, SNACK_BAR_DURATION_MS);
  }, []);

  const element =
    notice === null ? null : (
      <View
        key={notice.serial}
        style={styles.bar}
        pointerEvents="none"
        testID="page-snack-bar"
        accessibilityLiveRegion="polite"
      >
        <Text style={[TolvexTypography.bodyMedium, styles.text]}>{notice.text}</Text>
      </View>
    );
  return [element, show];
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: TolvexColors.raisedSurface,
    borderWidth: 1,
    borderColor: TolvexColors.hairline,
  },
  text: { color: TolvexColors.text },
});
