/*
 * Renders a full-screen message in the current language for an unmatched address, echoes that
 * address and any error text, and hands the way out to the caller through `onGoHome`; it does no
 * navigation itself.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { NotFoundPageProps } from '../core/router';
import { TolvexColors, TolvexText } from '../core/theme';
import { TolvexButton } from '../features_shared/widgets/tolvex_button';
import { usePick } from '../l10n/pick';

const texts = {
  title: { fr: 'PAGE INTROUVABLE', en: 'PAGE NOT FOUND', ar: 'الصفحة غير موجودة' },
  body: {
    fr: "Cette adresse ne mène à aucune page de l'application.",
    en: 'This address leads to no page of the app.',
    ar: 'هذا العنوان لا يؤدي إلى أي صفحة في التطبيق.',
  },
  home: { fr: "Retour à l'accueil", en: 'Back to home', ar: 'العودة إلى الرئيسية' },
};

/** The router's own page for a location that matches no route. */
export function NotFoundPage({ location, error, onGoHome }: NotFoundPageProps) {
  // A hook, so it stays at the top level, ahead of any conditional return.
  const pick = usePick();
  // Only null hides the error line; an empty string would still take up a row and its gap.
  return (
    <View style={styles.root} testID="router-not-found">
      <Text style={[TolvexText.h1, styles.center]} accessibilityRole="header">
        {pick(texts.title)}
      </Text>
      <Text style={[TolvexText.bodyMuted, styles.center]}>{pick(texts.body)}</Text>
      <Text style={[TolvexText.mono, styles.center]} selectable>
        {location}
      </Text>
      {error !== null ? <Text style={[TolvexText.monoSmall, styles.center]}>{error}</Text> : null}
      <TolvexButton label={pick(texts.home)} variant="ghost" fullWidth onPressed={onGoHome} />
    </View>
  );
}

/**
 * Children stretch across the column by default, so `justifyContent` centres them only vertically
 * and each text needs `center` too.
 */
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
