// One player on the real web build against the loopback fake backend, whose app_config offers
// Arabic: Ana uploads a picture and changes her name and country (the columns written are read back),
// switches the settings to Arabic (laid out right to left), is refused a password change with a
// wrong current password, downloads her data, and walks the deletion wizard to its request, after
// which she is signed out.
import fs from 'node:fs';

import type { Page } from 'playwright-core';

import { WEB_SECURE_PREFIX } from '../src/platform/secure_store/web_secure_store';
import { createTestClient, type FakeBackend } from '../test/support/fake_backend';
import type { BuildOptions, E2eContext, E2eTest } from './harness';
import {
  buildFor,
  defineMainLayoutTables,
  expectTestIdText as expectText,
  openSignedIn,
  rowById,
  seedPlayer,
  startPlayerBackend,
  waitForPath,
  waitUntil,
  type SignedInPlayer,
} from './support';

/**
 * Used in three places: to seed the account, to prove the refused change left it valid, and to
 * confirm the deletion.
 */
const PASSWORD = 'secret-ana-1';
const EMAIL = 'ana@example.com';
// A one-pixel PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * What the steps share: the backend whose rows they read back, the build made for that backend,
 * and the player whose stored session opens each page.
 */
interface Fixture {
  backend: FakeBackend;
  build: BuildOptions;
  player: SignedInPlayer;
}

/**
 * Builds a new backend on each call, with no sharing between callers, because the test renames the
 * player and ends by deactivating the account. The tables, the rpc, the bucket and the rows are
 * all in place before a page opens.
 */
async function startFixture(): Promise<Fixture> {
  const backend = await startPlayerBackend();
  defineMainLayoutTables(backend);
  backend.defineTable('app_config', { primaryKey: ['key'] });
  backend.defineTable('payouts', { primaryKey: ['id'] });
  backend.rpc('count_user_referrals', () => 0);
  backend.createBucket('avatars', { public: true });
  backend.seed('app_config', { key: 'supported_languages', value: ['fr', 'en', 'ar'] });

  const player = await seedPlayer(backend, 'ana', {
    email: EMAIL,
    password: PASSWORD,
    profile: {
      avatar_color: '#FF2D55',
      whatsapp_number: '+221771234567',
      preferred_currency: 'XAF',
      marketing_consent: false,
      created_at: '2025-08-14T10:00:00Z',
      stats: {},
    },
  });
  // The export is checked for this very id, and its rows are picked by `user_id`, so the payment
  // has to belong to the seeded player.
  backend.seed('payments', {
    id: 'pay-1',
    user_id: player.id,
    amount: 2000,
    status: 'completed',
    created_at: '2026-03-01T10:00:00Z',
  });
  // The export gathers the caller's own rows.
  backend.fn('export-user-data', ({ caller }) => {
    // Keeps the rows whose given column holds the caller's id: `mine('payments', 'user_id')`
    // yields the `pay-1` row when Ana asks, and an empty list for a player without payments.
    const mine = (table: string, column: string) =>
      backend.rows(table).filter((row) => row[column] === caller.userId);
    return {
      body: {
        userId: caller.userId,
        profile: mine('profiles', 'id')[0] ?? null,
        payments: mine('payments', 'user_id'),
        matches: [],
      },
    };
  });
  return { backend, build: buildFor(backend), player };
}

/**
 * The device's storage is written once a tab: the sign-out at the end of the deletion must leave
 * no session behind when the app navigates.
 */
function openAs(
  ctx: E2eContext,
  fixture: Fixture,
  language: 'fr' | 'ar',
  location: string,
  ready: string,
): Promise<Page> {
  return openSignedIn(
    ctx.open,
    fixture.build,
    fixture.player,
    language,
    location,
    {
      testId: ready,
      timeout: 45000,
      // The awaited test id goes into the screenshot's name, so a page that never got ready can be
      // told from the others opened by the same test.
      onMissing: (page) => ctx.screenshot(page, `settings_account-failed-${ready}`),
    },
    { seedOnce: true },
  );
}

