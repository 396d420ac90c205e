// Two players on the real web build against the loopback fake backend, its six friendship
// procedures scripted with their effects on the table: Ana finds Ben by search and sends him a
// request from his public profile; Ben (in Arabic) accepts it from his friends page; both see each
// other as friends; Ben blocks Ana, whose view of Ben then reads "INDISPONIBLE"; Ana's own profile
// shows her statistics and last matches.
import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';

import type { FakeBackend } from '../test/support/fake_backend';
import { scriptFriendProcedures } from '../test/support/friend_procedures';
import type { BuildOptions, E2eContext, E2eTest } from './harness';
import {
  buildFor,
  defineMainLayoutTables,
  expectTestIdText as expectText,
  once,
  openSignedIn,
  seedPlayer,
  startPlayerBackend,
  waitUntil,
  type SignedInPlayer,
} from './support';

/**
 * Only the players who sign in are kept. The third seeded account, bertrand, exists to be found by
 * the search and then dropped from it.
 */
interface Fixture {
  backend: FakeBackend;
  build: BuildOptions;
  ana: SignedInPlayer;
  ben: SignedInPlayer;
}

/** One backend for both cases: its port is baked into the build, so both use the same export. */
const sharedFixture = once(async (): Promise<Fixture> => {
  const backend = await startPlayerBackend();
  defineMainLayoutTables(backend);
  // The same number for any player who asks, whoever it is.
  backend.rpc('count_user_referrals', () => 2);
  scriptFriendProcedures(backend);

  const players: Record<string, SignedInPlayer> = {};
  // Each entry is a username, an avatar colour and the profile fields that differ. The statistics
  // are chosen for the rates checked later: Ana has 3 wins in 4 matches, 75%, and Ben 6 in 9,
  // which rounds to 67%.
  for (const [username, color, extra] of [
    [
      'ana',
      '#FF2D55',
      {
        stats: { wins: 3, losses: 1, draws: 0, goals_scored: 9, goals_conceded: 4 },
        referral_code: 'ANA-7K2Q',
      },
    ],
    ['ben', '#9D4EDD', { stats: { wins: 6, losses: 2, draws: 1 } }],
    ['bertrand', '#FFD700', {}],
  ] as const) {
    // The extra fields are spread last, so their stats replace the empty object as a whole, while
    // bertrand keeps it empty. The creation date is fixed, so anything shown from it stays the
    // same between runs.
    players[username] = await seedPlayer(backend, username, {
      profile: { avatar_color: color, created_at: '2025-08-14T10:00:00Z', stats: {}, ...extra },
    });
  }
  const { ana, ben } = players;
  // Ana won the first match as player 1 and lost the second as player 2.
  backend.seed('matches', [
    {
      id: randomUUID(),
      competition_id: randomUUID(),
      player1_id: ana.id,
      player2_id: ben.id,
      score1: 2,
      score2: 1,
      winner_id: ana.id,
      status: 'completed',
      scheduled_at: '2026-03-05T18:00:00Z',
      finished_at: '2026-03-05T18:40:00Z',
    },
    {
      id: randomUUID(),
      competition_id: randomUUID(),
      player1_id: ben.id,
      player2_id: ana.id,
      score1: 3,
      score2: 0,
      winner_id: ben.id,
      status: 'completed',
      scheduled_at: '2026-03-07T18:00:00Z',
      finished_at: '2026-03-07T18:40:00Z',
    },
  ]);
  // Both messages go to Ana, one already read and one with a null read_at. The second case opens
  // her messages and waits until no null is left.
  backend.seed('admin_chat_messages', [
    {
      id: randomUUID(),
      admin_id: randomUUID(),
      recipient_id: ana.id,
      text: 'Bienvenue sur TOLVEX ! Ton compte est vérifié.',
      sent_at: '2026-03-01T09:30:00Z',
      read_at: '2026-03-01T10:00:00Z',
    },
    {
      id: randomUUID(),
      admin_id: randomUUID(),
      recipient_id: ana.id,
      text: 'La Coupe de Douala commence samedi à 18:00.',
      sent_at: '2026-03-06T17:45:00Z',
      read_at: null,
    },
  ]);
  return { backend, build: buildFor(backend), ana, ben };
});

