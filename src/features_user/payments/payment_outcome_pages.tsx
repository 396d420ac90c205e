/*
 * Renders the two end pages of a payment: a receipt when it was validated, and an explanation with
 * possible solutions when it was not. Both are driven by props and share the animated disc at the
 * top, which shakes on the failed page only. The receipt also looks up the competition to tell
 * when it starts, but it does not wait for that: the line is added once the row is known. The
 * lookup sits in a wrapper component that is mounted only for an id in UUID form, so other ids
 * cause no read. Both pages end in router.go calls and hand no result back.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatDate } from '../../core/i18n/format_date';
import { currentLocaleProvider } from '../../core/i18n/i18n_service';
import type { SupportedLanguageCode } from '../../core/i18n/supported_locale';
import { UserRoutes, useRouter } from '../../core/router';
import { useWatch } from '../../core/state';
import {
  copyTextStyle,
  TolvexColors,
  TolvexDecoratedBox,
  TolvexIcons,
  TolvexText,
  tolvexDangerCardDecoration,
  tolvexGlowCardDecoration,
  tolvexSuccessCardDecoration,
  toBoxShadow,
  withOpacity,
} from '../../core/theme';
import { isUuid } from '../../data/models';
import type { PaymentFailReason } from '../../data/models/payment_fail_reason';
import { PaymentMethod } from '../../data/models/payment_method';
import { competitionByIdProvider } from '../../data/repositories/competition_repository';
import { TolvexButton } from '../../features_shared/widgets/tolvex_button';
import { TolvexDivider } from '../../features_shared/widgets/tolvex_divider';
import { TolvexScreenBackground } from '../../features_shared/widgets/tolvex_screen_background';
import { usePick } from '../../l10n';
import { failReasonTexts, formatXaf } from './payment_display';
import { FadeIn, RecapRow } from './payment_widgets';

/** The start line of the tournament card, in the active language ("Démarre le 11 mai à 14h"). */
export function startLine(start: Date, language: SupportedLanguageCode): string {
  // Each language has its own word order and clock style, so the whole sentence is chosen here
  // instead of translating parts. Letters inside single quotes in a pattern are printed as they
  // stand; the others are date fields.
  switch (language) {
    case 'en':
      return `Starts on ${formatDate(start, "MMMM d 'at' h:mm a", { language })}`;
    case 'ar':
      return `تبدأ في ${formatDate(start, "d MMMM 'الساعة' HH:mm", { language })}`;
    // French is the fallback for a language without a case of its own.
    default: {
      // French drops the minutes on a full hour: 14:00 gives "14h", while 14:30 gives "14h30".
      const hour = start.getMinutes() === 0 ? "H'h'" : "H'h'mm";
      // The language is fixed to French instead of using the argument, so that the month name
      // matches the French sentence even when another code falls through to this branch.
      return `Démarre le ${formatDate(start, `d MMMM 'à' ${hour}`, { language: 'fr' })}`;
    }
  }
}

/** A disc that grows in, then optionally shakes. */
function OutcomeDisc({
  color,
  shake,
  children,
}: {
  color: string;
  /**
   * When true, the sideways shake follows the growth; when false, the disc just grows.
   */
  shake: boolean;
  children: ReactNode;
}) {
  // Created once by the lazy initialiser and kept for the life of the component. A new
  // Animated.Value on each render would cut the view off from the running animation. The setter is
  // not taken because the value changes in place, without a render.
  const [scale] = useState(() => new Animated.Value(0.4));
  const [shift] = useState(() => new Animated.Value(0));
  // Starts on mount, and starts again if shake changes.
  useEffect(() => {
    const grow = Animated.spring(scale, { toValue: 1, useNativeDriver: false });
    // Five moves of 60 ms, 300 ms in total, swinging less each time: 8 right, 8 left, 6 right, 6
    // left, then 0. The final 0 matters, as without it the disc would stay off centre. Both
    // animations use the same driver because their values end up in one transform.
    const steps = [8, -8, 6, -6, 0].map((toValue) =>
      Animated.timing(shift, { toValue, duration: 60, useNativeDriver: false }),
    );
    // The sequence waits for the spring to come to rest, pauses 100 ms, then shakes.
    const animation = shake
      ? Animated.sequence([grow, Animated.delay(100), Animated.sequence(steps)])
      : grow;
    animation.start();
    // Stops the animation on unmount, so it does not go on updating values of a view that is gone.
    return () => animation.stop();
  }, [scale, shift, shake]);
  // The scale stands before the shift in the transform, so the shift is scaled too. As the shake
  // begins after the growth has ended at 1, a step of 8 moves the disc by 8. The colour is used
  // twice, solid for the disc and at half opacity for the glow around it.
  return (
    <Animated.View
      style={[
        styles.disc,
        {
          backgroundColor: color,
          boxShadow: [
            toBoxShadow({
              color: withOpacity(color, 0.5),
              offsetX: 0,
              offsetY: 0,
              blurRadius: 30,
              spreadRadius: 2,
            }),
          ],
          transform: [{ scale }, { translateX: shift }],
        },
      ]}
    >
      {children}
    </Animated.View>
  );
}

