import { StyleSheet, Text } from 'react-native';

import { TolvexText } from '../../core/theme';
import type { InlineTexts } from '../../l10n';

const ERROR_RED = '#FF2D55';

/** "Erreur : " and the like, before a failure's own text. */
export const ERROR_PREFIX: InlineTexts = { fr: 'Erreur : ', en: 'Error: ', ar: 'خطأ: ' };

/** The text of a failure as the home sections show it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One red line in place of a home section that failed to load. */
export function HomeErrorRow({ text, testID }: { text: string; testID?: string }) {
  return (
    <Text style={styles.row} testID={testID ?? 'home-error-row'}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  row: { ...TolvexText.body, color: ERROR_RED, paddingHorizontal: 16 },
});
