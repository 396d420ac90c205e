/*
 * Draws the about page and answers a press on one of its links with a notice instead of opening
 * anything. The rows come from ABOUT_LINKS, and aboutLinkLabel gives the wording both for a row
 * and for its notice, so the two cannot drift apart. A press runs onLinkTap, which hands the
 * finished sentence to showNotice; the page renders the snackBar node that comes from the same
 * hook.
 */
import { Fragment } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { copyTextStyle, TolvexColors, TolvexText } from '../../core/theme';
import { TolvexAppBar } from '../../features_shared/widgets/tolvex_app_bar';
import { TolvexCard } from '../../features_shared/widgets/tolvex_card';
import { TolvexDivider } from '../../features_shared/widgets/tolvex_divider';
import { TolvexLogo } from '../../features_shared/widgets/tolvex_logo';
import { useTolvexSnackBar } from '../../features_shared/widgets/tolvex_snack_bar';
import { usePick, type InlineTexts } from '../../l10n';
import { SUPPORT_CONTACT } from './profile_display';
import { FadeIn } from './profile_widgets';

/**
 * Fixed text, not read from the installed build; the page's test expects the same characters, so
 * change both together.
 */
export const ABOUT_BUILD_LINE = 'v1.0.0 · build 4287';
/**
 * Also sets where the logo's fade starts: -56 / 10 gives an offset of -5.6.
 */
const LOGO_SIZE = 56;

type AboutLinkId = 'cgu' | 'privacy' | 'cookies' | 'support' | 'site';

interface AboutLink {
  emoji: string;
  /**
   * Serves as React key, as ending of the testID and as input of aboutLinkLabel, so an id must
   * appear once in the list.
   */
  id: AboutLinkId;
  /**
   * Changes only the sign at the end of the row, '↗' or '›'; a press does the same in both cases.
   */
  external: boolean;
}

/**
 * The order here is the order on screen, and the test checks it.
 */
const ABOUT_LINKS: readonly AboutLink[] = [
  { emoji: '📜', id: 'cgu', external: false },
  { emoji: '🔒', id: 'privacy', external: false },
  { emoji: '🍪', id: 'cookies', external: false },
  { emoji: '📞', id: 'support', external: false },
  { emoji: '📱', id: 'site', external: true },
];

/** The label of a link in the three languages. */
export function aboutLinkLabel(id: AboutLinkId): InlineTexts {
  // There is no default on purpose of type checking: with strict null checks, a new AboutLinkId
  // without its own case fails to compile, because the function could then end without a return.
  switch (id) {
    case 'cgu':
      return { fr: 'CGU', en: 'Terms of Use', ar: 'شروط الاستخدام' };
    case 'privacy':
      return { fr: 'Privacy Policy', en: 'Privacy Policy', ar: 'سياسة الخصوصية' };
    case 'cookies':
      return { fr: 'Cookies', en: 'Cookies', ar: 'ملفات تعريف الارتباط' };
    case 'support':
      return { fr: 'Support', en: 'Support', ar: 'الدعم' };
    case 'site':
      // The domain comes from SUPPORT_CONTACT, and its place in the sentence differs by language:
      // last in French and Arabic, first in English.
      return {
        fr: `Site ${SUPPORT_CONTACT.webDomain}`,
        en: `${SUPPORT_CONTACT.webDomain} site`,
        ar: `موقع ${SUPPORT_CONTACT.webDomain}`,
      };
  }
}

