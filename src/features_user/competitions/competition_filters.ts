import {
  CompetitionPhase,
  CompetitionStatus,
  type Competition,
} from '../../data/models/competition';
import type { InlineTexts } from '../../l10n';

/** One choice of the status filter. */
export interface StatusBucketMember {
  readonly name: 'all' | 'upcoming' | 'toReprogram' | 'ongoing' | 'completed';
  readonly label: InlineTexts;
  /** The pill's colour; `all` has no pill. */
  readonly color: string | null;
  matches(status: CompetitionStatus): boolean;
}

const statusBucket = (member: StatusBucketMember): StatusBucketMember => Object.freeze(member);

/**
 * The status filter of the competitions list. A competition waiting for a new date is upcoming by
 * phase, but it is listed under its own choice only.
 */
export const StatusBucket = Object.freeze({
  all: statusBucket({
    name: 'all',
    label: { fr: 'Toutes', en: 'All', ar: 'الكل' },
    color: null,
    matches: () => true,
  }),
  upcoming: statusBucket({
    name: 'upcoming',
    label: { fr: 'À venir', en: 'Upcoming', ar: 'قادمة' },
    color: '#4C7AFF',
    matches: (status) =>
      status.phase === CompetitionPhase.upcoming && status !== CompetitionStatus.toReprogram,
  }),
  toReprogram: statusBucket({
    name: 'toReprogram',
    label: { fr: 'À reprogrammer', en: 'To reprogram', ar: 'بانتظار إعادة الجدولة' },
    color: '#FFB020',
    matches: (status) => status === CompetitionStatus.toReprogram,
  }),
  ongoing: statusBucket({
    name: 'ongoing',
    label: { fr: 'En cours', en: 'Ongoing', ar: 'جارية' },
    color: '#FFB020',
    matches: (status) => status.phase === CompetitionPhase.ongoing,
  }),
  completed: statusBucket({
    name: 'completed',
    label: { fr: 'Terminés', en: 'Completed', ar: 'منتهية' },
    color: '#8B8B95',
    matches: (status) => status.phase === CompetitionPhase.finished,
  }),
});
export type StatusBucket = StatusBucketMember;

/** Every status choice, in declaration order. */
export const STATUS_BUCKETS: readonly StatusBucket[] = Object.freeze([
  StatusBucket.all,
  StatusBucket.upcoming,
  StatusBucket.toReprogram,
  StatusBucket.ongoing,
  StatusBucket.completed,
]);

/** One choice of the price filter. */
export interface PricingBucketMember {
  readonly name: 'all' | 'free' | 'paid';
  readonly label: InlineTexts;
  readonly color: string;
  matches(competition: Competition): boolean;
}

const pricingBucket = (member: PricingBucketMember): PricingBucketMember => Object.freeze(member);

/** The price filter of the competitions list: free means no entry fee at all. */
export const PricingBucket = Object.freeze({
  all: pricingBucket({
    name: 'all',
    label: { fr: 'Toutes', en: 'All', ar: 'الكل' },
    color: '#4C7AFF',
    matches: () => true,
  }),
  free: pricingBucket({
    name: 'free',
    label: { fr: 'Gratuites', en: 'Free', ar: 'مجانية' },
    color: '#00C896',
    matches: (competition) => competition.registrationFee === 0,
  }),
  paid: pricingBucket({
    name: 'paid',
    label: { fr: 'Payantes', en: 'Paid', ar: 'مدفوعة' },
    color: '#FFC93C',
    matches: (competition) => competition.registrationFee !== 0,
  }),
});
export type PricingBucket = PricingBucketMember;

/** Every price choice, in declaration order. */
export const PRICING_BUCKETS: readonly PricingBucket[] = Object.freeze([
  PricingBucket.all,
  PricingBucket.free,
  PricingBucket.paid,
]);
