/*
 * Checks the three referral providers signed out and signed in, against a fake backend whose two
 * functions record their arguments and return whatever the running test has put in a variable. A
 * test sets the answer, signs in a new user, reads a provider in a container holding that session,
 * then compares the result and often the recorded calls.
 */
import type { Session, SupabaseClient } from '@supabase/supabase-js';

import {
  createTestContainer,
  disposeTestContainers,
  signedInClient,
} from '../../../test/support/backend_fixture';
import { createTestClient, startFakeBackend, type FakeBackend } from '../../../test/support/fake_backend';
import { ReferralEligibility } from '../models/referral_eligibility';
import {
  myReferralCodeProvider,
  myReferralCountProvider,
  referralEligibilityProvider,
} from './referral_repository';

let backend: FakeBackend;
/**
 * Read by the handler at call time, so a test only has to assign it before reading the provider.
 */
let eligibilityAnswer: unknown;
let countAnswer: unknown;
const calls: { name: string; args: Record<string, unknown> }[] = [];

beforeAll(async () => {
  backend = await startFakeBackend();
  // Any column: the rows hold only what the referral code reads.
  backend.defineTable('profiles');
  backend.rpc('can_register_via_referral', (args) => {
    calls.push({ name: 'can_register_via_referral', args });
    return eligibilityAnswer;
  });
  backend.rpc('count_user_referrals', (args) => {
    calls.push({ name: 'count_user_referrals', args });
    return countAnswer;
  });
});
afterAll(() => backend.stop());
beforeEach(() => {
  // Emptied in place, since the handlers push to this same array.
  calls.length = 0;
});
afterEach(disposeTestContainers);

let userSerial = 0;
/**
 * The growing number gives each sign-in its own account (sponsor1, sponsor2), so profile rows left
 * by one test don't belong to another's user.
 */
const signedIn = () => signedInClient(backend, `sponsor${++userSerial}@example.com`);

const containerFor = (client: SupabaseClient, session: Session | null) =>
  createTestContainer({ client, session });

test('signed out: fixed answers without asking the backend', async () => {
  const container = containerFor(createTestClient(backend), null);
  const eligibility = await container.read(referralEligibilityProvider('c1').future);
  expect(eligibility).toEqual(new ReferralEligibility(false, 0, 0, 'not_authenticated'));
  await expect(container.read(myReferralCountProvider.future)).resolves.toBe(0);
  await expect(container.read(myReferralCodeProvider.future)).resolves.toBeNull();
  expect(calls).toEqual([]);
  // The code is read from the table, not through a function, so the recorded calls alone would not
  // reveal a request for it.
  expect(backend.requests.filter((r) => r.path === '/rest/v1/profiles')).toEqual([]);
});

describe('referralEligibilityProvider', () => {
  // Missing fields take defaults: 0, 0 and an empty reason. A fractional count is cut, so 1.8
  // becomes 1.
  test.each<[unknown, ReferralEligibility]>([
    [{ eligible: true }, new ReferralEligibility(true, 0, 0, '')],
    [{ eligible: false, current: 1.8, target: 3, reason: 'quota_not_met' }, new ReferralEligibility(false, 1, 3, 'quota_not_met')],
  ])('answer %j decodes for the signed-in player', async (answer, expected) => {
    eligibilityAnswer = answer;
    const { client, session, id: userId } = await signedIn();
    const eligibility = await containerFor(client, session).read(referralEligibilityProvider('comp-7').future);
    expect(eligibility).toEqual(expected);
    expect(calls).toEqual([{ name: 'can_register_via_referral', args: { p_user_id: userId, p_competition_id: 'comp-7' } }]);
  });

  // The outer brackets of each row hold the argument list, so the first answer is a list
  // containing an object. The last answer is an object and passes that check, but its text "yes"
  // fails in decoding.
  test.each([[[{ eligible: true }]], ['yes'], [42], [true], [null], [{ eligible: 'yes' }]])(
    'answer %j fails with a type error',
    async (answer) => {
      eligibilityAnswer = answer;
      const { client, session } = await signedIn();
      await expect(containerFor(client, session).read(referralEligibilityProvider('c').future)).rejects.toThrow(TypeError);
    },
  );
});

describe('myReferralCountProvider', () => {
  // Null counts as 0 and 3.7 is truncated to 3, not rounded to 4.
  test.each([[null, 0], [3.7, 3], [0, 0], [12, 12]])('answer %p gives %p', async (answer, expected) => {
    countAnswer = answer;
    const { client, session, id: userId } = await signedIn();
    await expect(containerFor(client, session).read(myReferralCountProvider.future)).resolves.toBe(expected);
    expect(calls).toEqual([{ name: 'count_user_referrals', args: { p_user_id: userId } }]);
  });

  // The text "3" is refused, not converted, and the list holding 3 is not unwrapped.
  test.each([['3'], [true], [[3]], [{ count: 3 }]])('answer %j fails with a type error', async (answer) => {
    countAnswer = answer;
    const { client, session } = await signedIn();
    await expect(containerFor(client, session).read(myReferralCountProvider.future)).rejects.toThrow(TypeError);
  });
});

describe('myReferralCodeProvider', () => {
  test('the code of the own profile row; nothing without a row or without a code', async () => {
    const withCode = await signedIn();
    const withoutRow = await signedIn();
    const withoutCode = await signedIn();
    backend.seed('profiles', [
      { id: withCode.id, referral_code: 'ANA-42' },
      { id: withoutCode.id, referral_code: null },
    ]);
    // Each user gets a separate container, because the provider is kept alive and follows its
    // container's session.
    await expect(containerFor(withCode.client, withCode.session).read(myReferralCodeProvider.future)).resolves.toBe('ANA-42');
    await expect(containerFor(withoutRow.client, withoutRow.session).read(myReferralCodeProvider.future)).resolves.toBeNull();
    await expect(containerFor(withoutCode.client, withoutCode.session).read(myReferralCodeProvider.future)).resolves.toBeNull();
  });
});
