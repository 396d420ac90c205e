/*
 * Shows a player's payments and payouts under two tabs, of which only the selected one is mounted.
 * Each tab watches its own provider and settles on an error, a spinner, an empty message or a list
 * of cards, whose wording, colours and amounts come from the display helpers. Pressing a payment
 * that awaits the administrator reopens its processing page. A claimable payout opens a sheet
 * whose choice goes to the repository, and a successful claim invalidates the payouts provider so
 * that the list is loaded again. The snack bar belongs to the page and is handed down to the cards
 * as a callback.
 */
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { formatDate } from '../../core/i18n/format_date';
import { PaymentProcessingArgs, useRouter } from '../../core/router';
import { useContainer, useWatch } from '../../core/state';
import { copyTextStyle, TolvexColors, TolvexText, withOpacity } from '../../core/theme';
import { PaymentMethod } from '../../data/models/payment_method';
import type { PaymentRecord } from '../../data/models/payment_record';
import type { PayoutRecord } from '../../data/models/payout_record';
import { AWAITING_ADMIN, myPaymentsProvider } from '../../data/repositories/payment_repository';
import {
  myPayoutsProvider,
  payoutRepositoryProvider,
} from '../../data/repositories/payout_repository';
import { useMounted } from '../../features_shared/use_mounted';
import { TolvexAppBar } from '../../features_shared/widgets/tolvex_app_bar';
import { TolvexBadge } from '../../features_shared/widgets/tolvex_badge';
import { TolvexButton } from '../../features_shared/widgets/tolvex_button';
import { TolvexScreenBackground } from '../../features_shared/widgets/tolvex_screen_background';
import { useTolvexSnackBar } from '../../features_shared/widgets/tolvex_snack_bar';
import { usePick, type InlineTexts } from '../../l10n';
import { errorText, ltrIsolate, UNKNOWN_PHONE } from './payment_display';
import {
  canClaim,
  formatHistoryMoney,
  netBalance,
  payoutBadge,
  txAmountText,
  txMethodLabel,
  txSpec,
} from './payment_history_display';
import { PayoutClaimSheet, type PayoutClaim } from './payout_claim_sheet';
import { FadeIn } from './payment_widgets';

const TINT = TolvexColors.accentBlue;
const GOLD = TolvexColors.gold;

/**
 * Keeps its trailing space because the error text is appended directly to it.
 */
const ERROR_PREFIX: InlineTexts = { fr: 'Erreur : ', en: 'Error: ', ar: 'خطأ: ' };

/**
 * The player's money movements: the entry fees declared, with what they came to, and the prizes
 * owed or paid, each claimable to a mobile money number.
 */
export function PaymentHistoryPage() {
  const pick = usePick();
  // Held in component state, so a newly mounted page starts on the payments.
  const [tab, setTab] = useState<'payments' | 'winnings'>('payments');
  // `snackBar` is the element to render and `showSnack` the way to fill it. Keeping both at page
  // level lets a message stay up when the card that sent it goes away.
  const [snackBar, showSnack] = useTolvexSnackBar();
  // The keys double as the tab state and as the ending of the test ids, so renaming one affects
  // both.
  const tabs: { key: typeof tab; label: InlineTexts }[] = [
    { key: 'payments', label: { fr: 'PAIEMENTS', en: 'PAYMENTS', ar: 'المدفوعات' } },
    { key: 'winnings', label: { fr: 'GAINS', en: 'WINNINGS', ar: 'الأرباح' } },
  ];
  return (
    <TolvexScreenBackground tint={TINT}>
      <TolvexAppBar title={pick({ fr: 'HISTORIQUE', en: 'HISTORY', ar: 'السجل' })} showBack />
      <View style={styles.tabBar} accessibilityRole="tablist">
        {tabs.map(({ key, label }) => {
          const selected = key === tab;
          return (
            <Pressable
              key={key}
              onPress={() => setTab(key)}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              testID={`payment-history-tab-${key}`}
              style={styles.tab}
            >
              <Text
                style={copyTextStyle(TolvexText.button, {
                  color: selected ? TINT : TolvexColors.mutedText,
                })}
              >
                {pick(label)}
              </Text>
              <View style={[styles.indicator, selected ? styles.indicatorOn : null]} />
            </Pressable>
          );
        })}
      </View>
      <View style={styles.fill}>
        {tab === 'payments' ? <PaymentsTab /> : <WinningsTab showSnack={showSnack} />}
      </View>
      {snackBar}
    </TolvexScreenBackground>
  );
}

/**
 * Fills the height left under the tab bar, so the error, loading and empty states of both tabs sit
 * in the middle.
 */
function Centred({ children }: { children: ReactNode }) {
  return <View style={styles.centre}>{children}</View>;
}

