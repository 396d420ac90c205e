import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';

import { createTestClient, PgError, startFakeBackend, type FakeBackend } from '../../../test/support/fake_backend';
import { createFakePreferenceStore } from '../../../test/support/fakes/fake_preference_store';
import { createFakeSecureStore } from '../../../test/support/fakes/fake_secure_store';
import { sharedPreferencesProvider } from '../../core/services/onboarding_service';
import { createContainer, type Container } from '../../core/state';
import { currentSessionProvider } from '../../features_shared/auth_common/session_providers';
import { secureStoreProvider } from '../../platform/secure_store';
import { myPayoutsProvider, PayoutRepository } from './payout_repository';
import { supabaseClientProvider } from './profile_repository';

let backend: FakeBackend;
const containers: Container[] = [];

beforeAll(async () => {
  backend = await startFakeBackend();
  backend.defineTable('competitions');
  backend.defineTable('payouts', { foreignKeys: [{ columns: ['competition_id'], references: 'competitions' }] });
});
afterAll(() => backend.stop());
afterEach(() => {
  while (containers.length > 0) containers.pop()!.dispose();
});

let userSerial = 0;
async function signedIn(): Promise<{ client: SupabaseClient; session: Session; userId: string }> {
  const email = `winner${++userSerial}@example.com`;
  const user = backend.createUser({ email, password: 'secret-123' });
  const client = createTestClient(backend);
  const { data, error } = await client.auth.signInWithPassword({ email, password: 'secret-123' });
  if (error || !data.session) throw error ?? new Error('no session');
  return { client, session: data.session, userId: user.id };
}

function containerFor(client: SupabaseClient, session: Session | null): Container {
  const container = createContainer({
    overrides: [
      supabaseClientProvider.overrideWithValue(client),
      sharedPreferencesProvider.overrideWithValue(createFakePreferenceStore()),
      secureStoreProvider.overrideWithValue(createFakeSecureStore()),
      currentSessionProvider.overrideWithValue(session),
    ],
  });
  containers.push(container);
  return container;
}

function payoutRow(userId: string, id: string, createdAt: string, extra: Record<string, unknown> = {}) {
  const [competition] = backend.seed('competitions', [{ id: randomUUID(), name: 'Coupe' }]);
  return { id, user_id: userId, competition_id: competition.id, amount_local: 10000, status: 'pending_admin_validation', created_at: createdAt, ...extra };
}

test('myPayoutsProvider: own payouts newest first; signed out an empty list', async () => {
  const me = await signedIn();
  backend.seed('payouts', [
    payoutRow(me.userId, 'old', '2026-05-01T10:00:00Z', { status: 'completed', payee_phone: '+237 6', currency: 'EUR', rank: 1 }),
    payoutRow(me.userId, 'new', '2026-05-02T10:00:00Z'),
    payoutRow(randomUUID(), 'theirs', '2026-05-03T10:00:00Z'),
  ]);
  const payouts = await containerFor(me.client, me.session).read(myPayoutsProvider.future);
  expect(payouts.map((p) => [p.id, p.currency, p.isPending, p.isClaimed, p.isPaid])).toEqual([
    ['new', 'XAF', true, false, false],
    ['old', 'EUR', false, true, true],
  ]);
  // The listing is all columns; an embedded competition name would be read too.
  const embedded = await me.client.from('payouts').select('*, competitions(name)').eq('id', 'old').single();
  expect(embedded.error).toBeNull();

  await expect(containerFor(createTestClient(backend), null).read(myPayoutsProvider.future)).resolves.toEqual([]);
  await expect(new PayoutRepository(createTestClient(backend)).listMine()).resolves.toEqual([]);
});

test('claim calls claim_payout with the payout, phone and method; a refusal passes unchanged', async () => {
  const { client, userId } = await signedIn();
  const calls: unknown[] = [];
  backend.rpc('claim_payout', (args, caller) => {
    calls.push({ args, caller: caller.userId });
    if (args.p_payout_id === 'taken') throw new PgError({ code: 'P0001', message: 'already claimed' });
    return { ok: true };
  });
  const repository = new PayoutRepository(client);
  await expect(repository.claim('ORANGE_MONEY', 'po-1', '+237 699')).resolves.toBeUndefined();
  expect(calls).toEqual([{ args: { p_payout_id: 'po-1', p_phone: '+237 699', p_method: 'ORANGE_MONEY' }, caller: userId }]);
  await expect(repository.claim('MTN_MOMO', 'taken', '+237 6')).rejects.toMatchObject({ code: 'P0001', message: 'already claimed' });
});
