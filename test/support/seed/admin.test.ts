/*
 * Exercises the admin operations on payments, matches and notifications through a client holding
 * the service role key, against a fake backend seeded once for the whole file. Calls go through
 * the client, while the outcome is mostly read straight from the backend's tables. Rows written by
 * one test are still there for the next, so a test that needs a clean state has to restore it
 * itself.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { createTestClient, startFakeBackend, type FakeBackend } from '../fake_backend';
import {
  AdminError,
  createMatch,
  notify,
  rejectPayment,
  setMatchStatus,
  validatePayment,
} from './admin';
import { defineLocalSchema, registerLocalProcedures, SEED_IDS, seedLocalWorld } from './index';

let backend: FakeBackend;
let admin: SupabaseClient;
/**
 * User ids by player name, as the seeding returns them.
 */
let players: Record<string, string>;

beforeAll(async () => {
  backend = await startFakeBackend();
  defineLocalSchema(backend);
  registerLocalProcedures(backend);
  // The parentheses are needed: a statement starting with a brace would be parsed as a block, not
  // as a destructuring assignment.
  ({ players } = seedLocalWorld(backend));
  admin = createTestClient(backend, { key: backend.serviceRoleKey });
});
afterAll(() => backend.stop());

/**
 * Adds a fresh payment by moussa for the paid cup, still awaiting a decision, and returns its
 * generated id. Each call makes another row, so tests do not decide each other's payments.
 */
function declare(): string {
  return String(
    backend.seed('payments', {
      user_id: players.moussa,
      competition_id: SEED_IDS.paidCup,
      status: 'awaiting_admin',
      amount_local: 2500,
      currency: 'XAF',
    })[0].id,
  );
}

/**
 * Looks at the paid cup only; registrations for other competitions do not count.
 */
const registered = (player: string) =>
  backend
    .rows('competition_registrations')
    .some((r) => r.competition_id === SEED_IDS.paidCup && r.player_id === player);

describe('payment decisions', () => {
  it('validating by the reference the player sees registers the player, once', async () => {
    const id = declare();
    expect(registered(players.moussa)).toBe(false);
    // The reference is the first eight characters of the id in upper case: an id starting
    // `3f2a9c1b-` gives `TOLVEX-3F2A9C1B`. The calls below pass the full id, which is accepted as
    // well.
    await validatePayment(admin, `TOLVEX-${id.slice(0, 8).toUpperCase()}`);
    expect(backend.rows('payments').find((p) => p.id === id)?.status).toBe('succeeded');
    expect(registered(players.moussa)).toBe(true);
    // A decided payment is not decided again, either way.
    await expect(validatePayment(admin, id)).rejects.toThrow('already succeeded');
    await expect(rejectPayment(admin, id, 'late')).rejects.toThrow('already succeeded');
  });

  it('a rejection keeps its reason and registers nobody', async () => {
    // The test above may have registered moussa already; without this the last check would fail on
    // that leftover row.
    backend.delete('competition_registrations', { player_id: players.moussa });
    const id = declare();
    // A reason of spaces alone is refused and leaves the payment undecided, which is why the next
    // call can still reject it.
    await expect(rejectPayment(admin, id, '  ')).rejects.toBeInstanceOf(AdminError);
    await rejectPayment(admin, id, 'Montant incorrect');
    expect(backend.rows('payments').find((p) => p.id === id)).toMatchObject({
      status: 'rejected',
      rejection_reason: 'Montant incorrect',
    });
    expect(registered(players.moussa)).toBe(false);
  });

  // Three ways to miss: text in neither form, the reference form with letters no hexadecimal id
  // contains, and a well-formed id that matches no payment.
  it.each([['not-a-ref'], ['TOLVEX-ZZZZZZZZ'], ['00000000-0000-4000-8000-000000000000']])(
    'refuses the unknown payment %s',
    async (ref) => {
      await expect(validatePayment(admin, ref)).rejects.toBeInstanceOf(AdminError);
    },
  );
});

describe('matches and notifications', () => {
  it('places two players by name and e-mail in a scheduled match, player 1 at home', async () => {
    const match = await createMatch(admin, {
      competitionId: SEED_IDS.paidCup,
      player1: 'awa',
      player2: 'kofi@tolvex.local',
    });
    expect(match).toMatchObject({
      player1_id: players.awa,
      player2_id: players.kofi,
      home_player_id: players.awa,
      status: 'scheduled',
    });
    // Moving to `in_progress` also stamps the start time; `finished` is refused as a status here.
    const moved = await setMatchStatus(admin, String(match.id), 'in_progress');
    expect(moved.started_at).toEqual(expect.any(String));
    await expect(setMatchStatus(admin, String(match.id), 'finished')).rejects.toThrow(
      'not a match status',
    );
  });

  it.each([
    [{ player1: 'awa', player2: 'awa' }, 'two different players'],
    [{ player1: 'awa', player2: 'nobody' }, 'No player "nobody"'],
  ])('refuses a match %o', async (players, message) => {
    // `players` is the table's pair of names here, hiding the outer map of ids.
    await expect(
      createMatch(admin, { competitionId: SEED_IDS.paidCup, ...players }),
    ).rejects.toThrow(message);
  });

  it('notifies a player with the route a tap opens', async () => {
    await notify(admin, { user: 'fatou', title: 'Salut', route: '/competitions' });
    // The newest row is taken to be the last one, since seeding or other operations may have added
    // notifications before it.
    expect(backend.rows('notifications').at(-1)).toMatchObject({
      user_id: players.fatou,
      title: 'Salut',
      data: { route: '/competitions' },
    });
  });
});
