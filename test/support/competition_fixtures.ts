/*
 * Builds competition and payment models for tests by merging a default backend row with the fields
 * a test passes and handing the result to the model's own `fromJson`.
 */
import { Competition } from '../../src/data/models/competition';
import { PaymentRecord } from '../../src/data/models/payment_record';

/** A competition row as the backend sends it, with the fields a test sets. Dates are local times. */
export function competition(fields: Record<string, unknown> = {}): Competition {
  return Competition.fromJson({
    id: 'c-1',
    name: 'Coupe test',
    game: 'draughts',
    format: 'single_elimination',
    start_date: '2027-03-12T18:30:00',
    status: 'registration_open',
    max_players: 16,
    current_players: 4,
    registration_fee: 0,
    prize_pool_local: 0,
    ...fields,
  });
}

/**
 * A payment waiting for the admin, tied to the default competition `c-1`; fields passed in are
 * spread last, so they win over these.
 */
export function awaitingPayment(fields: Record<string, unknown> = {}): PaymentRecord {
  return PaymentRecord.fromJson({
    id: 'pay-1',
    user_id: 'user-1',
    competition_id: 'c-1',
    amount_local: 2500,
    status: 'awaiting_admin',
    payer_method: 'ORANGE_MONEY',
    payer_phone: '+237 6 99 00 11 22',
    created_at: '2027-03-01T10:00:00Z',
    ...fields,
  });
}
