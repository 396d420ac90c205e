import { firstValueFrom } from 'rxjs';

import { CompetitionStatus, type Competition } from '../../data/models/competition';
import type { PaymentMethod } from '../../data/models/payment_method';
import type { PaymentRecord } from '../../data/models/payment_record';
import type { CompetitionRepository } from '../../data/repositories/competition_repository';
import { AWAITING_ADMIN, type PaymentRepository } from '../../data/repositories/payment_repository';
import type { InlineTexts } from '../../l10n';

/** Why a payment may not be declared for a competition now. */
export type CheckoutRefusalKind =
  'notFound' | 'free' | 'closed' | 'full' | 'registered' | 'pending';

const REFUSAL_TEXTS: Readonly<Record<Exclude<CheckoutRefusalKind, 'pending'>, InlineTexts>> = {
  notFound: {
    fr: 'Compétition introuvable.',
    en: 'Competition not found.',
    ar: 'المسابقة غير موجودة.',
  },
  free: {
    fr: 'Cette compétition est gratuite : inscris-toi depuis sa page.',
    en: 'This competition is free: register from its page.',
    ar: 'هذه المسابقة مجانية: سجّل من صفحتها.',
  },
  closed: {
    fr: 'Les inscriptions sont fermées pour cette compétition.',
    en: 'Registration is closed for this competition.',
    ar: 'التسجيل مغلق في هذه المسابقة.',
  },
  full: {
    fr: 'La compétition est complète.',
    en: 'The competition is full.',
    ar: 'المسابقة مكتملة.',
  },
  registered: {
    fr: 'Tu es déjà inscrit à cette compétition.',
    en: 'You are already registered for this competition.',
    ar: 'أنت مسجّل بالفعل في هذه المسابقة.',
  },
};

/**
 * A payment that must not be declared. `pending` carries the player's payment that already awaits
 * validation for the competition, to be followed instead of paying twice.
 */
export class CheckoutRefusal extends Error {
  constructor(
    readonly kind: CheckoutRefusalKind,
    readonly pending: PaymentRecord | null = null,
  ) {
    super(REFUSAL_TEXTS[kind === 'pending' ? 'registered' : kind].fr);
    this.name = 'CheckoutRefusal';
  }

  /** The refusal for the player, in the three languages (none for a pending payment, which is resumed). */
  get texts(): InlineTexts {
    return REFUSAL_TEXTS[this.kind === 'pending' ? 'registered' : this.kind];
  }
}

/** The organiser's merchant code of a competition for a method; empty when none is set. */
export function merchantCodeOf(competition: Competition | null, method: PaymentMethod): string {
  if (!competition) return '';
  const code =
    method.name === 'orangeMoney' ? competition.orangeMoneyCode : competition.mtnMomoCode;
  return code ?? '';
}

/** The entry fee of a competition in whole XAF. */
export function entryFeeOf(competition: Competition): number {
  const fee = competition.registrationFee;
  return Math.sign(fee) * Math.round(Math.abs(fee));
}

export interface CheckoutRepositories {
  competitions: Pick<CompetitionRepository, 'getById' | 'watchMyRegisteredCompetitionIds'>;
  payments: Pick<PaymentRepository, 'listMine'>;
}

/**
 * Reads the competition again just before a payment is declared and fails with a `CheckoutRefusal`
 * unless it is still paid, open and not full, the player is not registered in it, and none of the
 * player's payments for it already awaits an administrator. Gives the competition as read now: its
 * fee and merchant codes are the ones to use, whatever a page was opened with.
 */
export async function checkBeforeDeclaring(
  repositories: CheckoutRepositories,
  competitionId: string,
): Promise<Competition> {
  const competition =
    competitionId === '' ? null : await repositories.competitions.getById(competitionId);
  if (!competition) throw new CheckoutRefusal('notFound');
  if (entryFeeOf(competition) <= 0) throw new CheckoutRefusal('free');
  if (competition.status !== CompetitionStatus.registrationOpen)
    throw new CheckoutRefusal('closed');
  if (competition.currentPlayers >= competition.maxPlayers) throw new CheckoutRefusal('full');

  const [registered, payments] = await Promise.all([
    firstValueFrom(repositories.competitions.watchMyRegisteredCompetitionIds(), {
      defaultValue: new Set<string>() as ReadonlySet<string>,
    }),
    repositories.payments.listMine(),
  ]);
  if (registered.has(competition.id)) throw new CheckoutRefusal('registered');
  const pending = payments.find(
    (payment) => payment.competitionId === competition.id && payment.status === AWAITING_ADMIN,
  );
  if (pending) throw new CheckoutRefusal('pending', pending);
  return competition;
}
