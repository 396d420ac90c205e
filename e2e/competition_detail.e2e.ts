// The competition detail page of the web build against the loopback fake backend: the gated view
// of a player who is not registered, the switch to the tabs once the administrator (the fake
// backend's service access) registers him, a knockout bracket whose match opens its room, group
// tables, and the podium of a finished competition with its prizes.
import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';

import { createTestClient, type FakeBackend } from '../test/support/fake_backend';
import type { BuildOptions, E2eContext, E2eTest } from './harness';
import {
  buildFor,
  defineCompetitionTables,
  expectVisibleText as expectText,
  once,
  openSignedIn,
  playerProfile,
  seedPlayer,
  startPlayerBackend,
  waitForPath,
  type SignedInPlayer,
} from './support';

/**
 * Spread into `seedPlayer` below, so these values take the place of any sign-in details it would
 * choose for "ana".
 */
const PLAYER = { email: 'ana@example.com', password: 'secret-password-1' };
/**
 * U+202F, the narrow no-break space that stands between the thousands in the amounts the page
 * shows. An ordinary space looks alike on screen but is another character, so the expected texts
 * are built with this one.
 */
const NNBSP = '\u202F';

/**
 * Drawn once when the module loads, so the seeded rows can refer to one another and the cases can
 * build routes and test ids from them without reading anything back from the backend.
 */
const ids = {
  open: randomUUID(),
  knockout: randomUUID(),
  groups: randomUUID(),
  finished: randomUUID(),
  bob: randomUUID(),
  chris: randomUUID(),
  dan: randomUUID(),
  /** A player of the group stage without a public profile. */
  ghost: randomUUID(),
  final: randomUUID(),
  semi1: randomUUID(),
  semi2: randomUUID(),
  group: randomUUID(),
};

interface Fixture {
  backend: FakeBackend;
  build: BuildOptions;
  userId: string;
  player: SignedInPlayer;
}

/**
 * Counts from the moment of the call; a negative number gives a past date, as `inDays(-10)` does
 * for the finished competition.
 */
const inDays = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString();

/**
 * `fields` is spread last, so whatever a caller passes replaces the default. There is no default
 * for `id` or `name`: each caller gives both.
 */
function competitionRow(fields: Record<string, unknown>): Record<string, unknown> {
  return {
    game: 'efootball',
    format: 'single_elimination',
    status: 'ongoing',
    max_players: 16,
    current_players: 4,
    registration_fee: 0,
    registration_currency: 'XAF',
    prize_pool_local: 0,
    prize_distribution: [0, 0, 0, 0],
    referral_quota: 0,
    start_date: inDays(3),
    ...fields,
  };
}

/**
 * The cases share this backend and its rows, so a write made by one is seen by those after it. A
 * case that changes a row has to put it back, as the first one does with its registration.
 */