/**
 * What the receipt shows, already decided by the caller: the page computes neither the reference
 * nor the date.
 */
export interface PaymentSuccessPageProps {
  method: PaymentMethod;
  amount: number;
  reference: string;
  /**
   * Printed as given, so it has to arrive formatted.
   */
  dateLabel: string;
  competitionName: string;
  /**
   * Null removes the button to the competition. An id that is not a UUID keeps the button but
   * gives no start line.
   */
  competitionId: string | null;
}

/** The start of the competition, read from its row: nothing while unknown. */
function useStartLine(competitionId: string | null): string | null {
  // Watched so that a change of language rebuilds the sentence while the page is open.
  const locale = useWatch(currentLocaleProvider);
  // Memoised on the id, so renders in between keep watching the same provider. The check is
  // repeated here because a hook cannot be skipped: the watch below needs a provider even for an
  // id that cannot be looked up.
  const provider = useMemo(
    () =>
      competitionByIdProvider(competitionId !== null && isUuid(competitionId) ? competitionId : ''),
    [competitionId],
  );
  // Loading, an error without a value and a missing row all end as null here, so a failed lookup
  // costs the receipt one line and shows no error.
  const competition = useWatch(provider).value ?? null;
  if (competitionId === null || !competition) return null;
  return startLine(competition.startDate.toDate(), locale.languageCode);
}

/** The receipt of a validated payment, leading to the competition or home. */
export function PaymentSuccessPage(props: PaymentSuccessPageProps) {
  // The choice is made between components, not inside the hook, because hooks must run in the same
  // order on each render. With a null or non-UUID id, SuccessWithStart is not mounted and no
  // competition is watched.
  if (props.competitionId !== null && isUuid(props.competitionId)) {
    // The id is passed again after the spread because the check above narrows it to a string,
    // which the spread props alone would not carry.
    return <SuccessWithStart {...props} competitionId={props.competitionId} />;
  }
  return <SuccessContent {...props} startText={null} />;
}

/**
 * Exists to give the lookup a component of its own. The competition row arriving re-renders from
 * here, and SuccessContent receives the sentence as a plain prop.
 */
function SuccessWithStart(props: PaymentSuccessPageProps & { competitionId: string }) {
  // Null at first, so the receipt is complete without it and the line appears when the row
  // arrives.
  const start = useStartLine(props.competitionId);
  return <SuccessContent {...props} startText={start} />;
}

/**
 * The receipt itself, without any data access, so both branches of PaymentSuccessPage draw the
 * same page.
 */
