import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { materialIcon, TolvexColors, TolvexTypography } from '../../core/theme';

/** Icons of the sign-up and terms pages beyond the shared set. */
export const AuthPageIcons = {
  lockOutline: materialIcon(
    'lock_outline',
    'M12 17c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm6-9h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zM8.9 6c0-1.71 1.39-3.1 3.1-3.1s3.1 1.39 3.1 3.1v2H8.9V6zM18 20H6V10h12v10z',
  ),
  personOutline: materialIcon(
    'person_outline',
    'M12 5.9c1.16 0 2.1.94 2.1 2.1s-.94 2.1-2.1 2.1S9.9 9.16 9.9 8s.94-2.1 2.1-2.1m0 9c2.97 0 6.1 1.46 6.1 2.1v1.1H5.9V17c0-.64 3.13-2.1 6.1-2.1M12 4C9.79 4 8 5.79 8 8s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4zm0 9c-2.67 0-8 1.34-8 4v3h16v-3c0-2.66-5.33-4-8-4z',
  ),
  group: materialIcon(
    'group',
    'M16 11c1.66 0 2.99-1.34 2.99-3S17.66 5 16 5c-1.66 0-3 1.34-3 3s1.34 3 3 3zm-8 0c1.66 0 2.99-1.34 2.99-3S9.66 5 8 5C6.34 5 5 6.34 5 8s1.34 3 3 3zm0 2c-2.33 0-7 1.17-7 3.5V19h14v-2.5c0-2.33-4.67-3.5-7-3.5zm8 0c-.29 0-.62.02-.97.05 1.16.84 1.97 1.97 1.97 3.45V19h6v-2.5c0-2.33-4.67-3.5-7-3.5z',
  ),
  checkCircle: materialIcon(
    'check_circle',
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z',
  ),
  description: materialIcon(
    'description',
    'M14 2H6c-1.1 0-1.99.9-1.99 2L4 20c0 1.1.89 2 1.99 2H18c1.1 0 2-.9 2-2V8l-6-6zm2 16H8v-2h8v2zm0-4H8v-2h8v2zm-3-5V3.5L18.5 9H13z',
  ),
  openInNew: materialIcon(
    'open_in_new',
    'M19 19H5V5h7V3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2v-7h-2v7zM14 3v2h3.59l-9.83 9.83 1.41 1.41L19 6.41V10h2V3h-7z',
  ),
  expandMore: materialIcon('expand_more', 'M16.59 8.59L12 13.17 7.41 8.59 6 10l6 6 6-6z'),
  chat: materialIcon(
    'chat',
    'M20 2H4c-1.1 0-1.99.9-1.99 2L2 22l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zM6 9h12v2H6V9zm8 5H6v-2h8v2zm4-6H6V6h12v2z',
  ),
  checkBox: materialIcon(
    'check_box',
    'M19 3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.11 0 2-.9 2-2V5c0-1.1-.89-2-2-2zm-9 14l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z',
  ),
  checkBoxOutline: materialIcon(
    'check_box_outline_blank',
    'M19 5v14H5V5h14m0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2z',
  ),
} as const;

/** The red mark a required consent's text ends with. */
export function RequiredMark() {
  return <Text style={styles.required}> *</Text>;
}

/** A page's big title and its muted subtitle. */
export function AuthTitle({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <View>
      <Text style={TolvexTypography.displayMedium} accessibilityRole="header">
        {title}
      </Text>
      <Text style={[TolvexTypography.bodyMedium, styles.subtitle]}>{subtitle}</Text>
    </View>
  );
}

/** Lays out a form's controls at full width with an even gap. */
export function FormColumn({ children }: { children: ReactNode }) {
  return <View style={styles.column}>{children}</View>;
}

const styles = StyleSheet.create({
  required: { color: TolvexColors.accentRed },
  subtitle: { color: TolvexColors.mutedText, marginTop: 6 },
  column: { alignSelf: 'stretch', gap: 16, marginTop: 24 },
});
