/*
 * Checks the payout listing, the claim call and the pending-prize query against a fake backend
 * with competitions and payouts. Rows are not cleared between tests, so each test signs in its own
 * player and depends on the filter by user to stay apart from the others. The claim runs against a
 * handler registered in its test, which records the arguments and the caller.
 */
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';

import {
  appSchema,
  createTestContainer,
  disposeTestContainers,
  signedInClient,
} from '../../../test/support/backend_fixture';
import { createTestClient, PgError, startFakeBackend, type FakeBackend } from '../../../test/support/fake_backend';
import { myPayoutsProvider, PayoutRepository } from './payout_repository';

let backend: FakeBackend;

beforeAll(async () => {
  backend = await startFakeBackend({ schema: appSchema(['competitions', 'payouts']) });
});
afterAll(() => backend.stop());
afterEach(disposeTestContainers);

let userSerial = 0;
const signedIn = () => signedInClient(backend, `winner${++userSerial}@example.com`);

const containerFor = (client: SupabaseClient, session: Session | null) =>
  createTestContainer({ client, session });

/**
 * Also stores a new competition on every call, so that `competition_id` refers to an existing row.
 * `extra` comes last and can replace the pending status.
 */
function payoutRow(userId: string, id: string, createdAt: string, extra: Record<string, unknown> = {}) {
  const [competition] = backend.seed('competitions', [{ id: randomUUID(), name: 'Coupe' }]);
  return { id, user_id: userId, competition_id: competition.id, amount_local: 10000, status: 'pending_admin_validation', created_at: createdAt, ...extra };
}

test('myPayoutsProvider: own payouts newest first; signed out an empty list', async () => {
  const me = await signedIn();
  // The newest of the three rows belongs to somebody else, so a missing user filter would put it
  // first in the list.
  backend.seed('payouts', [
    payoutRow(me.id, 'old', '2026-05-01T10:00:00Z', { status: 'completed', payee_phone: '+237 6', currency: 'EUR', rank: 1 }),
    payoutRow(me.id, 'new', '2026-05-02T10:00:00Z'),
    payoutRow(randomUUID(), 'theirs', '2026-05-03T10:00:00Z'),
  ]);
  const payouts = await containerFor(me.client, me.session).read(myPayoutsProvider.future);
  // The second row was seeded without a currency or payee phone and reads as XAF, pending and
  // unclaimed. The completed one keeps its own EUR.
  expect(payouts.map((p) => [p.id, p.currency, p.isPending, p.isClaimed, p.isPaid])).toEqual([
    ['new', 'XAF', true, false, false],
    ['old', 'EUR', false, true, true],
  ]);
  // The listing is all columns; an embedded competition name would be read too.
  const embedded = await me.client.from('payouts').select('*, competitions(name)').eq('user_id', me.id).eq('status', 'completed').single();
  expect(embedded.error).toBeNull();

  // Signed out, the provider returns before it uses the repository. The direct call below covers
  // the repository's own session check.
  await expect(containerFor(createTestClient(backend), null).read(myPayoutsProvider.future)).resolves.toEqual([]);
  await expect(new PayoutRepository(createTestClient(backend)).listMine()).resolves.toEqual([]);
});

test('claim calls claim_payout with the payout, phone and method; a refusal passes unchanged', async () => {
  const { client, id: userId } = await signedIn();
  const calls: unknown[] = [];
  // Stands in for the database function. Recording the caller shows that the request carries the
  // player's session, and the payout id "taken" triggers a refusal.
  backend.rpc('claim_payout', (args, caller) => {
    calls.push({ args, caller: caller.userId });
    if (args.p_payout_id === 'taken') throw new PgError({ code: 'P0001', message: 'already claimed' });
    return { ok: true };
  });
  const repository = new PayoutRepository(client);
  // The handler's answer is discarded, so a successful claim resolves to undefined.
  await expect(repository.claim('ORANGE_MONEY', 'po-1', '+237 699')).resolves.toBeUndefined();
  // `claim` takes method, payout and phone, all strings, so the compiler would not notice two of
  // them swapped. Comparing the named arguments does.
  expect(calls).toEqual([{ args: { p_payout_id: 'po-1', p_phone: '+237 699', p_method: 'ORANGE_MONEY' }, caller: userId }]);
  await expect(repository.claim('MTN_MOMO', 'taken', '+237 6')).rejects.toMatchObject({ code: 'P0001', message: 'already claimed' });
});

test('hasPendingPayouts: only an unpaid prize of that player counts', async () => {
  const me = await signedIn();
  const repository = new PayoutRepository(me.client);
  // Each row fails one condition: the first is the player's but paid, the second is pending but a
  // stranger's. Dropping either filter would make the first answer true.
  backend.seed('payouts', [
    payoutRow(me.id, randomUUID(), '2026-05-01T10:00:00Z', { status: 'completed' }),
    payoutRow(randomUUID(), randomUUID(), '2026-05-01T10:00:00Z'),
  ]);
  await expect(repository.hasPendingPayouts(me.id)).resolves.toBe(false);
  backend.seed('payouts', [payoutRow(me.id, randomUUID(), '2026-05-02T10:00:00Z')]);
  await expect(repository.hasPendingPayouts(me.id)).resolves.toBe(true);
});