/** The product: logo, build, origin, mission and the information links (announced, not opened yet). */
export function AboutPage() {
  const pick = usePick();
  const [snackBar, showNotice] = useTolvexSnackBar({ testID: 'about-snack-bar' });
  // Joins two picked texts; the ending carries its own leading space. In French, 'CGU' and '
  // arrive en PHASE 12.5' give "CGU arrive en PHASE 12.5".
  const onLinkTap = (link: AboutLink) =>
    showNotice(
      `${pick(aboutLinkLabel(link.id))}${pick({
        fr: ' arrive en PHASE 12.5',
        en: ' coming in PHASE 12.5',
        ar: ' قادم في المرحلة 12.5',
      })}`,
    );
  // In the links card the Fragment holds the key because a row may bring two siblings, a divider
  // and the Pressable. The divider is skipped for index 0, so five links get four dividers and
  // none above the first. The snackBar node stands outside the ScrollView and so does not scroll
  // with the content.
  return (
    <View style={styles.page} testID="about-page">
      <TolvexAppBar title={pick({ fr: 'À PROPOS', en: 'ABOUT', ar: 'حول التطبيق' })} showBack />
      <ScrollView contentContainerStyle={styles.content}>
        <FadeIn durationMs={500} fromOffsetY={-LOGO_SIZE / 10} style={styles.centre}>
          <TolvexLogo size={LOGO_SIZE} />
        </FadeIn>
        <Text style={[styles.build, styles.centredText]} testID="about-build">
          {ABOUT_BUILD_LINE}
        </Text>
        <Text style={[styles.origin, styles.centredText]}>Made in Cameroon 🇨🇲</Text>
        <TolvexDivider />
        <FadeIn delayMs={150} durationMs={300}>
          <TolvexCard padding={16}>
            <Text style={TolvexText.h3}>
              {pick({ fr: '📜 Notre mission', en: '📜 Our mission', ar: '📜 مهمّتنا' })}
            </Text>
            <Text style={[TolvexText.body, styles.mission]}>
              {pick({
                fr: "TOLVEX démocratise l'e-sport mobile en Afrique en offrant des tournois équitables, des gains en mobile money, et une expérience premium aux passionnés de football virtuel.",
                en: 'TOLVEX democratizes mobile e-sports in Africa by offering fair tournaments, mobile money winnings, and a premium experience to virtual football enthusiasts.',
                ar: 'تُتيح TOLVEX الرياضات الإلكترونية على الهاتف للجميع في أفريقيا، بتقديم بطولات عادلة وأرباح عبر الدفع بالهاتف المحمول وتجربة راقية لعشّاق كرة القدم الافتراضية.',
              })}
            </Text>
          </TolvexCard>
        </FadeIn>
        <Text style={styles.caption}>{pick({ fr: 'LIENS', en: 'LINKS', ar: 'روابط' })}</Text>
        <FadeIn delayMs={250} durationMs={300}>
          <TolvexCard padding={0}>
            {ABOUT_LINKS.map((link, i) => (
              <Fragment key={link.id}>
                {i > 0 ? <TolvexDivider /> : null}
                <Pressable
                  onPress={() => onLinkTap(link)}
                  accessibilityRole="button"
                  style={styles.link}
                  testID={`about-link-${link.id}`}
                >
                  <Text style={styles.emoji}>{link.emoji}</Text>
                  <Text style={[styles.linkLabel, styles.fill]}>
                    {pick(aboutLinkLabel(link.id))}
                  </Text>
                  <Text style={styles.linkEnd}>{link.external ? '↗' : '›'}</Text>
                </Pressable>
              </Fragment>
            ))}
          </TolvexCard>
        </FadeIn>
      </ScrollView>
      {snackBar}
    </View>
  );
}

/**
 * In content, paddingBottom: 40 overrides padding: 20 for the bottom edge alone. In a link row,
 * fill lets the label take the free width, which pushes the end sign to the row's edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TolvexColors.background },
  content: { padding: 20, gap: 14, paddingBottom: 40 },
  centre: { alignItems: 'center', paddingTop: 12 },
  build: copyTextStyle(TolvexText.monoSmall, { letterSpacing: 1.5 }),
  origin: copyTextStyle(TolvexText.serifAccent, { size: 14, color: '#18E8D4' }),
  mission: { marginTop: 8 },
  centredText: { textAlign: 'center' },
  fill: { flex: 1 },
  caption: copyTextStyle(TolvexText.monoSmall, { weight: 700, letterSpacing: 1.5 }),
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  emoji: { fontSize: 18 },
  linkLabel: copyTextStyle(TolvexText.body, { weight: 600, size: 14 }),
  linkEnd: copyTextStyle(TolvexText.body, { size: 16, color: TolvexColors.mutedText }),
});
