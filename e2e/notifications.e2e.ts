// The notifications page on the real web build against the loopback fake backend: a notification
// written by the backend's service access while the page is open appears live at the top, opens the
// route it carries and, once opened, reads as read; the page is pictured in French and in Arabic.
import type { Page } from 'playwright-core';

import type { FakeBackend } from '../test/support/fake_backend';
import type { BuildOptions, E2eContext, E2eTest } from './harness';
import {
  buildFor,
  defineMainLayoutTables,
  expectTestIdText as expectText,
  openSignedIn,
  seedPlayer,
  startPlayerBackend,
  waitUntil,
  type SignedInPlayer,
} from './support';

/**
 * One player on one backend. The case opens the notifications page twice from this fixture, so
 * what the second page shows as read has to come from the backend.
 */
interface Fixture {
  backend: FakeBackend;
  build: BuildOptions;
  player: SignedInPlayer;
}

/**
 * Gives a moment in the past as a UTC ISO string, counted from the time of the call.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
const HOUR = 3_600_000;

/**
 * Tables are defined before the player and the notifications are seeded into them.
 */
async function startFixture(): Promise<Fixture> {
  const backend = await startPlayerBackend();
  defineMainLayoutTables(backend);
  const player = await seedPlayer(backend, 'awa', {
    profile: {
      country_code: 'SN',
      avatar_color: '#00C896',
      created_at: '2025-08-14T10:00:00Z',
      stats: {},
    },
  });
  // The rows differ in age and read state. The first, 26 hours old, is expected to read "Hier" and
  // the third, with its fixed date, "05/03". Only the second is unread, which leaves it as the one
  // row for the mark-all step to change.
  backend.seed('notifications', [
    {
      id: 'a0000000-0000-4000-8000-000000000001',
      user_id: player.id,
      type: 'payout_paid',
      title: 'Gain versé',
      body: '5 000 FCFA envoyés sur ton compte Orange Money.',
      data: {},
      read_at: ago(2 * HOUR),
      created_at: ago(26 * HOUR),
    },
    {
      id: 'a0000000-0000-4000-8000-000000000002',
      user_id: player.id,
      type: 'competition_starting',
      title: 'La Coupe de Douala commence',
      body: 'Premier match samedi à 18:00.',
      data: {},
      read_at: null,
      created_at: ago(3 * HOUR),
    },
    {
      id: 'a0000000-0000-4000-8000-000000000003',
      user_id: player.id,
      type: 'chat_message',
      title: 'Nouveau message de kofi',
      data: {},
      read_at: ago(HOUR),
      created_at: '2026-03-05T10:00:00Z',
    },
  ]);
  return { backend, build: buildFor(backend), player };
}

/**
 * The player stays the same and only the language and route vary. The ready test id decides when
 * the page counts as open.
 */
function openAs(
  ctx: E2eContext,
  fixture: Fixture,
  language: 'fr' | 'ar',
  location: string,
  ready: string,
): Promise<Page> {
  return openSignedIn(ctx.open, fixture.build, fixture.player, language, location, {
    testId: ready,
    timeout: 45000,
  });
}

/**
 * Starts with a0 like the seeded ids, so the pattern that looks for the first card matches it too,
 * and its ending keeps it distinct from them.
 */
const LIVE_ID = 'a0000000-0000-4000-8000-0000000000ff';

