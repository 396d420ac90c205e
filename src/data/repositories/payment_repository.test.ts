/*
 * Runs manual payment declaration, cancelling, history and the providers built on them against one
 * fake backend, started once and shared by the tests here. A test signs in fresh players, acts
 * through a repository or a container, then checks the stored rows, the request log or the values
 * a provider emitted. Because the backend is shared, rows and logged requests are emptied before
 * each test, and injected faults, containers and fake timers are undone after it. The polling
 * tests advance fake timers by the 60 s interval and then wait for the answers to arrive.
 */
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';

import { appSchema, createTestContainer, disposeTestContainers, eventually, fakeTimersAndDateOnly, realDelay, recordValues, signedInClient, steppingClock } from '../../../test/support/backend_fixture';
import { createTestClient, startFakeBackend, type FakeBackend } from '../../../test/support/fake_backend';
import { PaymentMethod } from '../models/payment_method';
import type { PaymentRecord } from '../models/payment_record';
import {
  PaymentRepository,
  myPaymentsProvider,
  myPendingPaymentByCompetitionProvider,
  paymentByIdProvider,
} from './payment_repository';

let backend: FakeBackend;

beforeAll(async () => {
  backend = await startFakeBackend({
    // Each row a minute after the previous one, so that "newest first" is well defined.
    schema: appSchema(['payments'], { now: steppingClock('2026-05-01T08:00:00Z', 60_000) }),
  });
});
afterAll(() => backend.stop());
// Setting the length to 0 empties the existing log array in place, so counts in a test start from
// zero.
beforeEach(() => {
  backend.delete('payments', () => true);
  backend.requests.length = 0;
});
// The refusal test leaves its 403 rule in place and the polling tests leave fake timers on.
// Without this cleanup the next test would inherit both.
afterEach(() => {
  backend.clearInjections();
  disposeTestContainers();
  jest.useRealTimers();
});

/**
 * Counting up gives payer1, payer2 and so on, so no two sign-ins on the shared backend use the
 * same account.
 */
let userSerial = 0;
const signedIn = () => signedInClient(backend, `payer${++userSerial}@example.com`);

const containerFor = (client: SupabaseClient, session: Session | null) =>
  createTestContainer({ client, session });

/**
 * `extra` is spread last, so it can add an id or creation time or replace a default. Without a
 * `created_at` the row takes its time from the stepping clock, and the random competition keeps
 * rows apart unless a test sets one.
 */
function paymentRow(userId: string, status: string, extra: Record<string, unknown> = {}) {
  return { user_id: userId, competition_id: randomUUID(), amount_local: 1000, currency: 'XAF', status, ...extra };
}

describe('submitManualPayment', () => {
  test('inserts the declared payment of the signed-in player and returns its id', async () => {
    const { client, id: userId } = await signedIn();
    const competitionId = randomUUID();
    const id = await new PaymentRepository(client).submitManualPayment(
      competitionId,
      PaymentMethod.orangeMoney.code,
      '+237 690123456',
      1500,
    );
    const rows = backend.rows('payments');
    expect(rows).toHaveLength(1);
    // The id is compared with the returned one and the creation time comes from the backend's
    // clock, so both are taken out before the written columns are checked.
    const { id: storedId, created_at: _createdAt, ...written } = rows[0];
    expect(storedId).toBe(id);
    // toMatchObject ignores surplus columns, which is why the remaining ones are checked
    // separately below.
    expect(written).toMatchObject({
      user_id: userId,
      competition_id: competitionId,
      amount_local: 1500,
      currency: 'XAF',
      provider: 'mobile_money_manual',
      provider_method: 'ORANGE_MONEY',
      payer_method: 'ORANGE_MONEY',
      payer_phone: '+237 690123456',
      status: 'awaiting_admin',
    });
    // Nothing else is written: the other columns keep their defaults.
    const others = Object.entries(written).filter(
      ([key]) =>
        ![
          'user_id', 'competition_id', 'amount_local', 'currency', 'provider', 'provider_method',
          'payer_method', 'payer_phone', 'status',
        ].includes(key),
    );
    expect(others.every(([, value]) => value === null)).toBe(true);
  });

  test('signed out it is a state error and nothing is written; a refusal is the backend error', async () => {
    // A client that never signed in has no session user, so the call rejects before it reaches the
    // insert.
    const anonymous = new PaymentRepository(createTestClient(backend));
    await expect(anonymous.submitManualPayment(randomUUID(), 'MTN_MOMO', '+237 6', 100)).rejects.toMatchObject({
      name: 'StateError',
      message: 'No authenticated user — cannot submit payment.',
    });
    expect(backend.rows('payments')).toEqual([]);

    const { client } = await signedIn();
    // The player is signed in this time, so the insert is really sent and the 403 answer decides
    // the outcome. Its code must reach the caller without being wrapped in another error.
    backend.inject({
      method: 'POST',
      path: '/rest/v1/payments',
      respond: { status: 403, headers: { 'content-type': 'application/json' }, body: JSON.stringify({ code: '42501', message: 'permission denied' }) },
    });
    await expect(new PaymentRepository(client).submitManualPayment(randomUUID(), 'MTN_MOMO', '+237 6', 100)).rejects.toMatchObject({ code: '42501' });
  });
});