/**
 * Looks the row up in the backend by the player's id. The test calls it again after each step that
 * writes, so its checks rest on what was stored and not on what the page displays.
 */
function profileRow(fixture: Fixture): Record<string, unknown> {
  return rowById(fixture.backend, 'profiles', fixture.player.id);
}

/** The direction the page's text is laid out in, as the browser computed it for the element. */
function directionOf(page: Page, testId: string): Promise<string> {
  // `direction` is inherited in CSS, so the computed value is right even when an ancestor sets it
  // and the element itself has no style for it.
  return page
    .getByTestId(testId)
    .first()
    .evaluate((el) => getComputedStyle(el).direction);
}

export const tests: E2eTest[] = [
  {
    name: 'settings and account: edit the profile, Arabic settings, a refused password change, the data export, the deletion wizard',
    // The order of the steps matters: the export expects the name saved in the editor, the
    // password check needs an account that can still sign in, and the deletion request comes last
    // because it deactivates the profile and signs the player out.
    async run(ctx) {
      const fixture = await startFixture();
      const { backend } = fixture;

      // The profile editor: a picture from the file chooser, then the name and the country.
      const edit = await openAs(ctx, fixture, 'fr', '/profile/edit', 'edit-profile-page');
      await expectText(edit, 'edit-profile-country', /Cameroun/);
      await ctx.screenshot(edit, 'settings_account-edit-fr');
      await edit.getByTestId('edit-profile-avatar').click();
      // The wait starts before the click that opens the chooser, since an event fired before
      // anyone listens is missed. It is awaited only after the click; awaiting it here would block
      // the click that triggers it.
      const chooser = edit.waitForEvent('filechooser');
      await edit.getByTestId('avatar-sheet-gallery').click();
      await (await chooser).setFiles({ name: 'Face.PNG', mimeType: 'image/png', buffer: PNG });
      await expectText(edit, 'edit-profile-snack-bar', 'Photo de profil mise à jour.');
      // `String` turns a missing value into text such as "undefined", which fails the pattern
      // below and shows up in the error. The value is kept to check that the later save leaves the
      // picture alone.
      const avatarUrl = String(profileRow(fixture).avatar_url);
      // The address must end in the bucket, the player's own id and a numbered name, such as
      // `/avatars/<id>/avatar_123.png`. The picked file is called `Face.PNG`, so the extension has
      // to come out in lower case.
      if (!new RegExp(`/avatars/${fixture.player.id}/avatar_\\d+\\.png$`).test(avatarUrl)) {
        throw new Error(`avatar_url after the upload: ${avatarUrl}`);
      }
      const stored = backend.storedObjects('avatars');
      if (stored.length !== 1 || stored[0].contentType !== 'image/png') {
        throw new Error(`the stored pictures: ${JSON.stringify(stored.map((o) => o.name))}`);
      }
      await edit.getByTestId('edit-profile-avatar-picture').waitFor({ timeout: 15000 });

      await edit.getByTestId('edit-profile-username').fill('anabelle');
      await edit.getByTestId('edit-profile-country').click();
      await edit.getByTestId('edit-profile-country-option-SN').click();
      await expectText(edit, 'edit-profile-country', /Sénégal/);
      await edit.waitForTimeout(500);
      await ctx.screenshot(edit, 'settings_account-edit-filled-fr');
      await edit.getByTestId('edit-profile-save').click();
      await edit.getByTestId('edit-profile-page').waitFor({ state: 'detached', timeout: 15000 });
      // The editor closing does not by itself show that the row was written, so the row is polled
      // until it has the new name.
      await waitUntil('the saved profile', () => profileRow(fixture).username === 'anabelle');
      const row = profileRow(fixture);
      // Only the country differs from what was there before; the colour, number and picture
      // address must survive, which catches a save that overwrites columns the player did not
      // touch.
      if (
        row.country_code !== 'SN' ||
        row.avatar_color !== '#FF2D55' ||
        // Shown as its local digits under Senegal's code: the same number, not written again.
        row.whatsapp_number !== '+221771234567' ||
        row.avatar_url !== avatarUrl
      ) {
        throw new Error(`the profile after the save: ${JSON.stringify(row)}`);
      }

      // The settings, switched to Arabic.
      const settings = await openAs(ctx, fixture, 'fr', '/settings', 'settings-page');
      await expectText(settings, 'settings-change-email-subtitle', EMAIL);
      await ctx.screenshot(settings, 'settings_account-settings-fr');
      // Checked before the switch too, so that the right-to-left result below can only come from
      // choosing Arabic.
      if ((await directionOf(settings, 'settings-page')) !== 'ltr') {
        throw new Error('the French settings are not laid out left to right');
      }
      await settings.getByTestId('language-switcher').click();
      await settings.getByTestId('language-option-ar').click();
      // Waiting for the translated title first keeps the direction from being read while the
      // French page is still up.
      await settings.getByText('الإعدادات').first().waitFor({ timeout: 15000 });
      if ((await directionOf(settings, 'settings-page')) !== 'rtl') {
        throw new Error('the Arabic settings are not laid out right to left');
      }
      // The entries start on the right: an entry's title sits nearer the right edge than the left.
      const title = await settings.getByText('تغيير كلمة المرور').first().boundingBox();
      // `viewportSize()` is null when the page has no fixed viewport, hence the fallback width.
      const width = settings.viewportSize()?.width ?? 412;
      // Fails when the title's right edge lies left of the middle. At a width of 412 the middle is
      // 206: a title at x 250, 120 wide, ends at 370 and passes; one at x 20 ends at 140 and
      // fails. A null box means the title is not visible.
      if (!title || title.x + title.width < width / 2) {
        throw new Error(`the Arabic entry title is not on the right: ${JSON.stringify(title)}`);
      }
      await ctx.screenshot(settings, 'settings_account-settings-ar');

      // A password change with a wrong current password is refused and changes nothing.
      await settings.getByTestId('settings-change-password').click();
      await settings.getByTestId('password-dialog-current').fill('not-my-password');
      await settings.getByTestId('password-dialog-new').fill('brand-new-secret');
      await ctx.screenshot(settings, 'settings_account-password-ar');
      await settings.getByTestId('password-dialog-confirm').click();
      await expectText(settings, 'settings-snack-bar', 'خطأ: كلمة المرور الحالية غير صحيحة.');
      // Both passwords are tried through separate clients, leaving the page's own session out of
      // it. The old one must still work and the new one must be refused, because either result
      // alone would miss a half-made change.
      const oldStillWorks = await createTestClient(backend).auth.signInWithPassword({
        email: EMAIL,
        password: PASSWORD,
      });
      const newRefused = await createTestClient(backend).auth.signInWithPassword({
        email: EMAIL,
        password: 'brand-new-secret',
      });
      if (oldStillWorks.error || !newRefused.error) {
        throw new Error('the refused password change changed the password');
      }

      // The data export downloads a file of the player's rows.
      const download = settings.waitForEvent('download');
      await settings.getByTestId('settings-export').click();
      const file = await download;
      const name = file.suggestedFilename();
      // The name carries the player's id and a time written with hyphens throughout, as in
      // `tolvex-data-<id>-2026-03-01T10-00-00.json`.
      if (
        !new RegExp(
          `^tolvex-data-${fixture.player.id}-\\d{4}-\\d\\d-\\d\\dT\\d\\d-\\d\\d-\\d\\d\\.json$`,
        ).test(name)
      ) {
        throw new Error(`the downloaded file's name: ${name}`);
      }
      // `path()` resolves once the download has finished, so the file is complete when read. The
      // cast names just the fields compared below and checks nothing at run time.
      const exported = JSON.parse(fs.readFileSync(await file.path(), 'utf8')) as {
        profile: { username: string };
        payments: { id: string }[];
      };
      // The new name shows that the export reads the current row. With an empty payments list,
      // `?.` gives undefined, which differs from `pay-1` and raises the error.
      if (exported.profile.username !== 'anabelle' || exported.payments[0]?.id !== 'pay-1') {
        throw new Error(`the downloaded data: ${JSON.stringify(exported)}`);
      }
      await settings.getByTestId('export-dialog').waitFor({ timeout: 15000 });
      await expectText(settings, 'export-dialog-path', name);
      await ctx.screenshot(settings, 'settings_account-export-ar');
      await settings.getByTestId('export-dialog-ok').click();

      // The deletion wizard, looked at in Arabic, then walked in French.
      await settings.getByTestId('settings-delete-account').click();
      await expectText(settings, 'delete-step-line', 'الخطوة 01/04 · تحذير');
      await ctx.screenshot(settings, 'settings_account-delete-ar');
      // `as const` keeps the two values as the literal types `openAs` accepts; a plain array would
      // widen them to `string`.
      for (const language of ['ar', 'fr'] as const) {
        const kyc = await openAs(ctx, fixture, language, '/payouts/kyc', 'payout-kyc-page');
        await kyc.getByTestId('kyc-take-photo').click();
        // Past the cards' fade-in.
        await kyc.waitForTimeout(700);
        await ctx.screenshot(kyc, `settings_account-kyc-${language}`);
      }

      const wizard = await openAs(ctx, fixture, 'fr', '/settings', 'settings-page');
      await wizard.getByTestId('settings-delete-account').click();
      await expectText(wizard, 'delete-step-line', 'ÉTAPE 01/04 · AVERTISSEMENT');
      await ctx.screenshot(wizard, 'settings_account-delete-fr');
      await wizard.getByTestId('delete-understand').click();
      // The fixture seeds no payouts and its one payment is already completed, which is the state
      // this notice is awaited in.
      await wizard.getByTestId('delete-none-pending').waitFor({ timeout: 15000 });
      await ctx.screenshot(wizard, 'settings_account-delete-pending-fr');
      await wizard.getByTestId('delete-continue').click();
      await wizard.getByTestId('delete-password').fill(PASSWORD);
      // Typed key by key, unlike the fields set with `fill`, so the input handles each letter as
      // it would from a keyboard.
      await wizard.getByTestId('delete-word').pressSequentially('supprimer');
      await wizard.getByTestId('delete-reason').fill('Je fais une pause.');
      await ctx.screenshot(wizard, 'settings_account-delete-confirm-fr');
      await wizard.getByTestId('delete-submit').click();
      await wizard.getByTestId('delete-done').waitFor({ timeout: 15000 });
      await ctx.screenshot(wizard, 'settings_account-delete-done-fr');
      const deleted = profileRow(fixture);
      // The two timestamps must be equal, and the type check keeps two missing values from passing
      // as equal.
      if (
        deleted.is_active !== false ||
        typeof deleted.account_deletion_requested_at !== 'string' ||
        deleted.deleted_at !== deleted.account_deletion_requested_at ||
        deleted.account_deletion_reason !== 'Je fais une pause.'
      ) {
        throw new Error(`the profile after the request: ${JSON.stringify(deleted)}`);
      }
      await wizard.getByTestId('delete-back-home').click();
      await waitForPath(wizard, '/splash', 15000);
      // Read only after the address has reached `/splash`. The key is the web store's prefix
      // followed by the player's session key, and `getItem` returns null once the entry is gone.
      const kept = await wizard.evaluate(
        (key) => localStorage.getItem(key),
        WEB_SECURE_PREFIX + fixture.player.sessionKey,
      );
      if (kept !== null) throw new Error('the session is still stored after the sign-out');
      await ctx.screenshot(wizard, 'settings_account-signed-out-fr');
      await backend.stop();
    },
  },
];
