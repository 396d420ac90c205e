/*
 * Follows one declared payment until an administrator has decided, then sends the player to the
 * matching end page. The row arrives as a stream through a provider; an effect passes each loaded
 * row to paymentOutcome and navigates the first time the result is not null, with a ref that
 * blocks later ones. Cancelling runs beside this: if the repository reports that the cancel took
 * effect the page goes home, and if not it stays and lets the row decide. Leaving navigates away
 * without touching the payment. An error or a missing row replaces the spinner by a retry, which
 * invalidates the same provider.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatDate } from '../../core/i18n/format_date';
import { PaymentFailedArgs, PaymentResultArgs, useRouter } from '../../core/router';
import { useContainer, useWatch } from '../../core/state';
import { copyTextStyle, TolvexColors, TolvexText, withOpacity } from '../../core/theme';
import { PaymentFailReason } from '../../data/models/payment_fail_reason';
import { PaymentMethod } from '../../data/models/payment_method';
import type { PaymentRecord } from '../../data/models/payment_record';
import {
  paymentByIdProvider,
  paymentRepositoryProvider,
} from '../../data/repositories/payment_repository';
import { useMounted } from '../../features_shared/use_mounted';
import { TolvexAppBar } from '../../features_shared/widgets/tolvex_app_bar';
import { TolvexButton } from '../../features_shared/widgets/tolvex_button';
import { TolvexScreenBackground } from '../../features_shared/widgets/tolvex_screen_background';
import { useTolvexSnackBar } from '../../features_shared/widgets/tolvex_snack_bar';
import { usePick } from '../../l10n';
import { errorText, formatXaf, ltrIsolate, receiptReference } from './payment_display';
import { ConfirmDialog, PaymentMethodLogo, RecapRow, RetryProblem } from './payment_widgets';

/**
 * These values come with the route and not from the payment row, so the recap is complete before
 * the row has loaded. An empty paymentId means there is nothing to follow.
 */
export interface PaymentProcessingPageProps {
  paymentId: string;
  method: PaymentMethod;
  amount: number;
  competitionName: string;
  /**
   * Already masked by the caller; the page shows it without shortening it further.
   */
  maskedPhone: string;
}

/** Where a payment row's status leads, once an administrator has decided. */
export type PaymentOutcome =
  | { readonly kind: 'success'; readonly args: PaymentResultArgs }
  | { readonly kind: 'failed'; readonly args: PaymentFailedArgs };

/**
 * The end page a row leads to: "succeeded" to the receipt (dated by the validation, else by the
 * declaration), "rejected" to the failed page with the administrator's reason; null while the
 * payment still waits (every other status, "failed" included).
 */
export function paymentOutcome(
  row: PaymentRecord,
  page: Pick<PaymentProcessingPageProps, 'method' | 'amount' | 'competitionName'>,
): PaymentOutcome | null {
  // Method, amount and competition name are copied from the page, while the reference, date and
  // competition id come from the row. The router arguments are built here, so the effect has only
  // the path left to choose.
  if (row.status === 'succeeded') {
    // A row validated on 6 March at 08:05 is labelled "06/03 08:05" when read in UTC; without a
    // validation time the label shows when the payment was declared.
    const date = row.validatedAt ?? row.createdAt;
    return {
      kind: 'success',
      args: new PaymentResultArgs({
        method: page.method,
        amount: page.amount,
        reference: receiptReference(row.id),
        dateLabel: formatDate(date.toDate(), 'dd/MM HH:mm'),
        competitionName: page.competitionName,
        competitionId: row.competitionId,
      }),
    };
  }
  if (row.status === 'rejected') {
    return {
      kind: 'failed',
      args: new PaymentFailedArgs({
        reason: PaymentFailReason.rejected,
        message: row.rejectionReason,
        method: page.method,
      }),
    };
  }
  // Statuses that are not known here land on null as well, so a new one keeps the page waiting
  // until it gets a branch above.
  return null;
}

/**
 * The waiting room of a declared payment: follows its row live and, the first time the row shows a
 * decision, moves on to the success or failed page. The player may leave (the payment stays pending)
 * or cancel it while it still awaits the administrator.
 */