export const tests: E2eTest[] = [
  {
    name: 'notifications: a notification written by the backend appears live, opens its route and reads as read',
    async run(ctx) {
      const fixture = await startFixture();
      const { backend } = fixture;
      const userId = fixture.player.id;
      try {
        const page = await openAs(ctx, fixture, 'fr', '/notifications', 'notifications-list');
        // The first load must be finished before the new row is written. Otherwise the row could
        // arrive with that load and prove nothing about live delivery.
        await page.getByTestId('notification-a0000000-0000-4000-8000-000000000002').waitFor();
        await expectText(page, 'notification-time-a0000000-0000-4000-8000-000000000001', 'Hier');
        await expectText(page, 'notification-time-a0000000-0000-4000-8000-000000000003', '05/03');

        // The administrator's side writes a notification; it arrives while the page is open.
        backend.seed('notifications', {
          id: LIVE_ID,
          user_id: userId,
          type: 'stream_live',
          title: 'Ton match passe en direct',
          body: 'Les spectateurs te regardent.',
          data: { route: '/about' },
          read_at: null,
          created_at: ago(90_000),
        });
        // A locator is looked up again on each use, so this one still serves for the click after
        // the filter has redrawn the list.
        const card = page.getByTestId(`notification-${LIVE_ID}`);
        await card.waitFor({ timeout: 15000 });
        // The pattern matches the cards but not the ids that start with notification-time or
        // notification-unread, so the first match in page order is the top card.
        const first = await page
          .getByTestId(/^notification-a0/)
          .first()
          .getAttribute('data-testid');
        if (first !== `notification-${LIVE_ID}`) throw new Error(`the first card is ${first}`);
        // The row is 90 seconds old, or 1.5 minutes, and reads as 1. The label can move on once
        // the row is 120 seconds old, so long waits added between the write and the label checks
        // would change the expected text.
        await expectText(page, `notification-time-${LIVE_ID}`, 'Il y a 1 min');
        await page.getByTestId(`notification-unread-${LIVE_ID}`).waitFor();
        await page.waitForTimeout(600); // the cards' entrance
        await ctx.screenshot(page, 'notifications-live-fr');

        // The match chip keeps the stream notice and hides the others.
        await page.getByTestId('notifications-filter-match').click();
        // Detached means the card has left the page, not just that it is invisible.
        await page
          .getByTestId('notification-a0000000-0000-4000-8000-000000000002')
          .waitFor({ state: 'detached', timeout: 5000 });
        await page.waitForTimeout(500);
        await ctx.screenshot(page, 'notifications-filter-match-fr');

        // The card is opened with the filter still on. The about page can only be expected because
        // the row's data carries the route /about.
        await card.click();
        await page.getByTestId('about-page').waitFor({ timeout: 15000 });
        // The write to the row is separate from the navigation, so it is polled. A row that is not
        // found gives undefined, which also keeps the wait going.
        await waitUntil(
          'the opened notification marked read',
          () => backend.rows('notifications').find((r) => r.id === LIVE_ID)?.read_at != null,
        );

        // A newly opened page has none of the first page's state, so a missing dot here means the
        // read mark was stored.
        const again = await openAs(ctx, fixture, 'ar', '/notifications', 'notifications-list');
        await again.getByTestId(`notification-${LIVE_ID}`).waitFor({ timeout: 15000 });
        // count() does not wait, so the card is awaited first. On a list still loading, zero dots
        // would pass without proving anything.
        if ((await again.getByTestId(`notification-unread-${LIVE_ID}`).count()) !== 0) {
          throw new Error('the opened notification still reads as unread');
        }
        await expectText(again, `notification-time-${LIVE_ID}`, 'منذ 1 د');
        await again.waitForTimeout(600);
        await ctx.screenshot(again, 'notifications-read-ar');

        // Mark all read empties the unread dots.
        await again.getByTestId('notifications-mark-all').click();
        // This is the last unread row: two were seeded as read and the live one was read when it
        // was opened.
        await again
          .getByTestId('notification-unread-a0000000-0000-4000-8000-000000000002')
          .waitFor({ state: 'detached', timeout: 15000 });
        // All rows belong to the one player, so the whole table can be checked. The loose
        // comparison catches a missing read_at as well as null.
        if (backend.rows('notifications').some((r) => r.read_at == null)) {
          throw new Error('mark all read left unread rows');
        }
      } finally {
        await backend.stop();
      }
    },
  },
];
