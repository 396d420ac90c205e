/*
 * Leads the player through three steps and hands a fixed result back to the page that opened it.
 * Two pieces of state drive the screen: the step index and a mark saying that the current step's
 * photo counts as taken. Setting the mark swaps the capture card and gives the bottom button its
 * handler. That button then moves on and clears the mark or, on the last step, pops the route with
 * the result.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useRouter } from '../../core/router';
import {
  copyTextStyle,
  TolvexColors,
  TolvexDecoratedBox,
  TolvexIcons,
  TolvexText,
  tolvexGlowCardDecoration,
  tolvexSuccessCardDecoration,
  tolvexWarningCardDecoration,
  useStartAlignedText,
} from '../../core/theme';
import { TolvexAppBar } from '../../features_shared/widgets/tolvex_app_bar';
import { TolvexButton } from '../../features_shared/widgets/tolvex_button';
import { TolvexStepper } from '../../features_shared/widgets/tolvex_stepper';
import { usePick } from '../../l10n';

/**
 * What the walk-through closes with once its last step is passed. It is a walk-through only: no
 * picture is taken, kept or sent and nothing is written, so its end says that the player went
 * through the steps and never that an identity was checked.
 */
export interface KycWalkthroughResult {
  readonly walkthroughCompleted: true;
  /**
   * The literal type false makes the compiler reject a result that claims a checked identity.
   */
  readonly identityVerified: false;
}

/**
 * One frozen object serves every completed walk, so a caller can compare by identity and cannot
 * alter it for the next one.
 */
export const KYC_WALKTHROUGH_RESULT: KycWalkthroughResult = Object.freeze({
  walkthroughCompleted: true,
  identityVerified: false,
});

const AMBER = '#FFB020';
/**
 * Has to match the number of stepTitles, which are read by step index. The stepper, the step line,
 * the last-step test and the button label all depend on it.
 */
const STEP_COUNT = 3;

/**
 * The position in stepTitles is the step it belongs to. Each document's emoji also serves as the
 * React key of its row, so the emojis must stay distinct.
 */
export const kycTexts = {
  title: { fr: 'VÉRIFIER', en: 'VERIFY', ar: 'التحقق' },
  earnings: { fr: '💰 Gain de ', en: '💰 Earnings of ', ar: '💰 ربح بقيمة ' },
  earningsText: {
    fr: "Pour ce montant, on doit vérifier ton identité avant le payout. C'est rapide (sous 24h).",
    en: "For this amount, we need to verify your identity before the payout. It's quick (within 24h).",
    ar: 'لهذا المبلغ، علينا التحقق من هويتك قبل صرف الأرباح. الأمر سريع (خلال 24 ساعة).',
  },
  stepTitles: [
    { fr: "Pièce d'identité (recto)", en: 'ID document (front)', ar: 'وثيقة الهوية (الوجه)' },
    { fr: "Pièce d'identité (verso)", en: 'ID document (back)', ar: 'وثيقة الهوية (الظهر)' },
    { fr: 'Selfie de vérification', en: 'Verification selfie', ar: 'صورة ذاتية للتحقق' },
  ] as const,
  accepted: { fr: 'DOCUMENTS ACCEPTÉS', en: 'ACCEPTED DOCUMENTS', ar: 'الوثائق المقبولة' },
  documents: [
    {
      emoji: '🪪',
      name: {
        fr: "Carte d'identité nationale",
        en: 'National ID card',
        ar: 'بطاقة الهوية الوطنية',
      },
    },
    { emoji: '📘', name: { fr: 'Passeport', en: 'Passport', ar: 'جواز السفر' } },
    { emoji: '🚗', name: { fr: 'Permis de conduire', en: "Driver's license", ar: 'رخصة القيادة' } },
  ] as const,
  photograph: { fr: 'Photographier le recto', en: 'Photograph the front', ar: 'صوّر الوجه الأمامي' },
  photoTips: {
    fr: 'Bonne lumière, photo nette, pas de reflets',
    en: 'Good lighting, sharp photo, no glare',
    ar: 'إضاءة جيدة، صورة واضحة، بلا انعكاسات',
  },
  takePhoto: { fr: '📸 PRENDRE EN PHOTO', en: '📸 TAKE PHOTO', ar: '📸 التقاط صورة' },
  captured: { fr: 'Photo capturée', en: 'Photo captured', ar: 'تم التقاط الصورة' },
  retake: { fr: 'REPRENDRE', en: 'RETAKE', ar: 'إعادة الالتقاط' },
  security: { fr: 'Sécurité : ', en: 'Security: ', ar: 'الأمان: ' },
  securityText: {
    fr: 'tes documents sont chiffrés et utilisés uniquement pour la vérification réglementaire.',
    en: 'your documents are encrypted and used solely for regulatory verification.',
    ar: 'وثائقك مشفّرة وتُستخدم فقط للتحقق التنظيمي.',
  },
  next: { fr: 'SUIVANT (recto requis)', en: 'NEXT (front required)', ar: 'التالي (الوجه مطلوب)' },
  submit: {
    fr: 'ENVOYER POUR VÉRIFICATION',
    en: 'SUBMIT FOR VERIFICATION',
    ar: 'إرسال للتحقق',
  },
};

