/*
 * Lays out a help page from one input, the permission name, with every other text chosen by `pick`
 * from inline French, English and Arabic variants. The icon, the cause card and the list of
 * solutions sit in blocks that fade in with delays of 0, 100 and 200 ms, so the eye is led down
 * the page. The page keeps no recording state and asks for no permission; its retry button just
 * asks the router to pop.
 */
import { useEffect, useState } from 'react';
import { Animated, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useRouter } from '../../core/router';
import {
  copyTextStyle,
  TolvexColors,
  TolvexDecoratedBox,
  TolvexText,
  tolvexDangerCardDecoration,
  withOpacity,
} from '../../core/theme';
import { TolvexAppBar } from '../../features_shared/widgets/tolvex_app_bar';
import { TolvexButton } from '../../features_shared/widgets/tolvex_button';
import { TolvexScreenBackground } from '../../features_shared/widgets/tolvex_screen_background';
import { usePick } from '../../l10n';

/** A block that fades in over 300 ms after `delayMs`. */
function FadeIn({ delayMs = 0, children }: { delayMs?: number; children: React.ReactNode }) {
  // The lazy initialiser creates the animated value once, and no setter is taken, so the same
  // object lives as long as the block. A value created on every render would start again at 0 and
  // hide the children.
  const [opacity] = useState(() => new Animated.Value(0));
  // `opacity` never changes identity, so after mounting this runs again only when `delayMs`
  // changes, and the new animation then starts from the current opacity rather than from 0.
  useEffect(() => {
    // The delay comes before the 300 ms of fading. The solutions block, with a delay of 200, is
    // therefore fully visible about 500 ms after it mounts.
    const animation = Animated.timing(opacity, {
      toValue: 1,
      duration: 300,
      delay: delayMs,
      useNativeDriver: false,
    });
    animation.start();
    // Stops a fade that is still waiting or running when the block unmounts or its delay changes,
    // so an old animation does not go on driving the value.
    return () => animation.stop();
  }, [opacity, delayMs]);
  // The children are mounted and take up their space even at opacity 0, so the texts around a
  // block do not shift when it appears.
  return <Animated.View style={{ opacity }}>{children}</Animated.View>;
}

/**
 * The order is what the player sees: each number is the array index plus one. The French text is
 * also the React key, so two steps must not share the same French wording.
 */
const SOLUTIONS = [
  {
    fr: 'Va dans Paramètres → Apps → TOLVEX',
    en: 'Go to Settings → Apps → TOLVEX',
    ar: 'اذهب إلى الإعدادات ← التطبيقات ← TOLVEX',
  },
  {
    fr: 'Active "Affichage par-dessus les autres apps"',
    en: 'Enable "Display over other apps"',
    ar: 'فعّل "العرض فوق التطبيقات الأخرى"',
  },
  {
    fr: 'Désactive le Battery Saver pour TOLVEX',
    en: 'Disable Battery Saver for TOLVEX',
    ar: 'عطّل موفّر البطارية لتطبيق TOLVEX',
  },
  {
    fr: 'Autorise TOLVEX en arrière-plan',
    en: 'Allow TOLVEX to run in the background',
    ar: 'اسمح لتطبيق TOLVEX بالعمل في الخلفية',
  },
];