const sharedFixture = once(async (): Promise<Fixture> => {
  const backend = await startPlayerBackend();
  defineCompetitionTables(backend);
  backend.defineTable('payments', { primaryKey: ['id'] });
  // The referral check of the open competition: one friend of the two it asks for.
  backend.rpc('can_register_via_referral', () => ({
    eligible: false,
    current: 1,
    target: 2,
    reason: 'quota_not_met',
  }));

  // Ana comes before the registrations, matches and group rows because her id is known only once
  // `seedPlayer` has returned; the other players' ids are fixed above.
  const player = await seedPlayer(backend, 'ana', {
    ...PLAYER,
    profile: { referral_code: 'ANA-7Q2' },
  });
  // These three are profile rows only; no case signs in as them. `ids.ghost` is left out on
  // purpose, so the group table has a member whose name cannot be looked up.
  backend.seed('profiles', [
    playerProfile(ids.bob, 'bob'),
    playerProfile(ids.chris, 'chris'),
    playerProfile(ids.dan, 'dan'),
  ]);

  // The amounts are chosen for the texts checked later: the finished competition's pool of 150000
  // split 50/30/20 gives 75000, 45000 and 30000, and the fourth share is 0.
  backend.seed('competitions', [
    competitionRow({
      id: ids.open,
      name: 'Coupe du Littoral',
      status: 'registration_open',
      current_players: 3,
      registration_fee: 2500,
      prize_pool_local: 100000,
      prize_distribution: [50, 30, 20, 0],
      referral_quota: 2,
      end_date: inDays(5),
    }),
    competitionRow({ id: ids.knockout, name: 'Knockout de Douala' }),
    competitionRow({
      id: ids.groups,
      name: 'Ligue des Poules',
      game: 'ea_sports_fc',
      format: 'round_robin',
    }),
    competitionRow({
      id: ids.finished,
      name: 'Finale de Yaoundé',
      game: 'draughts',
      status: 'completed',
      prize_pool_local: 150000,
      prize_distribution: [50, 30, 20, 0],
      start_date: inDays(-10),
    }),
  ]);

  const registration = (competition: string, player: string, rank: number | null = null) => ({
    competition_id: competition,
    player_id: player,
    status: 'confirmed',
    final_rank: rank,
  });
  // Ana has no row for `ids.open`, which is what puts her before the gated view there; her
  // confirmed rows in the other three open their tabs. Only the finished competition carries
  // ranks, one to four.
  backend.seed('competition_registrations', [
    registration(ids.knockout, player.id),
    registration(ids.knockout, ids.bob),
    registration(ids.groups, player.id),
    registration(ids.finished, player.id, 1),
    registration(ids.finished, ids.bob, 2),
    registration(ids.finished, ids.chris, 3),
    registration(ids.finished, ids.dan, 4),
  ]);

  // Defaults to an unplayed match of the knockout; `fields` comes last, so the first semi-final
  // can replace the status with `completed`.
  const match = (fields: Record<string, unknown>) => ({
    competition_id: ids.knockout,
    status: 'pending',
    is_third_place: false,
    ...fields,
  });
  // A bracket caught halfway: Ana won her semi-final 2–1 and already stands in the final, while
  // the other semi-final is undecided, so the final has no second player yet.
  backend.seed('matches', [
    match({
      id: ids.semi1,
      round: 1,
      match_number: 1,
      player1_id: player.id,
      player2_id: ids.bob,
      score1: 2,
      score2: 1,
      winner_id: player.id,
      status: 'completed',
    }),
    match({
      id: ids.semi2,
      round: 1,
      match_number: 2,
      player1_id: ids.chris,
      player2_id: ids.dan,
    }),
    match({ id: ids.final, round: 2, match_number: 1, player1_id: player.id }),
  ]);

  backend.seed('groups', {
    id: ids.group,
    competition_id: ids.groups,
    name: 'Poule A',
    group_number: 1,
  });
  // Nothing is computed here: `goal_diff` and `points` must be given in agreement with the other
  // figures. Ana's 6 goals for and 1 against make 5, and two wins make 6 points; Bob's 3 and 3
  // leave the default 0. `position` has no default.
  const line = (profileId: string, fields: Record<string, unknown>) => ({
    id: randomUUID(),
    group_id: ids.group,
    profile_id: profileId,
    played: 2,
    wins: 0,
    draws: 0,
    losses: 0,
    goals_for: 0,
    goals_against: 0,
    goal_diff: 0,
    points: 0,
    ...fields,
  });
  // Seeded third, first, second, so the order of insertion is not the order of the standings.
  backend.seed('group_memberships', [
    line(ids.ghost, { position: 3, losses: 2, goals_for: 1, goals_against: 4, goal_diff: -3 }),
    line(player.id, {
      position: 1,
      wins: 2,
      goals_for: 6,
      goals_against: 1,
      goal_diff: 5,
      points: 6,
    }),
    line(ids.bob, { position: 2, wins: 1, losses: 1, goals_for: 3, goals_against: 3, points: 3 }),
  ]);

  return {
    backend,
    build: buildFor(backend),
    userId: player.id,
    player,
  };
});