/**
 * The order of the checks matters: error without data, then no data yet, then an empty list. The
 * footer with the net balance is reached only when there is at least one payment.
 */
function PaymentsTab() {
  const pick = usePick();
  const payments = useWatch(myPaymentsProvider);
  // An error takes over the tab only when there is no list to show. With `hasValue` true, the
  // payments stay on screen despite the error.
  if (payments.status === 'error' && !payments.hasValue) {
    return (
      <Centred>
        <Text style={[TolvexText.bodyMuted, styles.centredText]} testID="payment-history-error">
          {`${pick(ERROR_PREFIX)}${errorText(payments.error)}`}
        </Text>
      </Centred>
    );
  }
  // The error case has already returned, so a missing value here means the first list is still
  // awaited.
  if (!payments.hasValue) {
    return (
      <Centred>
        <ActivityIndicator color={TINT} testID="payment-history-loading" />
      </Centred>
    );
  }
  const list = payments.value ?? [];
  if (list.length === 0) {
    return (
      <Centred>
        <Text style={[TolvexText.bodyMuted, styles.centredText]}>
          {pick({
            fr: 'Aucun paiement pour le moment.',
            en: 'No payments yet.',
            ar: 'لا توجد مدفوعات حتى الآن.',
          })}
        </Text>
      </Centred>
    );
  }
  // Taken over the whole list, not just the rows on screen. A succeeded 5000 beside a refunded
  // 2000 gives -5000, since only succeeded payments are subtracted.
  const net = netBalance(list);
  // The footer sits outside the list, so it stays in view while the payments scroll. Each row's
  // fade-in starts 60 ms after the one before: the first at 0, the third at 120. The delay follows
  // the row's index, so it keeps growing down a long list.
  return (
    <View style={styles.fill}>
      <FlatList
        data={list}
        keyExtractor={(payment) => payment.id}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={Spacer}
        testID="payment-history-list"
        renderItem={({ item, index }) => (
          <FadeIn delayMs={index * 60}>
            <TxCard payment={item} />
          </FadeIn>
        )}
      />
      <View style={styles.footer} testID="payment-history-net">
        <Text style={copyTextStyle(TolvexText.h3, { color: GOLD })}>
          {pick({ fr: 'SOLDE NET', en: 'NET BALANCE', ar: 'الرصيد الصافي' })}
        </Text>
        <Text
          style={copyTextStyle(TolvexText.monoLg, { color: GOLD, size: 20 })}
          testID="payment-history-net-amount"
        >
          {`${formatHistoryMoney(net)} XAF`}
        </Text>
      </View>
    </View>
  );
}

/**
 * Both lists use this as their separator, so the gap falls between cards and not before the first
 * or after the last. Being declared at module level keeps its identity stable across renders; an
 * inline component would be remounted each time.
 */
function Spacer() {
  return <View style={styles.spacer} />;
}

/**
 * The status drives the card twice: `txSpec` gives its look, and a separate comparison decides
 * whether it can be pressed.
 */
function TxCard({ payment }: { payment: PaymentRecord }) {
  const pick = usePick();
  const router = useRouter();
  const spec = txSpec(payment.status);
  // Narrower than the pending look: "pending" and "processing" show the same badge as a payment
  // awaiting the administrator, but their cards do not react to a press.
  const awaiting = payment.status === AWAITING_ADMIN;
  // Rebuilds the processing page's arguments from the stored row. A missing method falls back to
  // MTN MoMo, which agrees with the label `txMethodLabel` gives for null, and a missing number
  // becomes the bulleted placeholder. The amount is rounded to a whole number, so 2500.5 is passed
  // as 2501. The competition gets a generic name in the current language.
  const resume = () => {
    // `void` marks the promise as deliberately not awaited, since nothing here depends on when the
    // pushed page closes.
    void router.push('/payments/processing', {
      extra: new PaymentProcessingArgs({
        paymentId: payment.id,
        method: PaymentMethod.fromCode(payment.payerMethod ?? PaymentMethod.mtnMoMo.code),
        amount: Math.round(payment.amountLocal),
        competitionName: pick({ fr: 'Compétition', en: 'Competition', ar: 'مسابقة' }),
        maskedPhone: payment.payerPhone ?? UNKNOWN_PHONE,
      }),
    });
  };
  // A card that cannot be resumed is disabled and also loses its button role, so assistive
  // technology does not announce an action that is not there. One that can be resumed is set apart
  // by a stronger blue border (opacity 0.45 against 0.3).
  return (
    <Pressable
      onPress={awaiting ? resume : undefined}
      disabled={!awaiting}
      accessibilityRole={awaiting ? 'button' : undefined}
      testID={`payment-history-card-${payment.id}`}
      style={[
        styles.txCard,
        {
          backgroundColor: withOpacity(spec.accent, 0.06),
          borderColor: awaiting ? withOpacity(TINT, 0.45) : withOpacity(spec.accent, 0.3),
        },
      ]}
    >
      <View style={[styles.glyph, { backgroundColor: spec.glyphSquare }]}>
        <Text style={copyTextStyle(TolvexText.h3, { color: spec.accent })}>{spec.glyph}</Text>
      </View>
      <View style={styles.fill}>
        <Text style={TolvexText.h3}>
          {pick({
            fr: 'Inscription compétition',
            en: 'Competition registration',
            ar: 'تسجيل في مسابقة',
          })}
        </Text>
        <Text style={TolvexText.bodyMuted}>
          {`${txMethodLabel(payment.payerMethod)} · ${formatDate(payment.createdAt.toDate(), 'dd/MM HH:mm')}`}
        </Text>
      </View>
      <View style={styles.trailing}>
        <Text
          style={copyTextStyle(TolvexText.mono, { weight: 700, color: spec.amountColor })}
          testID={`payment-history-amount-${payment.id}`}
        >
          {ltrIsolate(txAmountText(payment))}
        </Text>
        <TolvexBadge label={pick(spec.label)} variant={spec.badge} />
      </View>
    </Pressable>
  );
}