function SuccessContent({
  method,
  amount,
  reference,
  dateLabel,
  competitionName,
  competitionId,
  startText,
}: PaymentSuccessPageProps & { startText: string | null }) {
  const pick = usePick();
  const router = useRouter();
  const green = TolvexColors.successGreen;
  // The two cards come in one after the other, at 200 and 300 ms. An absent startText leaves out
  // its Text element altogether, so the card keeps no gap for it. The competition button depends
  // on the id alone and not on the lookup, so it works before the row has loaded and also when
  // loading fails.
  return (
    <TolvexScreenBackground tint={green}>
      <ScrollView contentContainerStyle={styles.content} testID="payment-success-page">
        <View style={styles.centre}>
          <OutcomeDisc color={green} shake={false}>
            <TolvexIcons.checkCircle size={44} color={TolvexColors.white} />
          </OutcomeDisc>
        </View>
        <Text style={[copyTextStyle(TolvexText.h1, { color: green }), styles.centredText]}>
          {pick({ fr: 'PAIEMENT RÉUSSI !', en: 'PAYMENT SUCCESSFUL!', ar: 'تم الدفع بنجاح!' })}
        </Text>
        <Text style={[TolvexText.body, styles.centredText]}>
          {pick({
            fr: 'Ton inscription est confirmée.',
            en: 'Your registration is confirmed.',
            ar: 'تم تأكيد تسجيلك.',
          })}
        </Text>

        <FadeIn delayMs={200}>
          <TolvexDecoratedBox decoration={tolvexSuccessCardDecoration()} style={styles.card}>
            <RecapRow
              label={pick({ fr: 'Montant', en: 'Amount', ar: 'المبلغ' })}
              value={`${formatXaf(amount)} XAF`}
              valueStyle={copyTextStyle(TolvexText.mono, { weight: 700 })}
              testID="payment-success-amount"
            />
            <TolvexDivider />
            <RecapRow
              label={pick({ fr: 'Méthode', en: 'Method', ar: 'الطريقة' })}
              value={PaymentMethod.labelOf(method)}
            />
            <TolvexDivider />
            <RecapRow
              label={pick({ fr: 'N° transaction', en: 'Transaction no.', ar: 'رقم المعاملة' })}
              value={reference}
              valueStyle={copyTextStyle(TolvexText.mono, { color: TolvexColors.accentBlue })}
              testID="payment-success-reference"
            />
            <TolvexDivider />
            <RecapRow
              label={pick({ fr: 'Date', en: 'Date', ar: 'التاريخ' })}
              value={dateLabel}
              testID="payment-success-date"
            />
          </TolvexDecoratedBox>
        </FadeIn>

        <FadeIn delayMs={300}>
          <TolvexDecoratedBox decoration={tolvexGlowCardDecoration()} style={styles.card}>
            <Text style={TolvexText.bodyMuted}>
              {pick({
                fr: '🏆 Tu es inscrit à',
                en: '🏆 You are registered for',
                ar: '🏆 أنت مسجّل في',
              })}
            </Text>
            <Text style={TolvexText.h2} testID="payment-success-competition">
              {competitionName.toUpperCase()}
            </Text>
            {startText ? (
              <Text style={TolvexText.bodyMuted} testID="payment-success-start">
                {startText}
              </Text>
            ) : null}
          </TolvexDecoratedBox>
        </FadeIn>

        <View style={styles.actions}>
          {competitionId !== null ? (
            <TolvexButton
              label={pick({
                fr: '🏆 VOIR LA COMPÉTITION',
                en: '🏆 VIEW COMPETITION',
                ar: '🏆 عرض المسابقة',
              })}
              size="large"
              fullWidth
              testID="payment-success-view-competition"
              onPressed={() => router.go(UserRoutes.competitionPath(competitionId))}
            />
          ) : null}
          <TolvexButton
            label={pick({
              fr: "Retour à l'accueil",
              en: 'Back to home',
              ar: 'العودة إلى الرئيسية',
            })}
            variant="ghost"
            fullWidth
            testID="payment-success-home"
            onPressed={() => router.go('/')}
          />
        </View>
      </ScrollView>
    </TolvexScreenBackground>
  );
}

export interface PaymentFailedPageProps {
  /**
   * Chooses the title, cause and solutions through failReasonTexts; its code is also printed
   * untranslated, so it reads the same in each language.
   */
  reason: PaymentFailReason;
  /**
   * Free text that goes with the reason, such as the one an administrator wrote; null when none
   * was given.
   */
  message: string | null;
}

