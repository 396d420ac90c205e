// Pages other than the splash and the sign-in road are separate chunks of the web export, loaded
// the first time their route opens. A chunk that does not arrive shows an error with a retry.
import type { E2eTest } from './harness';

export const tests: E2eTest[] = [
  {
    name: 'a page whose chunk fails to load shows an error with a retry, and the retry shows the page',
    async run({ open, screenshot }) {
      const page = await open('/');
      // The introduction is its own chunk: the network refuses it until the player retries.
      const chunk = /\/onboarding_page-[0-9a-f]+\.js$/;
      let refused = 0;
      await page.route(chunk, (route) => {
        refused += 1;
        return route.abort('internetdisconnected');
      });

      // After the intro the redirect opens the introduction, whose chunk does not come.
      await page.getByText('PAGE UNAVAILABLE').waitFor({ timeout: 40000 });
      if (refused === 0) throw new Error('the introduction was not loaded as a chunk of its own');
      await page.waitForFunction(() => window.location.pathname === '/onboarding', undefined, {
        timeout: 15000,
      });
      await screenshot(page, 'page_chunks-1-load-failed');

      await page.unroute(chunk);
      await page.getByRole('button', { name: 'Try again', exact: true }).click();
      await page
        .getByText('PAN-AFRICAN E-SPORT TOURNAMENTS')
        .waitFor({ state: 'visible', timeout: 15000 });
      if (await page.getByText('PAGE UNAVAILABLE').isVisible()) {
        throw new Error('the error stayed after the page loaded');
      }
      await screenshot(page, 'page_chunks-2-loaded');
    },
  },
];
