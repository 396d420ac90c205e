/*
 * Shows the payment instructions, collects the paying number and sends the declaration. The
 * watched competition row supplies the fee and merchant code, and the typed number decides whether
 * the button can be pressed. On submit, `checkBeforeDeclaring` reads the competition afresh, and
 * its result supplies the id and fee that are sent. Success, or a payment already pending, leads
 * to the processing page; other outcomes stay here with a snack and an enabled button. Platform
 * services and repositories are read from the container at the moment of a press, not during
 * render.
 */
import { useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { PaymentProcessingArgs, useRouter } from '../../core/router';
import { useContainer, useWatch } from '../../core/state';
import {
  copyTextStyle,
  TolvexColors,
  TolvexDecoratedBox,
  TolvexText,
  tolvexDangerCardDecoration,
  tolvexWarningCardDecoration,
  withOpacity,
} from '../../core/theme';
import { reportError } from '../../core/utils/error_reporter';
import { isSocketError } from '../../core/utils/tolvex_error_message';
import { isUuid } from '../../data/models';
import { PaymentMethod } from '../../data/models/payment_method';
import {
  competitionByIdProvider,
  competitionRepositoryProvider,
} from '../../data/repositories/competition_repository';
import { paymentRepositoryProvider } from '../../data/repositories/payment_repository';
import { useMounted } from '../../features_shared/use_mounted';
import { TolvexAppBar } from '../../features_shared/widgets/tolvex_app_bar';
import { TolvexButton } from '../../features_shared/widgets/tolvex_button';
import { TolvexScreenBackground } from '../../features_shared/widgets/tolvex_screen_background';
import { useTolvexSnackBar } from '../../features_shared/widgets/tolvex_snack_bar';
import { TolvexTextField } from '../../features_shared/widgets/tolvex_text_field';
import { usePick } from '../../l10n';
import { clipboardProvider } from '../../platform/clipboard';
import { urlLauncherProvider } from '../../platform/links';
import { secureRandomProvider } from '../../platform/random';
import {
  CheckoutRefusal,
  checkBeforeDeclaring,
  entryFeeOf,
  merchantCodeOf,
} from './payment_checks';
import {
  dialerUri,
  errorText,
  filterPhoneInput,
  formatXaf,
  fullPhone,
  isMobileMoneyPhoneValid,
  ltrIsolate,
  maskPhone,
  PHONE_FIELD_MAX_LENGTH,
  UNKNOWN_PHONE,
} from './payment_display';
import { FadeIn, PaymentMethodLogo, SectionCaption } from './payment_widgets';

/**
 * Values handed over by the route. `amount` and `merchantCode` give way to the competition row
 * once there is one, while `competitionName` and `dialCode` are used as given throughout.
 */
export interface MobileMoneyDetailsPageProps {
  method: PaymentMethod;
  amount: number;
  competitionId: string;
  competitionName: string;
  merchantCode: string;
  dialCode: string;
}

/**
 * Filters the whole new text and ignores the previous one, so pasted text is cleaned like typed
 * text: `+237-6 78a` becomes `2376 78`.
 */
const phoneFilter = (_previous: string, next: string) => filterPhoneInput(next);

/**
 * Where the player pays an entry fee by mobile money outside the app, with the organiser's merchant
 * code, and then declares the payment with the paying number. The fee and the merchant code shown
 * are those of the competition's row as it is now; the route's values stand in only until it loads.
 */
export function MobileMoneyDetailsPage(props: MobileMoneyDetailsPageProps) {
  const { method, competitionId, competitionName, dialCode } = props;
  const pick = usePick();
  const router = useRouter();
  const container = useContainer();
  const [snackBar, showSnack] = useTolvexSnackBar();
  // The local number as typed, spaces included and without the dial code. The validity check, the
  // number sent and the masked number are all derived from it.
  const [phone, setPhone] = useState('');
  // True from the press until a failure that keeps the player here. It is not cleared before going
  // to the processing page, so the button cannot be pressed again while this page is being
  // replaced.
  const [submitting, setSubmitting] = useState(false);
  // One declaration per visit: a retry after a lost answer resends the same id, so the backend
  // keeps one payment.
  const declarationId = useRef<string | null>(null);
  // Checked after each await that precedes a state change or navigation, because the player may
  // have left by then. Without it, a late answer could pull them away from another page.
  const mounted = useMounted();

  // Keeps the same provider between renders while the id is unchanged, so the watch below is not
  // handed a new one each time. An id that is not a UUID is replaced with an empty string and
  // never reaches the lookup as it is.
  const competitionProvider = useMemo(
    () => competitionByIdProvider(isUuid(competitionId) ? competitionId : ''),
    [competitionId],
  );
  // Null whenever no row is available, which is what switches the fee and the code below to the
  // route's values.
  const competition = useWatch(competitionProvider).value ?? null;
  // `entryFeeOf` rounds to whole XAF with halves away from zero, so a fee of 2500.5 shows as 2
  // 501.
  const amount = competition ? entryFeeOf(competition) : props.amount;
  // Trimming applies to both sources. A code made only of spaces becomes empty, which shows the
  // missing-code card in place of the merchant card and blocks the button.
  const merchantCode = (
    competition ? merchantCodeOf(competition, method) : props.merchantCode
  ).trim();

  const label = PaymentMethod.labelOf(method);
  const phoneValid = isMobileMoneyPhoneValid(phone);
  // All three conditions must hold. With `678451242` and the code `#150*1*1*123456#` the button is
  // enabled; with eight digits, a blank code or a declaration under way it is not. The fee is not
  // looked at here: a competition that costs nothing is refused later, by `checkBeforeDeclaring`.
  const canSubmit = phoneValid && merchantCode !== '' && !submitting;

  // Copies the trimmed code, the same text as on the card. If the clipboard refuses, only a debug
  // line is written and no success message appears; the code on the card is selectable, so it can
  // still be copied by hand.
  const copyCode = async () => {
    try {
      await container.read(clipboardProvider).setText(merchantCode);
    } catch (error) {
      console.debug(`[payments] merchant code not copied: ${errorText(error)}`);
      return;
    }
    if (mounted.current)
      showSnack(
        pick({ fr: 'Code marchand copié.', en: 'Merchant code copied.', ar: 'تم نسخ رمز التاجر.' }),
      );
  };

  const dial = async () => {
    const uri = dialerUri(merchantCode);
    // `dialerUri` gives null for a code without digits, such as `##`. The launcher is then not
    // called, and the player gets the same advice as when the dialer fails to open. A usable code
    // such as `#150*1#` becomes `tel:%23150*1%23`.
    const opened = uri !== null && (await container.read(urlLauncherProvider).openUrl(uri));
    if (!opened && mounted.current) {
      showSnack(
        pick({
          fr: "Impossible d'ouvrir le composeur. Copie le code et compose-le à la main.",
          en: 'Unable to open the dialer. Copy the code and dial it manually.',
          ar: 'تعذّر فتح لوحة الاتصال. انسخ الرمز واطلبه يدويًا.',
        }),
      );
    }
  };

  // Runs in a fixed order: check, obtain the declaration id, send, navigate. A refused check
  // throws before anything is sent, and the `catch` sorts failures from the most specific to the
  // most general.
  const submit = async () => {
    // Set before the first await, so the button shows the loading state during the check as well
    // as during the sending.
    setSubmitting(true);
    try {
      // Throws `CheckoutRefusal` when the competition is missing, free, closed or full, or when
      // the player is already registered or has a payment pending. The id and fee sent below come
      // from `current`, not from the row the page was rendered with.
      const current = await checkBeforeDeclaring(
        {
          competitions: container.read(competitionRepositoryProvider),
          payments: container.read(paymentRepositoryProvider),
        },
        competitionId,
      );
      // Assigned only when still null, so the first attempt that passes the check creates the id
      // and later ones reuse it. A ref fits because the value is needed at once and nothing on
      // screen depends on it.
      declarationId.current ??= container.read(secureRandomProvider).uuidV4();
      // For `6 78 45 12 42` with dial code `+237`, the number sent is `+237 6 78 45 12 42`. The
      // spaces inside it are kept.
      const paymentId = await container
        .read(paymentRepositoryProvider)
        .submitManualPayment(
          current.id,
          method.code,
          fullPhone(dialCode, phone),
          entryFeeOf(current),
          declarationId.current,
        );
      // The payment is declared at this point even if the player has left; only the navigation is
      // skipped.
      if (!mounted.current) return;
      // The processing page receives only the masked form of the typed number, such as `+237 •••
      // •• •• 42`.
      router.go('/payments/processing', {
        extra: new PaymentProcessingArgs({
          paymentId,
          method,
          amount: entryFeeOf(current),
          competitionName,
          maskedPhone: maskPhone(phone, dialCode),
        }),
      });
    } catch (error) {
      // Must come before the general branch: a refusal is also an `Error` and would otherwise be
      // reported as a fault, although it is an expected answer.
      if (error instanceof CheckoutRefusal) {
        if (!mounted.current) return;
        // Set only when the check found a payment of this player for this competition that awaits
        // an administrator.
        if (error.pending) {
          // Declared already (on this phone or another): follow that payment instead of paying twice.
          const pending = error.pending;
          // The id, method and amount come from the earlier payment, not from this form, since the
          // player may have used another method then. A record without a method is shown as MTN.
          router.go('/payments/processing', {
            extra: new PaymentProcessingArgs({
              paymentId: pending.id,
              method: PaymentMethod.fromCode(pending.payerMethod ?? PaymentMethod.mtnMoMo.code),
              amount: Math.round(pending.amountLocal),
              competitionName,
              maskedPhone: pending.payerPhone ?? UNKNOWN_PHONE,
            }),
          });
          return;
        }
        // For the remaining refusals the player stays here. Pressing again repeats the check, so a
        // competition that has reopened meanwhile would be accepted.
        setSubmitting(false);
        showSnack(pick(error.texts));
        return;
      }
      // A lost connection is shown but not reported. The declaration may have arrived with only
      // the answer lost, which is why the next press must carry the same id.
      if (isSocketError(error)) {
        if (!mounted.current) return;
        setSubmitting(false);
        showSnack(
          `${pick({ fr: 'Pas de connexion : ', en: 'No connection: ', ar: 'لا يوجد اتصال: ' })}${errorText(error)}`,
        );
        return;
      }
      // Comes before the mounted check, so the error is reported even if the player has left.
      // Backend errors can be plain objects without a stack, hence the null. The button stays in
      // its loading state until the report finishes.
      await reportError(
        error,
        error instanceof Error ? error.stack : null,
        'payments.submit_manual',
      );
      // Needed after the await above, during which the page may have been closed.
      if (!mounted.current) return;
      setSubmitting(false);
      showSnack(
        `${pick({ fr: "Erreur lors de l'envoi : ", en: 'Error while sending: ', ar: 'خطأ أثناء الإرسال: ' })}${errorText(error)}`,
      );
    }
  };

  // `keyboardShouldPersistTaps` set to `handled` lets a button receive a tap while the phone
  // keypad is open; otherwise the first tap would only close the keypad. The snack bar sits
  // outside the scroll view, so it does not move with the content. Passing no `onPressed` is how
  // the submit button is disabled.
  return (
    <TolvexScreenBackground tint={TolvexColors.accentBlue}>
      <TolvexAppBar title={label.toUpperCase()} showBack />
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="mobile-money-page"
      >
        <FadeIn style={styles.header}>
          <PaymentMethodLogo method={method} size={70} />
          <Text
            style={TolvexText.h1}
          >{`${pick({ fr: 'Paiement ', en: 'Payment ', ar: 'الدفع عبر ' })}${label}`}</Text>
          <Text style={TolvexText.bodyMuted} testID="momo-amount">
            {pick({
              fr: `Pour ${formatXaf(amount)} XAF`,
              en: `For ${formatXaf(amount)} XAF`,
              ar: `مقابل ${ltrIsolate(`${formatXaf(amount)} XAF`)}`,
            })}
          </Text>
        </FadeIn>

        {merchantCode !== '' ? (
          <View
            testID="momo-merchant-card"
            style={[
              styles.merchantCard,
              {
                backgroundColor: withOpacity(method.brandColor, 0.1),
                borderColor: withOpacity(method.brandColor, 0.35),
              },
            ]}
          >
            <Text style={TolvexText.h3}>
              {`📱${pick({ fr: 'Code marchand', en: 'Merchant code', ar: 'رمز التاجر' })}`}
            </Text>
            <Text
              selectable
              testID="momo-merchant-code"
              style={[
                copyTextStyle(TolvexText.monoLg, { size: 26, color: method.brandColor }),
                styles.centred,
              ]}
            >
              {merchantCode}
            </Text>
            <View style={styles.buttonRow}>
              <TolvexButton
                label={pick({ fr: '📋 COPIER', en: '📋 COPY', ar: '📋 نسخ' })}
                variant="secondary"
                style={styles.rowButton}
                fullWidth
                testID="momo-copy"
                onPressed={() => void copyCode()}
              />
              <TolvexButton
                label={pick({ fr: '📞 EXÉCUTER', en: '📞 EXECUTE', ar: '📞 تنفيذ' })}
                style={styles.rowButton}
                fullWidth
                testID="momo-dial"
                onPressed={() => void dial()}
              />
            </View>
            <Text style={TolvexText.bodyMuted}>
              {pick({
                fr: `Compose ce code sur ton ${label}, paie le montant exact, puis reviens ici cliquer "J'AI PAYÉ".`,
                en: `Dial this code on your ${label}, pay the exact amount, then come back here and tap "I HAVE PAID".`,
                ar: `اطلب هذا الرمز على ${label} الخاص بك، وادفع المبلغ الدقيق، ثم عد إلى هنا واضغط "لقد دفعت".`,
              })}
            </Text>
          </View>
        ) : (
          <TolvexDecoratedBox
            decoration={tolvexDangerCardDecoration()}
            style={styles.card}
            testID="momo-missing-code"
          >
            <Text style={copyTextStyle(TolvexText.h3, { color: TolvexColors.accentRed })}>
              {pick({
                fr: '⚠ Code marchand manquant',
                en: '⚠ Merchant code missing',
                ar: '⚠ رمز التاجر غير موجود',
              })}
            </Text>
            <Text style={TolvexText.bodyMuted}>
              {pick({
                fr: "L'admin n'a pas encore configuré de code marchand pour cette méthode sur cette compétition. Choisis une autre méthode ou contacte le support.",
                en: 'The admin has not yet set up a merchant code for this method on this competition. Choose another method or contact support.',
                ar: 'لم يُعِدّ المشرف بعد رمز تاجر لهذه الطريقة في هذه المسابقة. اختر طريقة أخرى أو تواصل مع الدعم.',
              })}
            </Text>
          </TolvexDecoratedBox>
        )}

        <SectionCaption text={pick({ fr: 'PAYS', en: 'COUNTRY', ar: 'البلد' })} />
        <TolvexTextField
          value={pick({ fr: '🇨🇲 Cameroun', en: '🇨🇲 Cameroon', ar: '🇨🇲 الكاميرون' })}
          enabled={false}
          testID="momo-country"
        />

        <SectionCaption
          text={`${pick({ fr: 'NUMÉRO ', en: 'NUMBER ', ar: 'رقم ' })}${label.toUpperCase()}`}
        />
        <Text style={[TolvexText.bodyMuted, styles.explain]}>
          {pick({
            fr: 'Le numéro depuis lequel tu vas payer (utile au super-admin pour retrouver ta transaction).',
            en: 'The number you will pay from (helps the super-admin locate your transaction).',
            ar: 'الرقم الذي ستدفع منه (يساعد المشرف العام على إيجاد معاملتك).',
          })}
        </Text>
        <View style={styles.phoneRow}>
          <View style={styles.dialBox}>
            <Text style={TolvexText.mono}>{dialCode}</Text>
          </View>
          <View style={styles.phoneField}>
            <TolvexTextField
              value={phone}
              onChanged={setPhone}
              hint="6 78 45 12 42"
              keyboardType="phone-pad"
              maxLength={PHONE_FIELD_MAX_LENGTH}
              inputFormatters={[phoneFilter]}
              testID="momo-phone"
            />
          </View>
        </View>
        {phoneValid ? (
          <Text style={styles.valid} testID="momo-phone-valid">
            {`${pick({ fr: '✓ Numéro valide ', en: '✓ Valid number ', ar: '✓ رقم صالح ' })}${label}`}
          </Text>
        ) : null}

        <FadeIn delayMs={100}>
          <TolvexDecoratedBox decoration={tolvexWarningCardDecoration()} style={styles.card}>
            <Text style={copyTextStyle(TolvexText.h3, { color: TolvexColors.warningAmber })}>
              {pick({
                fr: '⚠ Avant de continuer',
                en: '⚠ Before you continue',
                ar: '⚠ قبل المتابعة',
              })}
            </Text>
            {[
              {
                fr: 'Paie le montant EXACT — sinon le super-admin refusera',
                en: 'Pay the EXACT amount — otherwise the super-admin will reject it',
                ar: 'ادفع المبلغ الدقيق — وإلا سيرفضه المشرف العام',
              },
              {
                fr: 'Garde le SMS de confirmation Mobile Money en preuve',
                en: 'Keep the Mobile Money confirmation SMS as proof',
                ar: 'احتفظ برسالة تأكيد Mobile Money كدليل',
              },
              {
                fr: "L'admin valide manuellement ton paiement après réception",
                en: 'The admin manually validates your payment after receipt',
                ar: 'يتحقق المشرف يدويًا من دفعتك بعد استلامها',
              },
            ].map((line) => (
              <Text key={line.fr} style={TolvexText.body}>{`•  ${pick(line)}`}</Text>
            ))}
          </TolvexDecoratedBox>
        </FadeIn>

        <TolvexButton
          label={
            submitting
              ? pick({ fr: 'ENVOI…', en: 'SENDING…', ar: 'جارٍ الإرسال…' })
              : pick({
                  fr: `J'AI PAYÉ ${formatXaf(amount)} XAF`,
                  en: `I HAVE PAID ${formatXaf(amount)} XAF`,
                  ar: `لقد دفعت ${ltrIsolate(`${formatXaf(amount)} XAF`)}`,
                })
          }
          size="large"
          fullWidth
          loading={submitting}
          testID="momo-submit"
          onPressed={canSubmit ? () => void submit() : undefined}
        />
      </ScrollView>
      {snackBar}
    </TolvexScreenBackground>
  );
}

/**
 * `rowButton` and `phoneField` use `flex: 1`: the two merchant buttons share their row equally,
 * and the phone field takes the width left beside the dial code box.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 40 },
  header: { alignItems: 'center', gap: 8, marginBottom: 16 },
  centred: { textAlign: 'center' },
  merchantCard: { borderWidth: 1.2, borderRadius: 16, padding: 16, gap: 12 },
  card: { padding: 16, gap: 8, marginTop: 16 },
  buttonRow: { flexDirection: 'row', gap: 8 },
  rowButton: { flex: 1 },
  explain: { marginBottom: 8 },
  phoneRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dialBox: {
    height: 52,
    paddingHorizontal: 12,
    borderRadius: 12,
    justifyContent: 'center',
    backgroundColor: TolvexColors.surface,
    borderWidth: 1,
    borderColor: TolvexColors.inputBorder,
  },
  phoneField: { flex: 1 },
  valid: copyTextStyle(TolvexText.body, { color: TolvexColors.successGreen }),
});
