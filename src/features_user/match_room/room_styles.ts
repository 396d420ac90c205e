import { StyleSheet } from 'react-native';

import { copyTextStyle, TolvexColors, TolvexText } from '../../core/theme';

// The feature's pages take it from here with their other display helpers.
export { errorText } from '../../features_shared/error_text';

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