/** Why a payment led to no registration, what to do, and the way back to start again. */
export function PaymentFailedPage({ reason, message }: PaymentFailedPageProps) {
  const pick = usePick();
  const router = useRouter();
  const red = TolvexColors.accentRed;
  // Holds each text in all its languages. pick chooses at render time, so the page follows the
  // active language.
  const texts = failReasonTexts(reason, message);
  // The solutions are keyed by their French text whatever the active language, so the keys stay
  // stable when the language changes. This requires the French texts within one reason to differ
  // from each other. The arrow in front of each solution points left in Arabic, following the
  // reading direction.
  return (
    <TolvexScreenBackground tint={red}>
      <ScrollView contentContainerStyle={styles.content} testID="payment-failed-page">
        <View style={styles.centre}>
          <OutcomeDisc color={red} shake>
            <TolvexIcons.close size={44} color={TolvexColors.white} />
          </OutcomeDisc>
        </View>
        <Text
          style={[copyTextStyle(TolvexText.h1, { color: red }), styles.centredText]}
          testID="payment-failed-title"
        >
          {pick(texts.title)}
        </Text>
        <Text style={[TolvexText.body, styles.centredText]}>
          {pick({
            fr: "Ton compte n'a pas été inscrit.",
            en: 'Your account was not registered.',
            ar: 'لم يتم تسجيل حسابك.',
          })}
        </Text>

        <FadeIn delayMs={200}>
          <TolvexDecoratedBox decoration={tolvexDangerCardDecoration()} style={styles.card}>
            <Text style={TolvexText.h3}>
              {pick({ fr: '⚠ Cause', en: '⚠ Cause', ar: '⚠ السبب' })}
            </Text>
            <Text style={TolvexText.body} testID="payment-failed-cause">
              {pick(texts.cause)}
            </Text>
            <Text style={TolvexText.bodyMuted}>
              {pick({ fr: 'Code erreur : ', en: 'Error code: ', ar: 'رمز الخطأ: ' })}
              <Text
                style={copyTextStyle(TolvexText.mono, { color: red })}
                testID="payment-failed-code"
              >
                {reason.code}
              </Text>
            </Text>
          </TolvexDecoratedBox>
        </FadeIn>

        <FadeIn delayMs={300}>
          <View style={[styles.card, styles.solutions]} testID="payment-failed-solutions">
            <Text style={TolvexText.h3}>
              {pick({ fr: '💡 Solutions', en: '💡 Solutions', ar: '💡 الحلول' })}
            </Text>
            {texts.solutions.map((solution) => (
              <Text
                key={solution.fr}
                style={TolvexText.body}
              >{`${pick({ fr: '→', en: '→', ar: '←' })}  ${pick(solution)}`}</Text>
            ))}
          </View>
        </FadeIn>

        <View style={styles.actions}>
          <TolvexButton
            label={pick({ fr: '↻ RECOMMENCER', en: '↻ TRY AGAIN', ar: '↻ إعادة المحاولة' })}
            size="large"
            fullWidth
            testID="payment-failed-retry"
            onPressed={() => router.go('/')}
          />
          <TolvexButton
            label={pick({
              fr: 'Contacter le support TOLVEX',
              en: 'Contact TOLVEX support',
              ar: 'التواصل مع دعم TOLVEX',
            })}
            variant="ghost"
            fullWidth
            testID="payment-failed-support"
          />
        </View>
      </ScrollView>
    </TolvexScreenBackground>
  );
}

/**
 * Shared by both pages. They have no app bar, hence the larger top padding of 48. The disc is 96
 * wide with radius 48, a full circle. solutions is laid over card: card gives the spacing, and
 * solutions adds the surface and border that the other cards get from their decorated box.
 */
const styles = StyleSheet.create({
  content: { padding: 20, paddingTop: 48, paddingBottom: 40, gap: 12 },
  centre: { alignItems: 'center', marginBottom: 8 },
  centredText: { textAlign: 'center' },
  disc: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { padding: 16, gap: 6 },
  solutions: {
    borderRadius: 16,
    backgroundColor: TolvexColors.surface,
    borderWidth: 1,
    borderColor: TolvexColors.hairline,
  },
  actions: { gap: 8, marginTop: 8 },
});
