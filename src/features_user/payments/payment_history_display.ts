import {
  formatCompetitionMoney,
  roundHalfAwayFromZero,
} from '../../features_shared/competition_money';
import type { PaymentRecord } from '../../data/models/payment_record';
import type { PayoutRecord } from '../../data/models/payout_record';
import type { TolvexBadgeVariant } from '../../features_shared/widgets/tolvex_badge';
import type { InlineTexts } from '../../l10n';

/**
 * A money text of the history: whole units in the French number pattern (groups of three with the
 * French separator), rounded first so 2500.5 never reads "2 500,5".
 */
export function formatHistoryMoney(amount: number): string {
  return formatCompetitionMoney(roundHalfAwayFromZero(amount));
}

/** How a payment card looks for the row's status. */
export interface TxSpec {
  readonly label: InlineTexts;
  readonly badge: TolvexBadgeVariant;
  readonly glyph: string;
  readonly accent: string;
  readonly glyphSquare: string;
  readonly amountColor: string;
  /** Whether the amount counts against the player ("- 5 000") or is shown as "— 0". */
  readonly charged: boolean;
}

const PENDING: TxSpec = {
  label: { fr: 'EN ATTENTE', en: 'PENDING', ar: 'قيد الانتظار' },
  badge: 'warn',
  glyph: '⏱',
  accent: '#4C7AFF',
  glyphSquare: 'rgba(0, 123, 255, 0.2)',
  amountColor: '#8B8B95',
  charged: true,
};

export function txSpec(status: string): TxSpec {
  switch (status) {
    case 'succeeded':
      return {
        label: { fr: 'PAYÉ', en: 'PAID', ar: 'مدفوع' },
        badge: 'success',
        glyph: '↑',
        accent: '#FFA500',
        glyphSquare: 'rgba(255, 165, 0, 0.2)',
        amountColor: '#FF2D55',
        charged: true,
      };
    case 'awaiting_admin':
    case 'pending':
    case 'processing':
      return PENDING;
    case 'refund_pending':
      return {
        ...PENDING,
        label: { fr: 'REMBOURSEMENT', en: 'REFUND', ar: 'استرداد' },
        glyph: '↩',
      };
    case 'refunded':
      return {
        label: { fr: 'REMBOURSÉ', en: 'REFUNDED', ar: 'تم الاسترداد' },
        badge: 'success',
        glyph: '↩',
        accent: '#00C896',
        glyphSquare: 'rgba(0, 194, 168, 0.2)',
        amountColor: '#5A5A65',
        charged: false,
      };
    default:
      return {
        label: { fr: 'ÉCHEC', en: 'FAILED', ar: 'فشل' },
        badge: 'danger',
        glyph: '✗',
        accent: '#FF2D55',
        glyphSquare: 'rgba(255, 45, 85, 0.2)',
        amountColor: '#5A5A65',
        charged: false,
      };
  }
}

/** The amount text of a payment card. */
export function txAmountText(payment: PaymentRecord): string {
  return txSpec(payment.status).charged ? `- ${formatHistoryMoney(payment.amountLocal)}` : '— 0';
}

/** The method line of a payment card: Orange Money for its code, MTN MoMo otherwise. */
export function txMethodLabel(payerMethod: string | null): string {
  return payerMethod === 'ORANGE_MONEY' ? 'Orange Money' : 'MTN MoMo';
}

/** What the player paid: minus every succeeded payment; refunds and other statuses do not count. */
export function netBalance(payments: readonly PaymentRecord[]): number {
  let net = 0;
  for (const payment of payments) {
    if (payment.status === 'succeeded') net -= payment.amountLocal;
  }
  return net;
}

/** The badge of a payout: paid out, claimed and waiting, or still to claim. */
export function payoutBadge(payout: PayoutRecord): {
  label: InlineTexts;
  variant: TolvexBadgeVariant;
} {
  if (payout.isPaid)
    return { label: { fr: 'VERSÉ', en: 'PAID OUT', ar: 'تم الدفع' }, variant: 'success' };
  if (payout.isClaimed) {
    return { label: { fr: 'EN ATTENTE', en: 'PENDING', ar: 'قيد الانتظار' }, variant: 'warn' };
  }
  return { label: { fr: 'À RÉCLAMER', en: 'TO CLAIM', ar: 'للمطالبة' }, variant: 'danger' };
}

/** Only a pending payout nobody has claimed yet offers its claim button. */
export function canClaim(payout: PayoutRecord): boolean {
  return payout.isPending && !payout.isClaimed;
}
