import { StyleSheet, Text, View } from 'react-native';

import type { PageLoadFailedProps } from '../core/router';
import { TolvexColors, TolvexText } from '../core/theme';
import { TolvexButton } from '../features_shared/widgets/tolvex_button';
import { usePick } from '../l10n/pick';

const texts = {
  title: { fr: 'PAGE INDISPONIBLE', en: 'PAGE UNAVAILABLE', ar: 'الصفحة غير متاحة' },
  body: {
    fr: "Cette page n'a pas pu être chargée. Vérifiez votre connexion puis réessayez.",
    en: 'This page could not be loaded. Check your connection, then try again.',
    ar: 'تعذّر تحميل هذه الصفحة. تحقّق من اتصالك ثم أعد المحاولة.',
  },
  retry: { fr: 'Réessayer', en: 'Try again', ar: 'إعادة المحاولة' },
};

/**
 * Shown in place of a page whose module did not load (offline, or a chunk name gone after a new
 * deploy): the retry loads it again, and the page shows as soon as it has.
 */
export function PageLoadFailedPage({ onRetry }: PageLoadFailedProps) {
  const pick = usePick();
  return (
    <View style={styles.root} testID="router-page-load-failed">
      <Text style={[TolvexText.h1, styles.center]} accessibilityRole="header">
        {pick(texts.title)}
      </Text>
      <Text style={[TolvexText.bodyMuted, styles.center]}>{pick(texts.body)}</Text>
      <TolvexButton label={pick(texts.retry)} fullWidth onPressed={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: TolvexColors.background,
    justifyContent: 'center',
    paddingHorizontal: 24,
    gap: 12,
  },
  center: { textAlign: 'center' },
});