/** The amount's digits with a space before each group of three from the right: 12500 reads 12 500. */
export function formatXaf(amount: number): string {
  // Fractions are cut off and negatives become 0: 1500.9 gives 1500 and -20 gives 0.
  const digits = String(Math.max(0, Math.trunc(amount)));
  // Matches the empty positions that have a multiple of three digits after them up to the end. In
  // 1234567 these lie after the 1 and after the 4, giving 1 234 567. The \B rules out the position
  // before the first digit, so 123456 gets no leading space.
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}

/** The step line: "ÉTAPE" in every language, the step number on two digits, "/3", the title. */
export function kycStepLine(step: number, title: string): string {
  // The step counts from 0 and is shown from 1: step 0 with the title "ID document (front)" gives
  // "ÉTAPE 01/3 · ID DOCUMENT (FRONT)".
  return `ÉTAPE ${String(step + 1).padStart(2, '0')}/${STEP_COUNT} · ${title.toUpperCase()}`;
}

export interface PayoutKycPageProps {
  /** The winnings waiting for the check, in whole XAF. */
  pendingAmount: number;
}

/**
 * The walk-through of the identity check before a payout: the front and back of an identity
 * document, then a selfie. Each step needs its photo marked as taken before the next one.
 */
export function PayoutKycPage({ pendingAmount }: PayoutKycPageProps) {
  const pick = usePick();
  const router = useRouter();
  // Stays between 0 and STEP_COUNT - 1, because advance is its only writer and stops at the last
  // step; reading stepTitles by it therefore finds a title.
  const [step, setStep] = useState(0);
  // Belongs to the current step alone. It is a plain mark set and cleared by buttons, with no
  // image behind it.
  const [captured, setCaptured] = useState(false);
  // Lines that may begin with a Latin word ("ÉTAPE", an amount) still read in the layout's direction.
  const startText = useStartAlignedText();

  // Moves on one step or closes the page. It repeats the test that already decides whether the
  // button has a handler, so the order of the steps holds inside the function too.
  const advance = () => {
    if (!captured) return;
    // Steps 0 and 1 pass this test and go to 1 and 2; at step 2 it fails and the page closes. The
    // mark is cleared along with the move, otherwise the next step could be skipped without its
    // photo.
    if (step < STEP_COUNT - 1) {
      setStep(step + 1);
      setCaptured(false);
    } else if (router.canPop()) {
      // Reached only when there is a page beneath to take the result; without one, the last press
      // changes nothing.
      router.pop(KYC_WALKTHROUGH_RESULT);
    }
  };

  return (
    <View style={styles.page} testID="payout-kyc-page">
      <TolvexAppBar title={pick(kycTexts.title)} showBack />
      <ScrollView contentContainerStyle={styles.content}>
        <FadeIn delayMs={0}>
          <TolvexDecoratedBox decoration={tolvexWarningCardDecoration()} style={styles.card}>
            <Text style={[styles.amount, startText]} testID="kyc-amount">
              {pick(kycTexts.earnings)}
              {formatXaf(pendingAmount)}
              {' XAF'}
            </Text>
            <Text style={[TolvexText.bodyMuted, startText]}>{pick(kycTexts.earningsText)}</Text>
          </TolvexDecoratedBox>
        </FadeIn>
        <TolvexStepper total={STEP_COUNT} current={step} />
        <Text style={[styles.stepLine, startText]} testID="kyc-step-line">
          {kycStepLine(step, pick(kycTexts.stepTitles[step]))}
        </Text>
        <Text style={[styles.caption, startText]}>{pick(kycTexts.accepted)}</Text>
        <FadeIn delayMs={100}>
          <View style={[styles.card, styles.plainCard]}>
            {kycTexts.documents.map((doc) => (
              <View key={doc.emoji} style={styles.docRow}>
                <Text style={styles.emoji}>{doc.emoji}</Text>
                <Text style={TolvexText.body}>{pick(doc.name)}</Text>
              </View>
            ))}
          </View>
        </FadeIn>
        <FadeIn delayMs={200}>
          {captured ? (
            <TolvexDecoratedBox
              decoration={tolvexSuccessCardDecoration()}
              style={[styles.card, styles.centred]}
              testID="kyc-captured"
            >
              <TolvexIcons.checkCircle size={40} color={TolvexColors.successGreen} />
              <Text style={styles.captureTitle}>{pick(kycTexts.captured)}</Text>
              <TolvexButton
                testID="kyc-retake"
                label={pick(kycTexts.retake)}
                variant="secondary"
                onPressed={() => setCaptured(false)}
              />
            </TolvexDecoratedBox>
          ) : (
            <View style={[styles.card, styles.plainCard, styles.centred]} testID="kyc-capture">
              <Text style={styles.cameraEmoji}>📷</Text>
              <Text style={styles.captureTitle}>{pick(kycTexts.photograph)}</Text>
              <Text style={TolvexText.bodyMuted}>{pick(kycTexts.photoTips)}</Text>
              <TolvexButton
                testID="kyc-take-photo"
                label={pick(kycTexts.takePhoto)}
                variant="primary"
                onPressed={() => setCaptured(true)}
              />
            </View>
          )}
        </FadeIn>
        <TolvexDecoratedBox decoration={tolvexGlowCardDecoration()} style={styles.card}>
          <Text style={[TolvexText.body, startText]}>
            {'🔒 '}
            <Text style={styles.bold}>{pick(kycTexts.security)}</Text>
            {pick(kycTexts.securityText)}
          </Text>
        </TolvexDecoratedBox>
        <TolvexButton
          testID="kyc-next"
          label={pick(step < STEP_COUNT - 1 ? kycTexts.next : kycTexts.submit)}
          variant="primary"
          size="large"
          fullWidth
          onPressed={captured ? advance : undefined}
        />
      </ScrollView>
    </View>
  );
}