/**
 * Waits only for the page's frame, which is there for registered and unregistered players alike.
 * The caller then waits for the gated view or the tabs, whichever its competition should give.
 */
async function openDetail(
  open: E2eContext['open'],
  competitionId: string,
  language: 'fr' | 'ar' = 'fr',
): Promise<{ page: Page; f: Fixture }> {
  const f = await sharedFixture();
  const page = await openSignedIn(
    open,
    f.build,
    f.player,
    language,
    `/competitions/${competitionId}`,
  );
  await page.getByTestId('competition-detail-page').waitFor({ timeout: 30000 });
  return { page, f };
}

/**
 * Works only where the tabs are drawn, that is for a competition the player is registered in.
 * Waiting for the view keeps later checks from reading the tab that was open before.
 */
async function openTab(page: Page, key: string): Promise<void> {
  await page.getByTestId(`competition-tab-${key}`).click();
  await page.getByTestId(`competition-tab-view-${key}`).waitFor({ timeout: 10000 });
}

export const tests: E2eTest[] = [
  {
    name: 'competition detail: the gated view, then the tabs once the administrator registers the player',
    async run({ open, screenshot }) {
      const { page, f } = await openDetail(open, ids.open);
      await page.getByTestId('competition-gated-view').waitFor({ timeout: 15000 });
      await expectText(page, `S'INSCRIRE · 2${NNBSP}500 XAF`);
      await expectText(page, `100${NNBSP}000 XAF`);
      // The referral check answers 1 friend out of a target of 2, which leaves 1 to invite.
      await expectText(page, 'Encore 1 ami(s) à parrainer');
      await expectText(page, 'ANA-7Q2');
      await screenshot(page, 'competition_detail-gated');

      // The administrator validates: a confirmed registration written with the service access.
      const admin = createTestClient(f.backend, { key: f.backend.serviceRoleKey });
      const { error } = await admin
        .from('competition_registrations')
        .insert({ competition_id: ids.open, player_id: f.userId, status: 'confirmed' });
      if (error) throw new Error(`registration refused: ${error.message}`);

      // The page is neither reloaded nor navigated after the insert: it has to pick up the new
      // registration by itself.
      await page.getByTestId('competition-detail-body').waitFor({ timeout: 20000 });
      // `count()` does not wait, so the gated view must already be gone when the tabs appear.
      if ((await page.getByTestId('competition-gated-view').count()) !== 0) {
        throw new Error('the gated view is still shown beside the tabs');
      }
      await page.getByTestId('competition-infos').waitFor({ timeout: 5000 });
      await expectText(page, 'Récompense');
      await screenshot(page, 'competition_detail-registered');

      // Back out: a removed registration brings the gated view back.
      await admin
        .from('competition_registrations')
        .delete()
        .eq('competition_id', ids.open)
        .eq('player_id', f.userId);
      // Shows that the page follows the removal too. The Arabic case depends on it, since it opens
      // this same competition and expects the gated view.
      await page.getByTestId('competition-gated-view').waitFor({ timeout: 20000 });
    },
  },
  {
    name: 'competition detail: a knockout shows its bracket and a tapped match opens its room',
    async run({ open, screenshot }) {
      const { page } = await openDetail(open, ids.knockout);
      await page.getByTestId('competition-detail-body').waitFor({ timeout: 15000 });
      await openTab(page, 'participants');
      await page.getByTestId('participant-row-bob').waitFor({ timeout: 15000 });
      await screenshot(page, 'competition_detail-participants');
      await openTab(page, 'bracket');
      await expectText(page, 'ÉLIMINATION DIRECTE · 4 JOUEURS');
      await page.getByTestId(`bracket-match-${ids.semi1}`).waitFor({ timeout: 10000 });
      // Chris has a profile but no registration in this competition; he is in the bracket through
      // the second semi-final.
      await expectText(page, 'chris');
      await screenshot(page, 'competition_detail-bracket');

      await page.getByTestId(`bracket-match-${ids.semi1}`).click();
      await waitForPath(page, `/match/${ids.semi1}`, 15000);
      await page.getByTestId('page-user.matchRoom').waitFor({ timeout: 15000 });
    },
  },
  {
    name: 'competition detail: a group competition shows its tables',
    async run({ open, screenshot }) {
      const { page } = await openDetail(open, ids.groups);
      await page.getByTestId('competition-detail-body').waitFor({ timeout: 15000 });
      await openTab(page, 'groups');
      await expectText(page, 'POULE A');
      // Ana's goal difference, 6 − 1, shown with its sign.
      await expectText(page, '+5');
      await expectText(page, 'bob');
      // The member without a profile is shown under the first six characters of the id.
      await expectText(page, `Joueur ${ids.ghost.slice(0, 6)}…`);
      await page.getByTestId('standing-leader').waitFor({ timeout: 5000 });
      await screenshot(page, 'competition_detail-groups');
    },
  },
  {
    name: 'competition detail: a finished competition shows its podium with the prizes',
    async run({ open, screenshot }) {
      const { page } = await openDetail(open, ids.finished);
      await page.getByTestId('competition-detail-body').waitFor({ timeout: 15000 });
      await openTab(page, 'ranking');
      await page.getByTestId('ranking-podium').waitFor({ timeout: 15000 });
      for (const prize of ['75 000 XAF', '45 000 XAF', '30 000 XAF']) {
        // `replace` with a string pattern changes the first match only: the space between the
        // thousands becomes the narrow one, while the space before XAF stays ordinary.
        await expectText(page, prize.replace(' ', NNBSP));
      }
      // Dan's row, ranked fourth, outside the three prizes.
      await expectText(page, '4ᵉ place');
      await screenshot(page, 'competition_detail-podium');
    },
  },
  {
    name: 'competition detail in Arabic: every view laid out right to left',
    async run({ open, screenshot }) {
      // Fetched before the `try` so that `finally` has the backend to stop even when a check below
      // fails.
      const f = await sharedFixture();
      try {
        const { page } = await openDetail(open, ids.open, 'ar');
        await page.getByTestId('competition-gated-view').waitFor({ timeout: 15000 });
        await expectText(page, 'بقي 1 من الأصدقاء لدعوتهم');
        await screenshot(page, 'competition_detail-gated-ar');

        const podium = await openDetail(open, ids.finished, 'ar');
        // No wait for the tabs is needed first: Playwright's `click` itself waits for the element
        // to appear.
        await openTab(podium.page, 'ranking');
        await podium.page.getByTestId('ranking-podium').waitFor({ timeout: 15000 });
        await expectText(podium.page, 'المركز 4');
        await screenshot(podium.page, 'competition_detail-podium-ar');

        const knockout = await openDetail(open, ids.knockout, 'ar');
        // The information view shows on arrival, without a tab being chosen.
        await knockout.page.getByTestId('competition-infos').waitFor({ timeout: 15000 });
        await expectText(knockout.page, 'المكافأة');
        await screenshot(knockout.page, 'competition_detail-infos-ar');
        await openTab(knockout.page, 'participants');
        await knockout.page.getByTestId('participant-row-bob').waitFor({ timeout: 15000 });
        await screenshot(knockout.page, 'competition_detail-participants-ar');
        await openTab(knockout.page, 'bracket');
        await expectText(knockout.page, 'إقصاء مباشر · 4 لاعبين');
        await screenshot(knockout.page, 'competition_detail-bracket-ar');

        const groups = await openDetail(open, ids.groups, 'ar');
        await openTab(groups.page, 'groups');
        await expectText(groups.page, '+5');
        await screenshot(groups.page, 'competition_detail-groups-ar');
      } finally {
        // The last case of the file: the backend serves no other.
        await f.backend.stop();
      }
    },
  },
];