/**
 * Follows the same sequence of checks as the payments tab, but has no total. `showSnack` is only
 * passed through to the cards.
 */
function WinningsTab({ showSnack }: { showSnack: (text: string) => void }) {
  const pick = usePick();
  const payouts = useWatch(myPayoutsProvider);
  // With payouts already at hand, an error does not replace them, so a card and its claim button
  // remain usable.
  if (payouts.status === 'error' && !payouts.hasValue) {
    return (
      <Centred>
        <Text style={[TolvexText.bodyMuted, styles.centredText]} testID="payout-history-error">
          {`${pick(ERROR_PREFIX)}${errorText(payouts.error)}`}
        </Text>
      </Centred>
    );
  }
  if (!payouts.hasValue) {
    return (
      <Centred>
        <ActivityIndicator color={GOLD} testID="payout-history-loading" />
      </Centred>
    );
  }
  const list = payouts.value ?? [];
  if (list.length === 0) {
    return (
      <Centred>
        <Text style={[TolvexText.bodyMuted, styles.centredText]}>
          {pick({
            fr: 'Aucun gain pour le moment. Remporte une compétition pour recevoir un versement !',
            en: 'No winnings yet. Win a competition to receive a payout!',
            ar: 'لا توجد أرباح حتى الآن. اربح مسابقة لتحصل على دفعة!',
          })}
        </Text>
      </Centred>
    );
  }
  // Keying by payout id ties each card's own state, its open sheet and its spinner, to the payout
  // and not to its position, so a reload that changes the order does not move them to another
  // card.
  return (
    <FlatList
      data={list}
      keyExtractor={(payout) => payout.id}
      contentContainerStyle={styles.list}
      ItemSeparatorComponent={Spacer}
      testID="payout-history-list"
      renderItem={({ item, index }) => (
        <FadeIn delayMs={index * 60}>
          <PayoutCard payout={item} showSnack={showSnack} />
        </FadeIn>
      )}
    />
  );
}

/**
 * Each card owns its sheet and its claim in progress, so claiming one payout leaves the buttons of
 * the others as they are.
 */
