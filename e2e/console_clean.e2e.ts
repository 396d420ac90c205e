// A new player's first minutes in the real web build against the loopback backend: nothing red or
// yellow in the console, and the sign-in road laid out right to left in Arabic.
import type { ConsoleMessage, Page } from 'playwright-core';

import { startFakeBackend, type FakeBackend } from '../test/support/fake_backend';
import { defineLocalSchema, registerLocalProcedures } from '../test/support/seed';
import type { BuildOptions, E2eTest } from './harness';
import { expectCss, expectMirroredBackArrow, fieldInput, fieldLabel } from './rtl_checks';
import { returningDevice, seedAccount, storageScript } from './support';

const PLAYER = { email: 'awa@example.com', password: 'secret-password-1' };

/**
 * What the libraries print and this app cannot change, each with the library that prints it. A
 * message not named here fails the test.
 */
const ALLOWED: readonly { library: string; pattern: RegExp }[] = [];

let fixture: Promise<{ backend: FakeBackend; build: BuildOptions }> | undefined;

function sharedFixture() {
  fixture ??= (async () => {
    const backend = await startFakeBackend({ host: '127.0.0.1' });
    // The local backend's schema and procedures: the home page reads many tables at once.
    defineLocalSchema(backend);
    registerLocalProcedures(backend);
    seedAccount(backend, 'awa', PLAYER);
    return {
      backend,
      // A development bundle: React, React Native Web and Metro print their warnings only there.
      build: {
        dev: true,
        envFile: `SUPABASE_URL=${backend.url}\nSUPABASE_ANON_KEY=${backend.anonKey}\nAPP_ENV=test\n`,
      },
    };
  })();
  return fixture;
}

/**
 * Every console error and warning of the page, and every uncaught error, as text. The development
 * bundle's reload client dials the development server it was built for; the export is served
 * without one, so its sockets are answered here rather than failing in the console.
 */
async function recordConsole(page: Page): Promise<string[]> {
  await page.routeWebSocket(/\/(hot|message)(\?|$)/, () => undefined);
  const seen: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    const type = message.type();
    if (type !== 'error' && type !== 'warning') return;
    const at = message.location().url;
    seen.push(`${type}: ${message.text()}${at ? ` (${at})` : ''}`);
  });
  page.on('pageerror', (error) => seen.push(`uncaught: ${error.message}`));
  return seen;
}

function expectClean(seen: readonly string[]): void {
  const unexpected = seen.filter((line) => !ALLOWED.some(({ pattern }) => pattern.test(line)));
  if (unexpected.length > 0) {
    throw new Error(`The console shows:\n  ${unexpected.join('\n  ')}`);
  }
}

async function signIn(page: Page): Promise<void> {
  await fieldInput(page, 'login-email').fill(PLAYER.email);
  await fieldInput(page, 'login-password').fill(PLAYER.password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('main-layout').waitFor({ timeout: 30000 });
}

export const tests: E2eTest[] = [
  {
    name: 'a fresh start and a sign-in leave no error or warning in the console',
    async run({ open, screenshot }) {
      const { build } = await sharedFixture();
      const page = await open('/', build);
      // The page is loaded again once it is listened to, so that the start's own messages count
      // too; the intro has not ended yet, so nothing is remembered and the start is still the first.
      const seen = await recordConsole(page);
      await page.reload();
      await page.getByTestId('onboarding-page').waitFor({ timeout: 60000 });
      await page.getByTestId('onboarding-skip').click();
      await page.getByTestId('splash-user-login').waitFor({ timeout: 15000 });
      await page.getByTestId('splash-user-login').click();
      await page.getByTestId('login-email').waitFor({ timeout: 15000 });
      await signIn(page);
      // A network probe and the first live reads happen within this time.
      await page.waitForTimeout(3000);
      await screenshot(page, 'console_clean-signed-in');
      expectClean(seen);
    },
  },
  {
    name: 'the sign-in road in Arabic: texts at the right, gaps on their side, the back arrow mirrored',
    async run({ open, screenshot }) {
      const { build } = await sharedFixture();
      const page = await open('/login', build, {
        initScripts: [storageScript(returningDevice({ language: 'ar' }))],
      });
      const seen = await recordConsole(page);
      await page.reload();
      await page.getByTestId('login-email').waitFor({ timeout: 60000 });
      await fieldInput(page, 'login-email').fill(PLAYER.email);
      await page.waitForTimeout(500);
      await screenshot(page, 'console_clean-login-ar');

      await expectCss(fieldLabel(page, 'login-email'), 'text-align', 'right', 'The label "EMAIL"');
      const email = fieldInput(page, 'login-email');
      await expectCss(email, 'text-align', 'right', 'The typed e-mail');
      await expectCss(email, 'padding-right', '0px', 'The e-mail beside its icon');
      if ((await email.evaluate((el) => parseFloat(getComputedStyle(el).paddingLeft))) <= 0) {
        throw new Error("The typed e-mail touches the field's left border.");
      }
      await expectCss(page.getByTestId('google-sign-in-mark'), 'margin-left', '12px', 'The "G"');
      await expectMirroredBackArrow(page);

      // The sign-up page: the same field style, the country's flag with its gap.
      await page.getByTestId('login-sign-up').click();
      await page.getByTestId('tolvex-step-0').waitFor({ timeout: 15000 });
      await expectCss(page.getByTestId('tolvex-step-1'), 'margin-right', '5px', 'The second bar');
      await expectMirroredBackArrow(page);
      await page.waitForTimeout(500);
      await screenshot(page, 'console_clean-register-ar');

      await page.getByTestId('tolvex-app-bar-back').click();
      await page.getByTestId('login-email').waitFor({ timeout: 15000 });
      await signIn(page);
      await page.waitForTimeout(1500);
      await screenshot(page, 'console_clean-signed-in-ar');
      expectClean(seen);
    },
  },
];