describe('a declaration sent again writes the same row', () => {
  const rowsOf = (userId: string) => backend.rows('payments').filter((r) => r.user_id === userId);

  test('an answer lost on the way back: the write is made once and its id returned', async () => {
    const { client, id: userId } = await signedIn();
    // The row is stored but its answer is dropped, once. The id is fixed before the first insert
    // is sent, so finding exactly one row, under the returned id, shows that recovering did not
    // declare a second payment.
    backend.inject({ method: 'POST', path: '/rest/v1/payments', times: 1, dropAnswer: true });
    const id = await new PaymentRepository(client).submitManualPayment(randomUUID(), 'MTN_MOMO', '+237 6', 100);
    expect(rowsOf(userId).map((r) => r.id)).toEqual([id]);
  });

  test("the caller's resend with the same id after a failure gives the one row", async () => {
    const { client, id: userId } = await signedIn();
    const repository = new PaymentRepository(client);
    // Both calls below pass this id explicitly. Left out, each call would make its own id and the
    // resend would be a second payment.
    const paymentId = randomUUID();
    const competitionId = randomUUID();
    // The write arrives but no answer comes back, and the row cannot be read back either.
    const lost = backend.inject({ method: 'POST', path: '/rest/v1/payments', times: 2, dropAnswer: true });
    // With the inserts unanswered and reads failing too, the first call cannot learn that its row
    // was stored, so it has to reject although the write succeeded.
    const unreadable = backend.inject({ method: 'GET', path: '/rest/v1/payments', drop: true });
    await expect(
      repository.submitManualPayment(competitionId, 'MTN_MOMO', '+237 6', 100, paymentId),
    ).rejects.toBeDefined();
    // Both dropped answers were used up by a single call, so the insert is sent again within the
    // call before the failure reaches the caller.
    expect(lost.hits).toBe(2);
    // Only reads are restored, and the row from the first call is still there. The second call
    // must recognise it by its `user_id` as the player's own and return the same id.
    unreadable.remove();
    await expect(
      repository.submitManualPayment(competitionId, 'MTN_MOMO', '+237 6', 100, paymentId),
    ).resolves.toBe(paymentId);
    expect(rowsOf(userId).map((r) => r.id)).toEqual([paymentId]);
  });

  test("another player's row under that id is no success", async () => {
    const first = await signedIn();
    const second = await signedIn();
    const paymentId = await new PaymentRepository(first.client).submitManualPayment(randomUUID(), 'MTN_MOMO', '+237 6', 100);
    // The id is taken, but the stored `user_id` is the first player's, so the ownership check
    // fails and the unique violation (23505) comes through. Returning the id here would report a
    // payment that was never recorded for the second player.
    await expect(
      new PaymentRepository(second.client).submitManualPayment(randomUUID(), 'MTN_MOMO', '+237 6', 100, paymentId),
    ).rejects.toMatchObject({ code: '23505' });
  });
});