function PayoutCard({
  payout,
  showSnack,
}: {
  payout: PayoutRecord;
  /**
   * Writes to the page's snack bar, so it can still be called after this card has been unmounted.
   */
  showSnack: (text: string) => void;
}) {
  const pick = usePick();
  // Used inside the claim handler to read the repository and invalidate the payouts at that
  // moment, without subscribing the card to either.
  const container = useContainer();
  const [sheetOpen, setSheetOpen] = useState(false);
  const [claiming, setClaiming] = useState(false);
  // Read after the awaited call, when the player may have switched tabs or the list may have
  // dropped this card.
  const mounted = useMounted();
  const badge = payoutBadge(payout);

  // Runs whenever the sheet closes. A null choice means it was dismissed, and then nothing is
  // sent. Otherwise the claim is awaited and ends in one of two ways: a failure restores the
  // button and reports the error, a success reloads the payouts and confirms.
  const claim = async (choice: PayoutClaim | null) => {
    // Closed before the request starts, so the same sheet cannot be confirmed again meanwhile and
    // progress shows on the card's button.
    setSheetOpen(false);
    if (!choice) return;
    setClaiming(true);
    try {
      // Awaited inside the `try`, so a rejected promise lands in the `catch` as well as an error
      // thrown straight away.
      await container.read(payoutRepositoryProvider).claim(choice.method, payout.id, choice.phone);
    } catch (error) {
      // Once the card is gone, a failed claim ends here without a state update or a message.
      if (!mounted.current) return;
      // Brings the button back so that the player can try again.
      setClaiming(false);
      showSnack(`${pick({ fr: 'Échec : ', en: 'Failed: ', ar: 'فشل: ' })}${errorText(error)}`);
      // Leaves before the invalidation: a claim that failed has changed nothing the list would
      // need to load again.
      return;
    }
    // Must come after the awaited claim. Invalidated earlier, the provider could load the payout
    // as it was before the claim and keep offering the button.
    container.invalidate(myPayoutsProvider);
    // The card may be rebuilt by the reload; the page's snack bar outlives it.
    showSnack(
      pick({
        fr: 'Gain réclamé — le staff va procéder au versement.',
        en: 'Winnings claimed — the staff will process the payout.',
        ar: 'تمت المطالبة بالجائزة — سيقوم الفريق بتحويل الدفعة.',
      }),
    );
    // Only the state update needs the card to be mounted; the confirmation above has already been
    // shown either way.
    if (mounted.current) setClaiming(false);
  };

  // A null rank gives the general title, any other value is printed as it is. The amount takes the
  // payout's own currency and is isolated as a whole, sign included: 75000 in XAF reads "+ 75 000
  // XAF" even within an Arabic layout. The claim button exists only while `canClaim` holds, so it
  // disappears once a reloaded payout counts as claimed. The sheet stays rendered and is shown or
  // hidden through `visible`.
  return (
    <View style={styles.payoutCard} testID={`payout-card-${payout.id}`}>
      <View style={styles.payoutRow}>
        <View style={styles.fill}>
          <Text style={TolvexText.h3}>
            {payout.rank === null
              ? pick({ fr: 'Gain de compétition', en: 'Competition winnings', ar: 'جائزة مسابقة' })
              : pick({
                  fr: `Gain · rang ${payout.rank}`,
                  en: `Winnings · rank ${payout.rank}`,
                  ar: `جائزة · المرتبة ${payout.rank}`,
                })}
          </Text>
          <Text style={TolvexText.bodyMuted}>
            {formatDate(payout.createdAt.toDate(), 'dd/MM/yyyy')}
          </Text>
        </View>
        <View style={styles.trailing}>
          <Text style={copyTextStyle(TolvexText.mono, { weight: 700, color: GOLD })}>
            {ltrIsolate(`+ ${formatHistoryMoney(payout.amountLocal)} ${payout.currency}`)}
          </Text>
          <TolvexBadge
            label={pick(badge.label)}
            variant={badge.variant}
            testID={`payout-badge-${payout.id}`}
          />
        </View>
      </View>
      {canClaim(payout) ? (
        <TolvexButton
          label={pick({ fr: 'RÉCLAMER MON GAIN', en: 'CLAIM MY WINNINGS', ar: 'المطالبة بجائزتي' })}
          fullWidth
          loading={claiming}
          testID={`payout-claim-${payout.id}`}
          onPressed={() => setSheetOpen(true)}
        />
      ) : null}
      <PayoutClaimSheet visible={sheetOpen} onClose={(choice) => void claim(choice)} />
    </View>
  );
}

/**
 * `indicator` reserves its 2.5 points under both tabs and `indicatorOn` adds only the colour, so
 * switching tabs does not shift the labels. `footer` drops its top margin because the list above
 * it already ends with 16 points of padding. `fill` lets the list take the space the footer
 * leaves, and in a card it lets the text column push the amount to the far edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  tabBar: {
    flexDirection: 'row',
    borderBottomWidth: 1,
    borderBottomColor: TolvexColors.hairline,
    backgroundColor: TolvexColors.background,
  },
  tab: { flex: 1, alignItems: 'center', paddingTop: 12 },
  indicator: { alignSelf: 'stretch', height: 2.5, marginTop: 10 },
  indicatorOn: { backgroundColor: TINT },
  list: { padding: 16 },
  spacer: { height: 8 },
  txCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
  },
  glyph: { width: 32, height: 32, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  trailing: { alignItems: 'flex-end', gap: 4 },
  footer: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    margin: 16,
    marginTop: 0,
    padding: 16,
    borderRadius: 16,
    backgroundColor: withOpacity(GOLD, 0.08),
    borderWidth: 1,
    borderColor: withOpacity(GOLD, 0.3),
  },
  payoutCard: {
    padding: 14,
    gap: 12,
    borderRadius: 16,
    backgroundColor: withOpacity(GOLD, 0.06),
    borderWidth: 1,
    borderColor: withOpacity(GOLD, 0.3),
  },
  payoutRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
