import type { E2eTest } from './harness';

export const tests: E2eTest[] = [
  {
    name: 'the web build starts and shows the app name',
    async run({ open, screenshot }) {
      const page = await open('/');
      await page.getByText('TOLVEX', { exact: true }).first().waitFor({ timeout: 30000 });
      // The intro fades its logo in: let it finish so the picture shows the app's text.
      await page.waitForTimeout(2500);
      await screenshot(page, 'smoke');
    },
  },
];