/**
 * Opens a new signed-in page and gives it back once the element with the test id "ready" is there,
 * so callers can act on it at once. Earlier pages stay open, which lets a case go back to one
 * after the other player has acted.
 */
function openAs(
  ctx: E2eContext,
  fixture: Fixture,
  player: SignedInPlayer,
  language: 'fr' | 'ar',
  location: string,
  ready: string,
): Promise<Page> {
  return openSignedIn(ctx.open, fixture.build, player, language, location, {
    testId: ready,
    timeout: 45000,
  });
}

/**
 * Asked again at each check, so that every comparison sees the table as it is after the latest
 * step.
 */
function friendshipRows(backend: FakeBackend) {
  return backend.rows('friendships');
}

/**
 * The second case stops the shared backend, so it has to stay last. It also starts from what the
 * first case left behind: Ben has blocked Ana.
 */
export const tests: E2eTest[] = [
  {
    name: 'profile and friends: search, request, accept, friends on both sides, block, and the own profile',
    async run(ctx) {
      const fixture = await sharedFixture();
      const { backend, ana, ben } = fixture;
      // Ana searches: one letter asks nothing, two find both "be…" players.
      const a = await openAs(ctx, fixture, ana, 'fr', '/friends/search', 'friends-search-page');
      const input = a.getByTestId('friends-search-input');
      // pressSequentially adds to what the field already holds, so the three calls build "b", "be"
      // and "ben" in one input.
      await input.pressSequentially('b');
      await a.getByTestId('friends-search-hint').waitFor({ timeout: 5000 });
      await input.pressSequentially('e');
      await a.getByTestId('search-row-ben').waitFor({ timeout: 15000 });
      await a.getByTestId('search-row-bertrand').waitFor({ timeout: 5000 });
      await input.pressSequentially('n');
      // "ben" does not begin "bertrand", so his row must leave the page. Waiting for it to be
      // detached proves that the old results were replaced and not merely added to.
      await a.getByTestId('search-row-bertrand').waitFor({ state: 'detached', timeout: 15000 });
      await ctx.screenshot(a, 'profile_friends-search-fr');

      // Ben's public profile, then the request.
      await a.getByTestId('search-row-ben').click();
      // The end of the test id names the relation as this page sees it: none, then
      // outgoingPending, and further on friends and blockedByMe. Waiting on it is how the case
      // follows each change.
      await a.getByTestId('friend-cta-none').waitFor({ timeout: 15000 });
      // 6 wins out of 6 + 2 + 1 = 9 matches is 66.7%, shown as 67%. Draws count among the matches.
      await expectText(a, 'public-profile-win-rate', '67% (9 matchs)');
      await ctx.screenshot(a, 'profile_friends-public-fr');
      await a.getByTestId('friend-cta-add').click();
      await a.getByTestId('friend-cta-outgoingPending').waitFor({ timeout: 15000 });
      await expectText(a, 'public-profile-snack-bar', 'Demande envoyée à ben');
      // Read after the button has changed to pending, so the request has already been stored. The
      // check covers the direction too: Ana must be the requester and Ben the addressee, since it
      // is Ben who has to accept.
      const sent = friendshipRows(backend);
      if (
        sent.length !== 1 ||
        sent[0].requester_id !== ana.id ||
        sent[0].addressee_id !== ben.id ||
        sent[0].status !== 'pending'
      ) {
        throw new Error(`the friendships after the request: ${JSON.stringify(sent)}`);
      }
      await ctx.screenshot(a, 'profile_friends-request-sent-fr');

      // Ben, in Arabic, finds it among his requests and accepts.
      const b = await openAs(ctx, fixture, ben, 'ar', '/friends', 'friends-page');
      // A pending request is not a friendship yet, so Ben's list is still empty at this point.
      await b.getByTestId('friends-empty').waitFor({ timeout: 15000 });
      await b.getByTestId('friends-tab-requests').click();
      await b.getByTestId('received-row-ana').waitFor({ timeout: 15000 });
      // The request shows only on the receiving side: Ben has sent none himself.
      await b.getByTestId('requests-sent-empty').waitFor({ timeout: 5000 });
      await ctx.screenshot(b, 'profile_friends-requests-ar');
      await b.getByTestId('received-accept-ana').click();
      await expectText(b, 'friends-snack-bar', 'ana أصبح صديقك الآن');
      // The request leaves the received list without a reload of the page, and the friend row
      // appears under the other tab.
      await b.getByTestId('requests-received-empty').waitFor({ timeout: 15000 });
      await b.getByTestId('friends-tab-friends').click();
      await b.getByTestId('friend-row-ana').waitFor({ timeout: 15000 });
      await ctx.screenshot(b, 'profile_friends-friends-ar');
      // With no row at all the optional access gives undefined, which also differs from
      // "accepted", so a deleted friendship fails here too.
      if (friendshipRows(backend)[0]?.status !== 'accepted') {
        throw new Error(
          `the friendship after accepting: ${JSON.stringify(friendshipRows(backend))}`,
        );
      }

      // Ana's friends page has Ben, live; her view of his profile says friends.
      const a2 = await openAs(ctx, fixture, ana, 'fr', '/friends', 'friends-page');
      await a2.getByTestId('friend-row-ben').waitFor({ timeout: 15000 });
      await ctx.screenshot(a2, 'profile_friends-friends-fr');
      // This page stays open while Ben blocks Ana on his own. It is reloaded afterwards to show
      // the same profile from the blocked side.
      const aBen = await openAs(ctx, fixture, ana, 'fr', '/profile/u/ben', 'public-profile-page');
      await aBen.getByTestId('friend-cta-friends').waitFor({ timeout: 15000 });

      // Ben blocks Ana from her profile, after confirming.
      const bAna = await openAs(ctx, fixture, ben, 'ar', '/profile/u/ana', 'public-profile-page');
      await bAna.getByTestId('friend-cta-friends').waitFor({ timeout: 15000 });
      await ctx.screenshot(bAna, 'profile_friends-public-friends-ar');
      // This click only brings up the dialog. The blocked state is awaited after the confirmation.
      await bAna.getByTestId('friend-cta-block').click();
      await bAna.getByTestId('friend-cta-dialog').waitFor({ timeout: 5000 });
      await bAna.waitForTimeout(500); // the dialog's fade
      await ctx.screenshot(bAna, 'profile_friends-block-dialog-ar');
      await bAna.getByTestId('friend-cta-dialog-confirm').click();
      await bAna.getByTestId('friend-cta-blockedByMe').waitFor({ timeout: 15000 });
      await ctx.screenshot(bAna, 'profile_friends-blocked-by-me-ar');
      const blocked = friendshipRows(backend)[0];
      // The status alone does not say who blocked whom, and Ana is still the requester of this
      // row. blocked_by has to hold Ben's id.
      if (blocked?.status !== 'blocked' || blocked.blocked_by !== ben.id) {
        throw new Error(`the friendship after the block: ${JSON.stringify(blocked)}`);
      }

      // Ana's view of Ben, read again, offers nothing.
      await aBen.reload();
      await expectText(aBen, 'friend-cta-unavailable', 'INDISPONIBLE');
      await ctx.screenshot(aBen, 'profile_friends-unavailable-fr');
      // An attribute is read as text, so it is compared with the string "true". A missing
      // attribute gives null and fails as well.
      const disabled = await aBen
        .getByTestId('friend-cta-unavailable')
        .getAttribute('aria-disabled');
      if (disabled !== 'true') throw new Error(`"INDISPONIBLE" is not disabled (${disabled})`);

      // Ana's own profile: her statistics and her last two matches.
      const home = await openAs(ctx, fixture, ana, 'fr', '/', 'main-layout');
      await home.getByTestId('main-nav-3').click();
      await home.getByTestId('profile-stats').waitFor({ timeout: 15000 });
      // These figures come from the statistics seeded on the profile, not from the two seeded
      // matches, where Ana won only once. The rate is 3 wins out of 3 + 1 + 0 = 75%.
      await expectText(home, 'profile-stat-wins-value', '3');
      await expectText(home, 'profile-stat-losses-value', '1');
      await expectText(home, 'profile-stat-rate-value', '75%');
      await expectText(home, 'profile-tier', '🥉 BRONZE');
      await home.getByTestId('recent-matches').waitFor({ timeout: 15000 });
      // The dash at the end of the pattern matters: it leaves out the container "recent-matches"
      // and counts only the rows. count() does not wait, so the container is awaited first.
      const rows = await home.getByTestId(/^recent-match-/).count();
      if (rows !== 2) throw new Error(`${rows} recent matches shown, not 2`);
      await expectText(home, 'profile-referral-code', 'ANA-7K2Q');
      await ctx.screenshot(home, 'profile_friends-own-profile-fr');

      // The same tab in Arabic, and the whole history from its link.
      const bHome = await openAs(ctx, fixture, ben, 'ar', '/', 'main-layout');
      await bHome.getByTestId('main-nav-3').click();
      await bHome.getByTestId('profile-stats').waitFor({ timeout: 15000 });
      await ctx.screenshot(bHome, 'profile_friends-own-profile-ar');
      // Back on Ana's page, which is still on her profile tab; Ben's page was opened only for the
      // Arabic picture.
      await home.getByTestId('profile-history-link').click();
      await home.getByTestId('history-list').waitFor({ timeout: 15000 });
      // Of the two seeded matches Ana lost one, the 3–0 she played as player 2, which agrees with
      // the 1 shown here.
      await expectText(home, 'history-chip-losses', 'D · 1');
      await ctx.screenshot(home, 'profile_friends-history-fr');
    },
  },
  {
    name: "profile pages in both directions: search, history, administrators' messages (marked read) and about",
    async run(ctx) {
      const fixture = await sharedFixture();
      const { backend, ana, ben } = fixture;
      // The try starts once the fixture is ready, so a failed check in any of the pages below
      // still stops the backend.
      try {
        const search = await openAs(
          ctx,
          fixture,
          ben,
          'ar',
          '/friends/search',
          'friends-search-page',
        );
        // Two letters, because a single one brings up only the hint, as the first case shows.
        await search.getByTestId('friends-search-input').pressSequentially('an');
        // Ben blocked Ana in the first case, and his search is still expected to list her.
        await search.getByTestId('search-row-ana').waitFor({ timeout: 15000 });
        await ctx.screenshot(search, 'profile_friends-search-ar');

        const history = await openAs(
          ctx,
          fixture,
          ben,
          'ar',
          '/profile/match-history',
          'history-list',
        );
        await history.waitForTimeout(600); // the cards' fade
        await ctx.screenshot(history, 'profile_friends-history-ar');

        // Both passes open Ana's messages. The unread one may already be marked read by the Arabic
        // pass, which is why the check on read_at comes after the loop and not inside it.
        for (const language of ['fr', 'ar'] as const) {
          const page = await openAs(
            ctx,
            fixture,
            ana,
            language,
            '/admin-messages',
            'admin-messages-list',
          );
          await ctx.screenshot(page, `profile_friends-admin-messages-${language}`);
          const about = await openAs(ctx, fixture, ana, language, '/about', 'about-page');
          // The click is expected to bring up the snack bar, so the picture below shows the page
          // together with its message.
          await about.getByTestId('about-link-cgu').click();
          await about.getByTestId('about-snack-bar').waitFor({ timeout: 5000 });
          await about.waitForTimeout(600); // the cards' fade
          await ctx.screenshot(about, `profile_friends-about-${language}`);
        }
        // Opening the page marked the unread message read.
        await waitUntil(
          'the unread message marked read',
          () => !backend.rows('admin_chat_messages').some((r) => r.read_at == null),
        );
      } finally {
        // The last case of the file: the backend serves no other.
        await backend.stop();
      }
    },
  },
];
