import type { Page } from 'playwright-core';

import type { E2eTest } from './harness';

/** The path and query the address bar shows. */
function address(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

async function waitForAddress(page: Page, path: string, timeout = 15000): Promise<void> {
  await page.waitForFunction((expected) => window.location.pathname === expected, path, {
    timeout,
  });
}

/** Waits until the pager rests on slide `index` (its dot is the current one). */
async function waitForSlide(page: Page, index: number): Promise<void> {
  await page.waitForFunction(
    (i) =>
      document
        .querySelectorAll('[data-testid="onboarding-dots"] > *')
        [i]?.getAttribute('data-testid') === 'onboarding-dot-current',
    index,
    { timeout: 10000 },
  );
}

export const tests: E2eTest[] = [
  {
    name: 'a fresh start: the full intro, the introduction to its end, then the sign-in landing page',
    async run({ open, screenshot }) {
      const page = await open('/');

      // First launch: the full intro, on "/intro".
      await page.getByText('SEUL LE TALENT EST RÉCOMPENSÉ...').waitFor({ timeout: 30000 });
      await waitForAddress(page, '/intro');
      await screenshot(page, 'fresh_start-1-intro');

      // After 5.3 s the intro leaves for "/", which the redirect sends to the introduction (in the
      // browser's language, English here).
      await page
        .getByText('PAN-AFRICAN E-SPORT TOURNAMENTS')
        .waitFor({ state: 'visible', timeout: 15000 });
      await waitForAddress(page, '/onboarding');
      await screenshot(page, 'fresh_start-2-onboarding');

      // The browser's back button keeps to the slides' own rule: on slide 2 it returns to slide 1,
      // on slide 1 it asks, and "Continue" stays; the player never leaves the introduction.
      await page.getByRole('button', { name: 'NEXT', exact: true }).click();
      await waitForSlide(page, 1);
      await page.goBack();
      await waitForSlide(page, 0);
      await page.getByText('PAN-AFRICAN E-SPORT TOURNAMENTS').waitFor({ state: 'visible' });
      if (address(page) !== '/onboarding') throw new Error(`back on slide 2 led to ${address(page)}`);
      await page.goBack();
      await page.getByText('Exit the intro?').waitFor({ state: 'visible', timeout: 10000 });
      if (address(page) !== '/onboarding') throw new Error(`back on slide 1 led to ${address(page)}`);
      // The dialog fades in over 300 ms.
      await page.waitForTimeout(500);
      await screenshot(page, 'fresh_start-2b-onboarding-back-asks');
      await page.getByRole('button', { name: 'Continue', exact: true }).click();
      await page.getByText('Exit the intro?').waitFor({ state: 'hidden', timeout: 10000 });
      await waitForSlide(page, 0);

      const titles = ['BRACKETS, REAL DUELS', 'SHARED ROOM CODE', 'REWARDS PAID DIRECTLY'];
      for (const [i, title] of titles.entries()) {
        await page.getByRole('button', { name: 'NEXT', exact: true }).click();
        await page.getByText(title).waitFor({ state: 'visible', timeout: 10000 });
        await waitForSlide(page, i + 1);
      }
      const start = page.getByRole('button', { name: 'START', exact: true });
      await start.waitFor({ timeout: 10000 });
      await screenshot(page, 'fresh_start-3-last-slide');
      await start.click();

      // Completed and signed out: the sign-in landing page, and the address bar says so.
      await page.getByText('Pan-African e-sports', { exact: true }).waitFor({ timeout: 15000 });
      await waitForAddress(page, '/splash');
      if (address(page) !== '/splash') throw new Error(`address bar shows ${address(page)}`);
      // The introduction took its own history entry with it: the landing page replaced it.
      if (await page.evaluate(() => JSON.stringify(window.history.state).includes('Onboarding'))) {
        throw new Error('The landing page sits on the history entry the introduction added.');
      }
      // The landing page fades in: let it finish so the picture shows the page itself.
      await page.waitForTimeout(2000);
      await screenshot(page, 'fresh_start-4-sign-in-landing');

      // The next start remembers both flags: the short intro, then straight to the landing page.
      await page.goto(new URL('/', page.url()).toString());
      await page.getByTestId('splash-short').waitFor({ timeout: 30000 });
      await waitForAddress(page, '/intro');
      await page.getByText('Pan-African e-sports', { exact: true }).waitFor({ timeout: 15000 });
      await waitForAddress(page, '/splash');

      // An address typed into the bar goes through the route table and the redirect: a page kept
      // for signed-in players leads to the landing page, a development path to the router's own page.
      await page.goto(new URL('/settings', page.url()).toString());
      await page.getByText('Pan-African e-sports', { exact: true }).waitFor({ timeout: 30000 });
      await waitForAddress(page, '/splash');
      await page.goto(new URL('/dev/showcase', page.url()).toString());
      await page.getByText('PAGE NOT FOUND').waitFor({ timeout: 30000 });
      await waitForAddress(page, '/dev/showcase');
    },
  },
];