/** Help for a player whose phone cannot record: the missing permission and what to do. */
export function RecordingErrorPage({ permission }: { permission: string }) {
  // The cause sentence is built from three pieces, with the permission name between two translated
  // ones. The spaces at the inner ends of those pieces separate the words, so they must survive an
  // edit; the name itself is shown exactly as passed in.
  const pick = usePick();
  // Used by retry alone. `maybePop` returns to the page below, if there is one, and it is up to
  // that page to try again.
  const router = useRouter();
  return (
    <View style={styles.page} testID="recording-error-page">
      <TolvexAppBar
        title={pick({ fr: 'Erreur enregistrement', en: 'Recording error', ar: 'خطأ في التسجيل' })}
        showBack
      />
      <TolvexScreenBackground tint={TolvexColors.accentBlue} style={styles.fill}>
        <ScrollView contentContainerStyle={styles.column}>
          <FadeIn>
            <View style={styles.iconGlow}>
              <Text style={styles.icon}>🚫</Text>
            </View>
          </FadeIn>
          <Text
            style={[
              copyTextStyle(TolvexText.h1, { color: TolvexColors.accentRed }),
              styles.centred,
            ]}
          >
            {pick({ fr: 'RECORDING IMPOSSIBLE', en: 'RECORDING IMPOSSIBLE', ar: 'تعذّر التسجيل' })}
          </Text>
          <Text style={[TolvexText.body, styles.centred]}>
            {pick({
              fr: 'Sans recording, le match ne peut pas démarrer (anti-cheat).',
              en: 'Without recording, the match cannot start (anti-cheat).',
              ar: 'بدون التسجيل، لا يمكن بدء المباراة (مكافحة الغش).',
            })}
          </Text>
          <FadeIn delayMs={100}>
            <TolvexDecoratedBox decoration={tolvexDangerCardDecoration()} style={styles.card}>
              <Text style={[TolvexText.h3, styles.start]}>
                {pick({ fr: '⚠️ Cause détectée', en: '⚠️ Detected cause', ar: '⚠️ السبب المكتشف' })}
              </Text>
              <Text style={[TolvexText.bodyMuted, styles.start]} testID="recording-error-cause">
                {pick({ fr: 'Permission ', en: 'Permission ', ar: 'إذن ' })}
                <Text style={copyTextStyle(TolvexText.mono, { color: TolvexColors.accentRed })}>
                  {permission}
                </Text>
                {pick({ fr: ' manquante.', en: ' missing.', ar: ' مفقود.' })}
              </Text>
            </TolvexDecoratedBox>
          </FadeIn>
          <Text style={[TolvexText.inputLabel, styles.start]}>
            {pick({ fr: 'SOLUTIONS', en: 'SOLUTIONS', ar: 'الحلول' })}
          </Text>
          <FadeIn delayMs={200}>
            <View style={[styles.card, styles.solutions]}>
              {SOLUTIONS.map((step, i) => (
                <View key={step.fr} style={styles.step}>
                  <Text
                    style={copyTextStyle(TolvexText.bodyMuted, { color: TolvexColors.accentBlue })}
                  >
                    {`${i + 1}.`}
                  </Text>
                  <Text style={[TolvexText.body, styles.fill, styles.start]}>{pick(step)}</Text>
                </View>
              ))}
            </View>
          </FadeIn>
          <TolvexButton
            label={pick({ fr: '↻ RÉESSAYER', en: '↻ RETRY', ar: '↻ إعادة المحاولة' })}
            variant="primary"
            size="large"
            fullWidth
            onPressed={() => void router.maybePop()}
            testID="recording-error-retry"
          />
          <TolvexButton
            label={pick({
              fr: '🏳 FORFAIT (perdre)',
              en: '🏳 FORFEIT (lose)',
              ar: '🏳 انسحاب (خسارة)',
            })}
            variant="danger"
            fullWidth
            testID="recording-error-forfeit"
          />
          <Text
            style={[
              copyTextStyle(TolvexText.body, { color: TolvexColors.accentBlue }),
              styles.centred,
            ]}
            accessibilityRole="button"
            testID="recording-error-support"
          >
            {pick({ fr: 'Contacter le support', en: 'Contact support', ar: 'التواصل مع الدعم' })}
          </Text>
        </ScrollView>
      </TolvexScreenBackground>
    </View>
  );
}

/**
 * `fill` serves both the background and the step texts, where flex 1 gives the text the rest of
 * the row beside its number so that long lines wrap. `start` uses `auto`, which aligns by the
 * writing direction and so suits Arabic as well. `card` holds spacing only: the danger decoration
 * or `solutions` adds the surface.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TolvexColors.background },
  fill: { flex: 1 },
  column: { padding: 20, gap: 16 },
  iconGlow: {
    alignSelf: 'center',
    borderRadius: 60,
    padding: 12,
    boxShadow: [
      { offsetX: 0, offsetY: 0, blurRadius: 40, color: withOpacity(TolvexColors.accentRed, 0.45) },
    ],
  },
  icon: { fontSize: 60, textAlign: 'center' },
  centred: { textAlign: 'center' },
  start: { textAlign: 'auto' },
  card: { padding: 16, gap: 8 },
  solutions: {
    backgroundColor: TolvexColors.surface,
    borderWidth: 1,
    borderColor: TolvexColors.hairline,
    borderRadius: 16,
  },
  step: { flexDirection: 'row', gap: 8 },
});