export function PaymentProcessingPage(props: PaymentProcessingPageProps) {
  const { paymentId, method, amount, competitionName, maskedPhone } = props;
  // Decided before any hook runs, by choosing a component. FollowedPayment can then rely on having
  // an id and watch its row without a condition.
  if (paymentId === '') return <NoPaymentToFollow />;
  return (
    <FollowedPayment
      paymentId={paymentId}
      method={method}
      amount={amount}
      competitionName={competitionName}
      maskedPhone={maskedPhone}
    />
  );
}

/** Opened without a payment (a reload drops the route's values): the history lists them all. */
function NoPaymentToFollow() {
  const router = useRouter();
  // Navigation is a side effect, so it waits for the effect and is not done while rendering.
  useEffect(() => {
    router.go('/payments/history');
  }, [router]);
  // A bare background in the page's colour for the short time before the redirect.
  return <TolvexScreenBackground tint={TolvexColors.accentBlue} />;
}

/**
 * Does the actual work of the page. It has two ways out besides leaving: the effect that reacts to
 * the row, and a cancel that took effect.
 */
function FollowedPayment({
  paymentId,
  method,
  amount,
  competitionName,
  maskedPhone,
}: PaymentProcessingPageProps) {
  const pick = usePick();
  const router = useRouter();
  const container = useContainer();
  const [snackBar, showSnack] = useTolvexSnackBar();
  const [dialogOpen, setDialogOpen] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  // A ref and not state, because it has to change at once and without a render: two rows in quick
  // succession must both see the new value.
  const handled = useRef(false);
  // Tells the code after an await whether the page is still there.
  const mounted = useMounted();

  // One provider per id, shared by the watch, the retry and the refused cancel, so that
  // invalidating it refreshes exactly what this page watches.
  const rowProvider = useMemo(() => paymentByIdProvider(paymentId), [paymentId]);
  const row = useWatch(rowProvider);
  const label = PaymentMethod.labelOf(method);

  // Acted on once: later updates (a second "succeeded" right after the first) change nothing.
  useEffect(() => {
    // Acts on a loaded row only. While loading, after an error or with no row there is nothing to
    // decide, and the flag stays unset so that a later row can still count.
    if (handled.current || row.status !== 'data' || row.value === null) return;
    const outcome = paymentOutcome(row.value, { method, amount, competitionName });
    // Still waiting: leaves the flag alone, so an "awaiting_admin" row followed by "succeeded"
    // navigates on the second.
    if (!outcome) return;
    // Set before navigating, so an update that arrives during the navigation already finds it set.
    handled.current = true;
    if (outcome.kind === 'success') router.go('/payments/success', { extra: outcome.args });
    else router.go('/payments/failed', { extra: outcome.args });
  }, [row, router, method, amount, competitionName]);

  const leave = () => {
    // A page opened directly has nothing beneath it to return to, so it goes home instead. The
    // back arrow and the leave button share this path, and neither calls the repository.
    if (router.canPop()) router.pop();
    else router.go('/');
  };

  // Runs after the dialog was confirmed. The outcomes are three: an error is shown and the page
  // stays, true goes home, and false means the payment could no longer be cancelled.
  const cancel = async () => {
    // Switches the cancel button to its loading look; each path that continues on a mounted page
    // resets it.
    setCancelling(true);
    let tookEffect: boolean;
    try {
      // The repository's answer counts, not the row on screen, which may be behind a decision made
      // a moment ago.
      tookEffect = await container.read(paymentRepositoryProvider).cancel(paymentId);
    } catch (error) {
      // The player may have left, or the row may have moved the page on, while the call was
      // running. Setting state or showing a message would then concern a page that is gone.
      if (!mounted.current) return;
      setCancelling(false);
      showSnack(`${pick({ fr: 'Erreur : ', en: 'Error: ', ar: 'خطأ: ' })}${errorText(error)}`);
      return;
    }
    // The same check on the success path: without it, a late answer could send the player home
    // from the page they have since opened.
    if (!mounted.current) return;
    setCancelling(false);
    if (tookEffect) {
      // No message and no wait for the row here, as the cancel is already confirmed by its answer.
      router.go('/');
      return;
    }
    // The payment no longer awaited the administrator: a decision was written meanwhile, which the
    // row will bring here; read it again in case the change has not streamed yet.
    showSnack(
      pick({
        fr: "Le paiement a déjà été traité par l'admin.",
        en: 'The payment has already been handled by the admin.',
        ar: 'لقد عالج المشرف هذه الدفعة بالفعل.',
      }),
    );
    container.invalidate(rowProvider);
  };

  // Loaded, but without a row. This differs from loading, where the spinner is right.
  const notFound = row.status === 'data' && row.value === null;
  // An error counts as a problem while no row has been received yet. If the stream breaks after a
  // row was shown, hasValue is true and the page keeps its waiting look.
  const failed = row.status === 'error' && !row.hasValue;

  // The problem box takes the place of the spinner alone, so the recap, the leave button and the
  // cancel button stay usable when the row cannot be read. The snack bar and the dialog stand
  // outside the scroll view, so they do not scroll with the content. The phone number is isolated
  // as left-to-right text to keep its digits in order in Arabic.
  return (
    <TolvexScreenBackground tint={TolvexColors.accentBlue}>
      <TolvexAppBar
        title={pick({ fr: 'STATUT PAIEMENT', en: 'PAYMENT STATUS', ar: 'حالة الدفع' })}
        showBack
        onBack={leave}
      />
      <ScrollView contentContainerStyle={styles.content} testID="payment-processing-page">
        <View style={styles.centre}>
          <PaymentMethodLogo method={method} size={70} />
        </View>
        <Text style={[copyTextStyle(TolvexText.h1, { size: 22 }), styles.centredText]}>
          {pick({
            fr: 'EN ATTENTE DE VALIDATION',
            en: 'AWAITING VALIDATION',
            ar: 'في انتظار التحقق',
          })}
        </Text>
        <Text style={[TolvexText.bodyMuted, styles.centredText]}>
          {pick({
            fr: `Le super-admin vérifie la réception du paiement sur son compte ${label}.`,
            en: `The super-admin is verifying receipt of the payment on their ${label} account.`,
            ar: `يتحقق المشرف العام من استلام الدفعة على حسابه في ${label}.`,
          })}
        </Text>

        {notFound || failed ? (
          <RetryProblem
            message={
              notFound
                ? pick({
                    fr: 'Paiement introuvable : impossible de suivre son statut.',
                    en: 'Payment not found: its status cannot be followed.',
                    ar: 'الدفعة غير موجودة: يتعذّر متابعة حالتها.',
                  })
                : `${pick({
                    fr: 'Impossible de suivre le paiement : ',
                    en: 'Unable to follow the payment: ',
                    ar: 'تعذّرت متابعة الدفعة: ',
                  })}${errorText(row.error)}`
            }
            testID="payment-processing-error"
            retryTestID="payment-processing-retry"
            onRetry={() => container.invalidate(rowProvider)}
          />
        ) : (
          <View style={styles.spinner}>
            <ActivityIndicator
              size={36}
              color={method.brandColor}
              testID="payment-processing-spinner"
            />
          </View>
        )}

        <View style={styles.recap}>
          <RecapRow
            label={pick({ fr: 'Compétition', en: 'Competition', ar: 'المسابقة' })}
            value={competitionName}
          />
          <RecapRow
            label={pick({ fr: 'Montant', en: 'Amount', ar: 'المبلغ' })}
            value={`${formatXaf(amount)} XAF`}
          />
          <RecapRow label={pick({ fr: 'Méthode', en: 'Method', ar: 'الطريقة' })} value={label} />
          <RecapRow
            label={pick({ fr: 'Ton numéro', en: 'Your number', ar: 'رقمك' })}
            value={ltrIsolate(maskedPhone)}
          />
          <RecapRow
            label={pick({ fr: 'Référence', en: 'Reference', ar: 'المرجع' })}
            value={receiptReference(paymentId)}
            valueStyle={TolvexText.mono}
            testID="payment-processing-reference"
          />
        </View>

        <View style={styles.note}>
          <Text style={TolvexText.bodyMuted}>
            {pick({
              fr: '💡 Tu peux fermer cette page : la transaction reste en attente côté admin. Tu reviendras vérifier le statut depuis "Historique paiements" ou la bannière sur la home.',
              en: '💡 You can close this page: the transaction stays pending on the admin side. You can come back to check the status from "Payment history" or the banner on the home screen.',
              ar: '💡 يمكنك إغلاق هذه الصفحة: تبقى المعاملة قيد الانتظار لدى المشرف. يمكنك العودة للتحقق من الحالة من "سجل المدفوعات" أو من الشريط في الصفحة الرئيسية.',
            })}
          </Text>
        </View>

        <View style={styles.actions}>
          <TolvexButton
            label={pick({
              fr: 'QUITTER (LA TRANSACTION CONTINUE)',
              en: 'LEAVE (THE TRANSACTION CONTINUES)',
              ar: 'مغادرة (تستمر المعاملة)',
            })}
            variant="secondary"
            fullWidth
            testID="payment-processing-leave"
            onPressed={leave}
          />
          <TolvexButton
            label={pick({
              fr: 'Annuler la transaction',
              en: 'Cancel the transaction',
              ar: 'إلغاء المعاملة',
            })}
            variant="ghost"
            fullWidth
            loading={cancelling}
            testID="payment-processing-cancel"
            onPressed={() => setDialogOpen(true)}
          />
        </View>
      </ScrollView>
      <ConfirmDialog
        visible={dialogOpen}
        testID="payment-cancel-dialog"
        title={pick({ fr: 'Annuler le paiement ?', en: 'Cancel the payment?', ar: 'إلغاء الدفع؟' })}
        text={pick({
          fr: "Si tu as déjà payé sur Mobile Money, attends la validation plutôt que d'annuler ici (sinon l'admin n'inscrira pas ton compte).",
          en: 'If you have already paid on Mobile Money, wait for validation instead of cancelling here (otherwise the admin will not register your account).',
          ar: 'إذا كنت قد دفعت بالفعل عبر Mobile Money، فانتظر التحقق بدلًا من الإلغاء هنا (وإلا فلن يسجّل المشرف حسابك).',
        })}
        stayLabel={pick({ fr: 'Rester', en: 'Stay', ar: 'البقاء' })}
        confirmLabel={pick({
          fr: 'Annuler quand même',
          en: 'Cancel anyway',
          ar: 'الإلغاء على أي حال',
        })}
        confirmColor={TolvexColors.accentRed}
        onClose={(confirmed) => {
          // Closes on either answer, and before the cancel starts, so the loading state of the
          // button behind the dialog can be seen.
          setDialogOpen(false);
          // Compared with true, so staying or closing the dialog without an answer cancels
          // nothing. The page may have moved on while the dialog was open, hence the mounted
          // check. The promise is not awaited, because cancel handles a failed repository call
          // itself.
          if (confirmed === true && mounted.current) void cancel();
        }}
      />
      {snackBar}
    </TolvexScreenBackground>
  );
}

/**
 * Styles of this page alone. The recap and the note draw their own frames, and the note uses the
 * accent colour of the background at 0.06 for its fill and 0.2 for its border.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 40, gap: 12 },
  centre: { alignItems: 'center', marginTop: 8 },
  centredText: { textAlign: 'center' },
  spinner: { alignItems: 'center', paddingVertical: 12 },
  recap: {
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: TolvexColors.surface,
    borderWidth: 1,
    borderColor: TolvexColors.hairline,
  },
  note: {
    padding: 12,
    borderRadius: 12,
    backgroundColor: withOpacity(TolvexColors.accentBlue, 0.06),
    borderWidth: 1,
    borderColor: withOpacity(TolvexColors.accentBlue, 0.2),
  },
  actions: { gap: 8 },
});
