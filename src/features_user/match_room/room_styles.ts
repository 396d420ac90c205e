import { StyleSheet } from 'react-native';

import { copyTextStyle, TolvexColors, TolvexText } from '../../core/theme';

/** Text looks the room's step views share. */
export const roomStyles = StyleSheet.create({
  sectionLabel: {
    ...copyTextStyle(TolvexText.inputLabel, { letterSpacing: 1.5 }),
    marginTop: 8,
    marginBottom: 8,
    textAlign: 'auto',
  },
  body: { ...TolvexText.body, textAlign: 'auto' },
  bodyCentred: { ...TolvexText.bodyMuted, textAlign: 'center' },
  error: { ...TolvexText.body, color: TolvexColors.accentRed, marginTop: 8, textAlign: 'auto' },
  column: { alignSelf: 'stretch', gap: 12 },
});

/** Any error as the text shown after a prefix. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (
    error &&
    typeof error === 'object' &&
    typeof (error as { message?: unknown }).message === 'string'
  )
    return (error as { message: string }).message;
  return String(error);
}