/** Fades its content in over 300 ms after `delayMs`. */
function FadeIn({ delayMs, children }: { delayMs: number; children: ReactNode }) {
  // The initialiser runs once per mount and later renders reuse the value. Swapping the capture
  // card inside a mounted FadeIn therefore shows the new card at once, without a second fade.
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: 1,
      duration: 300,
      delay: delayMs,
      useNativeDriver: false,
    });
    animation.start();
    // Ends a fade that is still waiting or running when the view goes away or the delay changes.
    return () => animation.stop();
  }, [opacity, delayMs]);
  return <Animated.View style={{ opacity }}>{children}</Animated.View>;
}

/**
 * The entries made with copyTextStyle start from a shared text style and change only what is
 * listed, so a change to the theme's style carries through to them.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TolvexColors.background },
  content: { padding: 20, gap: 14, paddingBottom: 40 },
  card: { padding: 16, gap: 8 },
  plainCard: {
    backgroundColor: TolvexColors.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: TolvexColors.hairline,
  },
  centred: { alignItems: 'center' },
  amount: copyTextStyle(TolvexText.h3, { size: 15 }),
  stepLine: copyTextStyle(TolvexText.monoSmall, { weight: 700, letterSpacing: 1.5, color: AMBER }),
  caption: copyTextStyle(TolvexText.monoSmall, { weight: 700, letterSpacing: 1.5 }),
  docRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
  emoji: { fontSize: 18 },
  cameraEmoji: { fontSize: 36 },
  captureTitle: copyTextStyle(TolvexText.h3, {}),
  bold: { fontWeight: '700' },
});
