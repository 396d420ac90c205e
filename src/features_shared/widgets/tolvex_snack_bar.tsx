import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  copyTextStyle,
  TolvexColors,
  TolvexText,
  TolvexTypography,
  useTolvexTheme,
} from '../../core/theme';

/** How long a notice stays up unless its page asks for another duration. */
export const SNACK_BAR_DURATION_MS = 4000;

/**
 * How a notice is drawn: `page` is a bordered bar in the page's own surface colour; `floating` is
 * the raised bar in the theme's inverse colours that sits over a layout's content.
 */
export type TolvexSnackBarLook = 'page' | 'floating';

export interface TolvexSnackBarOptions {
  /** How long each notice stays up; `SNACK_BAR_DURATION_MS` when absent. */
  durationMs?: number;
  /** `page` when absent. */
  look?: TolvexSnackBarLook;
  /** "page-snack-bar" when absent. */
  testID?: string;
}

/**
 * A short notice at the bottom of the view that showed it. It lives in that view, so it never shows
 * once the player has left it; a new notice replaces the one on screen at once.
 * Returns the element to place last in the view and the function that shows a text.
 */
export function useTolvexSnackBar({
  durationMs = SNACK_BAR_DURATION_MS,
  look = 'page',
  testID = 'page-snack-bar',
}: TolvexSnackBarOptions = {}): [ReactNode, (text: string) => void] {
  const [notice, setNotice] = useState<{ text: string; serial: number } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const serial = useRef(0);

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const show = useCallback(
    (text: string) => {
      if (timer.current !== null) clearTimeout(timer.current);
      serial.current += 1;
      setNotice({ text, serial: serial.current });
      timer.current = setTimeout(() => {
        timer.current = null;
        setNotice(null);
      }, durationMs);
    },
    [durationMs],
  );

  const element =
    notice === null ? null : (
      // The key gives each notice its own bar, so a replacement is announced afresh.
      <TolvexSnackBar key={notice.serial} text={notice.text} look={look} testID={testID} />
    );
  return [element, show];
}

function TolvexSnackBar({
  text,
  look,
  testID,
}: {
  text: string;
  look: TolvexSnackBarLook;
  testID: string;
}) {
  const scheme = useTolvexTheme().colorScheme;
  if (look === 'floating') {
    return (
      <View
        testID={testID}
        accessibilityLiveRegion="polite"
        style={[styles.floating, { backgroundColor: scheme.inverseSurface }]}
      >
        <Text style={copyTextStyle(TolvexText.body, { color: scheme.onInverseSurface })}>
          {text}
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.page} pointerEvents="none" testID={testID} accessibilityLiveRegion="polite">
      <Text style={[TolvexTypography.bodyMedium, styles.pageText]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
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
  pageText: { color: TolvexColors.text },
  floating: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 12,
    zIndex: 2,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 14,
    elevation: 6,
  },
});