describe('following and cancelling one payment', () => {
  test('an administrator\'s validation, written by another client, reaches paymentByIdProvider', async () => {
    const player = await signedIn();
    const admin = await signedIn();
    const id = await new PaymentRepository(player.client).submitManualPayment(randomUUID(), 'MTN_MOMO', '+237 6', 2000);
    const container = containerFor(player.client, player.session);

    const seen = recordValues(container, paymentByIdProvider(id));
    // The first value has to arrive before the administrator writes. Otherwise the first read
    // could already show "succeeded" and the test would prove nothing about live updates.
    await eventually(() => seen.values.length >= 1, 'the payment');
    expect(seen.values[0]?.status).toBe('awaiting_admin');

    const { error } = await admin.client
      .from('payments')
      .update({ status: 'succeeded', validated_at: '2026-05-01T12:00:00Z' })
      .eq('id', id);
    // The Supabase client reports a refused update in `error` instead of throwing. Unchecked, a
    // refusal would only show up later as a timeout while waiting for the validation.
    expect(error).toBeNull();
    const validated = await eventually(() => seen.values.find((p) => p?.status === 'succeeded'), 'the validation');
    expect(validated.validatedAt?.toIso8601String()).toBe('2026-05-01T12:00:00.000Z');

    seen.stop();
    // Stopping the only listener releases the provider, and its realtime subscription must go with
    // it. The member count is polled because leaving is not immediate.
    await eventually(() => backend.realtimeMembers().length === 0, 'the realtime subscription to end');
  });

  test('a payment that does not exist shows nothing; an id that is not a UUID is refused', async () => {
    const { client, session } = await signedIn();
    const container = containerFor(client, session);
    await expect(container.read(paymentByIdProvider(randomUUID()).future)).resolves.toBeNull();
    // The id would become part of the realtime filter string, so anything but a UUID gives an
    // error stream, while an unknown UUID gives null.
    await expect(container.read(paymentByIdProvider('1 or 1=1').future)).rejects.toThrow('not a valid id');
  });

  test('cancel fails an awaiting payment, but never overwrites an administrator\'s decision', async () => {
    const player = await signedIn();
    const admin = await signedIn();
    const repository = new PaymentRepository(player.client);
    const awaiting = await repository.submitManualPayment(randomUUID(), 'MTN_MOMO', '+237 6', 500);
    const validated = await repository.submitManualPayment(randomUUID(), 'MTN_MOMO', '+237 6', 500);
    // The administrator decides before the player cancels, so this row no longer matches the
    // "awaiting_admin" filter that the cancel update carries.
    await admin.client.from('payments').update({ status: 'succeeded' }).eq('id', validated);

    // The result tells whether the update changed a row. The awaiting payment matches once. The
    // validated one never matches, and the second cancel finds "failed" and changes nothing.
    await expect(repository.cancel(awaiting)).resolves.toBe(true);
    await expect(repository.cancel(validated)).resolves.toBe(false);
    await expect(repository.cancel(awaiting)).resolves.toBe(false); // already failed
    const statusOf = (id: string) => backend.rows('payments').find((r) => r.id === id)?.status;
    expect(statusOf(awaiting)).toBe('failed');
    expect(statusOf(validated)).toBe('succeeded');
  });
});

describe('history and payments in progress', () => {
  test('listMine: own payments newest first, limited; signed out an empty list without a request', async () => {
    const me = await signedIn();
    const other = await signedIn();
    // Separate rows in seeding order a, x, b, c get rising creation times, so newest first is c,
    // x, b, a. The other player's x sits in the middle and must be filtered out, leaving c, b, a.
    backend.seed('payments', [paymentRow(me.id, 'failed', { id: 'a' })]);
    backend.seed('payments', [paymentRow(other.id, 'awaiting_admin', { id: 'x' })]);
    backend.seed('payments', [paymentRow(me.id, 'succeeded', { id: 'b' })]);
    backend.seed('payments', [paymentRow(me.id, 'awaiting_admin', { id: 'c' })]);
    const repository = new PaymentRepository(me.client);
    expect((await repository.listMine()).map((p) => p.id)).toEqual(['c', 'b', 'a']);
    // The limit applies after sorting, so 2 keeps the two newest rows and drops a.
    expect((await repository.listMine({ limit: 2 })).map((p) => p.id)).toEqual(['c', 'b']);

    // Emptied again so that the count below covers only the signed-out call.
    backend.requests.length = 0;
    expect(await new PaymentRepository(createTestClient(backend)).listMine()).toEqual([]);
    expect(backend.requests.filter((r) => r.path === '/rest/v1/payments')).toHaveLength(0);
  });

  // One status in progress is enough, even beside a finished one, while finished statuses alone or
  // no rows give false.
  test.each([
    [['processing'], true],
    [['pending'], true],
    [['succeeded', 'awaiting_admin'], true],
    [['succeeded', 'failed', 'rejected'], false],
    [[], false],
  ])('hasPendingPayments with %j: %p', async (statuses, expected) => {
    const { client, id: userId } = await signedIn();
    backend.seed('payments', statuses.map((status) => paymentRow(userId, status)));
    // A stranger's payment in progress is present in every case. Without the user filter the two
    // false cases would turn true.
    backend.seed('payments', [paymentRow(randomUUID(), 'processing')]);
    await expect(new PaymentRepository(client).hasPendingPayments(userId)).resolves.toBe(expected);
  });
});

describe('myPaymentsProvider and myPendingPaymentByCompetitionProvider', () => {
  test('signed out: one empty list and an empty map', async () => {
    const container = containerFor(createTestClient(backend), null);
    await expect(container.read(myPaymentsProvider.future)).resolves.toEqual([]);
    expect(container.read(myPendingPaymentByCompetitionProvider).size).toBe(0);
  });

  test('the oldest awaiting payment of a competition wins; the map keeps the poll alive through a failed fetch', async () => {
    // Fake timers go in before the container exists, so the poll's waits are scheduled on them and
    // can be advanced by hand.
    fakeTimersAndDateOnly();
    const { client, session, id: userId } = await signedIn();
    const cup = randomUUID();
    const league = randomUUID();
    // Explicit times replace the clock's. Newest first the history reads cancelled, paid, eleven,
    // ten.
    backend.seed('payments', [paymentRow(userId, 'awaiting_admin', { id: 'ten', competition_id: cup, created_at: '2026-05-01T10:00:00Z' })]);
    backend.seed('payments', [paymentRow(userId, 'awaiting_admin', { id: 'eleven', competition_id: cup, created_at: '2026-05-01T11:00:00Z' })]);
    backend.seed('payments', [paymentRow(userId, 'succeeded', { id: 'paid', competition_id: league, created_at: '2026-05-01T12:00:00Z' })]);
    backend.seed('payments', [paymentRow(userId, 'failed', { id: 'cancelled', competition_id: league, created_at: '2026-05-01T13:00:00Z' })]);
    const container = containerFor(client, session);

    const mapNow = () => container.read(myPendingPaymentByCompetitionProvider);
    // This first read also starts the history fetch. The map is derived synchronously, so until a
    // list arrives it is empty, not pending.
    expect(mapNow().size).toBe(0); // before the first list
    const idsOf = (map: ReadonlyMap<string, PaymentRecord>) =>
      Object.fromEntries([...map.entries()].map(([c, p]) => [c, p.id]));
    await eventually(() => mapNow().size > 0, 'the first list');
    // For the cup "eleven" is set first and then replaced by "ten", the older one. The league has
    // only finished payments and gets no entry.
    expect(idsOf(mapNow())).toEqual({ [cup]: 'ten' });

    // Nobody watches the history itself: the kept-alive map keeps its poll running.
    backend.seed('payments', [paymentRow(userId, 'awaiting_admin', { id: 'league', competition_id: league, created_at: '2026-05-01T14:00:00Z' })]);
    jest.advanceTimersByTime(60_000);
    await eventually(() => mapNow().has(league), 'the polled list');

    // A failed fetch keeps the last list and the poll goes on: the next one brings the news.
    const failure = backend.inject({ path: '/rest/v1/payments', respond: { status: 500, body: 'down' } });
    const fetches = () => backend.requests.filter((r) => r.path === '/rest/v1/payments').length;
    const before = fetches();
    jest.advanceTimersByTime(60_000);
    // Exactly one more request than before means that the advanced interval caused one fetch.
    await eventually(() => fetches() === before + 1, 'the failed fetch');
    // A logged request does not mean its failed answer has been handled. Without this pause the
    // checks below could pass before the failure reached the provider.
    await realDelay(20);
    expect(container.read(myPaymentsProvider).status).toBe('data');
    expect(idsOf(mapNow())).toEqual({ [cup]: 'ten', [league]: 'league' });
    failure.remove();
    // Once "ten" has succeeded, "eleven" is the only cup payment still awaiting. The map can show
    // it only after a fetch that followed the outage.
    backend.update('payments', { id: 'ten' }, { status: 'succeeded' });
    jest.advanceTimersByTime(60_000);
    await eventually(() => mapNow().get(cup)?.id === 'eleven', 'the list after the outage');
  });

  test('watched alone, the history polls while watched and stops when released', async () => {
    fakeTimersAndDateOnly();
    const { client, session, id: userId } = await signedIn();
    const container = containerFor(client, session);
    // The kept-alive map is not read in this test, so this listener is the only thing holding the
    // history provider.
    const seen = recordValues(container, myPaymentsProvider);
    await eventually(() => seen.values.length === 1, 'the first list');
    expect(seen.values[0]).toEqual([]);
    backend.seed('payments', [paymentRow(userId, 'awaiting_admin', { id: 'new' })]);
    jest.advanceTimersByTime(60_000);
    await eventually(() => seen.values.length === 2, 'the polled list');
    expect(seen.values[1].map((p) => p.id)).toEqual(['new']);

    seen.stop();
    // Gives the release time to take effect before the requests are counted.
    await realDelay(20);
    const fetches = backend.requests.filter((r) => r.path === '/rest/v1/payments').length;
    // Three intervals pass, enough for three more fetches if the poll were still running. The real
    // pause after it lets a stray request reach the log before the count is compared.
    jest.advanceTimersByTime(180_000);
    await realDelay(50);
    expect(backend.requests.filter((r) => r.path === '/rest/v1/payments')).toHaveLength(fetches);
  });
});
