/*
 * Drives the rendered settings page by taps and typed text, then judges it by what it shows and by
 * what a fake backend accepts or stores afterwards. One backend runs for all the tests, so a
 * growing serial number gives each player an address of their own. The show helper seeds the
 * profile row, puts fakes in place of the file and clipboard providers, renders in French and
 * waits until the profile has arrived. Tests of the export register the backend function's answer
 * before they tap, because the tap calls it at once.
 */
import { settle } from '../../../test/support/async';
import {
  appSchema,
  cacheReadyPrefs,
  createTestContainer,
  disposeTestContainers,
  eventually,
  signedInClient,
} from '../../../test/support/backend_fixture';
import {
  createTestClient,
  startFakeBackend,
  type FakeBackend,
} from '../../../test/support/fake_backend';
import {
  createFakeClipboard,
  type FakeClipboard,
} from '../../../test/support/fakes/fake_clipboard';
import { createFakeLocalFiles, type FakeLocalFiles } from '../../../test/support/fakes/fake_files';
import { act, fireEvent, renderScreen, screen } from '../../../test/support/render';
import type { SupabaseClient } from '@supabase/supabase-js';
import { clipboardProvider } from '../../platform/clipboard';
import { localFilesProvider } from '../../platform/files';
import { FlavorConfig } from '../../core/flavors/flavor_config';
import { APP_LOCALE_KEY } from '../../core/i18n/i18n_service';
import { SettingsPage } from './settings_page';

/**
 * Assigned in beforeAll, so only hooks, helpers and test bodies may use it; it is still undefined
 * while the describe callbacks run.
 */
let backend: FakeBackend;

beforeAll(async () => {
  FlavorConfig.init();
  backend = await startFakeBackend({
    schema: appSchema(['profiles', 'public_profiles', 'notifications']),
  });
});
afterAll(() => backend.stop());
afterEach(disposeTestContainers);

let serial = 0;

/**
 * The client is the very one the page works with, so its session tells whether the page stayed
 * signed in. The files and clipboard are the fakes the page writes to.
 */
interface Shown {
  client: SupabaseClient;
  email: string;
  userId: string;
  files: FakeLocalFiles;
  clipboard: FakeClipboard;
}

/**
 * The client must already be signed in as userId, and the caller must have raised serial, which is
 * only read here for the username. The row is seeded before rendering so that the page's first
 * read finds it.
 */
async function show(client: SupabaseClient, email: string, userId: string): Promise<Shown> {
  backend.seed('profiles', {
    id: userId,
    username: `player${serial}`,
    email,
    country_code: 'CM',
    role: 'player',
    marketing_consent: false,
  });
  const files = createFakeLocalFiles();
  const clipboard = createFakeClipboard();
  // The stored locale fixes the page to French, which the literal texts expected in the tests
  // depend on.
  const container = createTestContainer({
    client,
    prefs: cacheReadyPrefs({ [APP_LOCALE_KEY]: 'fr' }),
    overrides: [
      localFilesProvider.overrideWithValue(files),
      clipboardProvider.overrideWithValue(clipboard),
    ],
  });
  renderScreen(<SettingsPage />, { container, route: '/settings' });
  // Until the profile loads, the subtitle is an empty string and the marketing switch is disabled.
  // Waiting for the address keeps a test from acting on that early state.
  await eventually(
    () => screen.queryByTestId('settings-change-email-subtitle')?.props.children === email,
    'the profile',
  );
  return { client, email, userId, files, clipboard };
}

/**
 * Every player made here starts with the password 'old-secret', which the table of password cases
 * counts on.
 */
async function showPasswordPlayer(): Promise<Shown> {
  const email = `ana${++serial}@example.com`;
  const me = await signedInClient(backend, email, 'old-secret');
  return show(me.client, email, me.id);
}

/** Whether the address and password open a session on a fresh client. */
async function signsIn(email: string, password: string): Promise<boolean> {
  const { error } = await createTestClient(backend).auth.signInWithPassword({ email, password });
  return error === null;
}

/**
 * The keys of fields are testIDs, so the same steps fill the dialog in both its forms, with a
 * current password or with a code. The final settle matters for a change that ends without a
 * notice, as there is nothing on screen to wait for.
 */
async function changePassword(fields: Record<string, string>) {
  fireEvent.press(screen.getByTestId('settings-change-password'));
  for (const [testID, text] of Object.entries(fields)) {
    fireEvent.changeText(screen.getByTestId(testID), text);
  }
  fireEvent.press(screen.getByTestId('password-dialog-confirm'));
  await settle();
}

/**
 * Queries afresh on each call and gives null when no notice is shown, so it serves both for
 * polling and for asserting absence.
 */
const snackBar = () => screen.queryByTestId('settings-snack-bar');

describe('password change', () => {
  // The columns are the case name, the current password typed, the new password, the expected
  // notice (null for none) and the password that must work afterwards. 'short77' has 7 characters,
  // one under the minimum of 8, so it is dropped although the current password is right.
  test.each([
    ['a short new password is dropped without a word', 'old-secret', 'short77', null, 'old-secret'],
    [
      'a wrong current password changes nothing',
      'not-mine',
      'new-secret-1',
      'Erreur: Mot de passe actuel incorrect.',
      'old-secret',
    ],
    [
      'the right current password changes it',
      'old-secret',
      'new-secret-1',
      'Mot de passe mis à jour.',
      'new-secret-1',
    ],
  ])('%s', async (_case, current, next, notice, workingPassword) => {
    const me = await showPasswordPlayer();
    await changePassword({ 'password-dialog-current': current, 'password-dialog-new': next });
    // An absent notice cannot be waited for, so this check relies on changePassword having settled
    // first.
    if (notice === null) expect(snackBar()).toBeNull();
    else await eventually(() => snackBar() !== null, 'the notice');
    if (notice !== null) expect(snackBar()).toHaveTextContent(notice);
    // A fresh client asks the backend itself, which the page's own open session could not show.
    // Only the successful row names another password than 'old-secret', and there the old one must
    // be refused as well.
    expect(await signsIn(me.email, workingPassword)).toBe(true);
    if (workingPassword !== 'old-secret') expect(await signsIn(me.email, 'old-secret')).toBe(false);
    // The page stays signed in whatever happened.
    expect((await me.client.auth.getSession()).data.session).not.toBeNull();
  });

  test('an account without a password proves itself with the e-mailed code', async () => {
    const email = `google${++serial}@example.com`;
    // The backend has to know the token before the client presents it; the account it creates has
    // an identity from the provider and no password.
    backend.acceptIdToken({ provider: 'google', token: `id-${serial}`, sub: `g-${serial}`, email });
    const client = createTestClient(backend);
    const { data, error } = await client.auth.signInWithIdToken({
      provider: 'google',
      token: `id-${serial}`,
    });
    if (error || !data.user) throw error ?? new Error('no user');
    await show(client, email, data.user.id);

    fireEvent.press(screen.getByTestId('settings-change-password'));
    // The dialog leaves out the current password field for such an account and offers to send a
    // code instead.
    expect(screen.queryByTestId('password-dialog-current')).toBeNull();
    fireEvent.press(screen.getByTestId('password-dialog-send-code'));
    await eventually(() => screen.queryByTestId('password-dialog-code-sent') !== null, 'the code');
    const code = backend.lastEmail(email, 'reauthentication')?.code ?? '';
    // Picks a code sure to differ from the real one: '000000' normally, and '111111' when the real
    // code happens to be '000000'.
    const wrong = code === '000000' ? '111111' : '000000';
    fireEvent.changeText(screen.getByTestId('password-dialog-code'), wrong);
    fireEvent.changeText(screen.getByTestId('password-dialog-new'), 'first-secret');
    fireEvent.press(screen.getByTestId('password-dialog-confirm'));
    await eventually(() => snackBar() !== null, 'the refusal');
    expect(snackBar()).toHaveTextContent('Erreur: Code incorrect ou expiré.');
    expect(await signsIn(email, 'first-secret')).toBe(false);

    // Confirming closed the dialog, so the helper opens it again. It enters the code from the
    // first e-mail, which must therefore still be valid after the refused attempt.
    await changePassword({ 'password-dialog-code': code, 'password-dialog-new': 'first-secret' });
    await eventually(() => snackBar()?.props.children !== undefined, 'the notice');
    // Signing in with the new password is the real proof, since the same sign-in failed after the
    // wrong code.
    await eventually(async () => signsIn(email, 'first-secret'), 'the new password');
  });
});

describe('data export', () => {
  test('one export for two quick taps; the file, its size and the counts of its lists', async () => {
    const me = await showPasswordPlayer();
    let calls = 0;
    backend.fn('export-user-data', async () => {
      calls += 1;
      return { body: { userId: me.userId, payments: [1, 2, 3], matches: [], profile: { a: 1 } } };
    });
    fireEvent.press(screen.getByTestId('settings-export'));
    // The second tap comes before any answer has been awaited, while the first export is still
    // running, so the call counter must stay at 1.
    fireEvent.press(screen.getByTestId('settings-export'));
    await eventually(() => screen.queryByTestId('export-dialog') !== null, 'the dialog');
    expect(calls).toBe(1);

    const path = String(screen.getByTestId('export-dialog-path').props.children);
    // The name carries the user id taken from the answer, then the date and time to the second
    // with dashes in place of colons.
    expect(path).toMatch(
      new RegExp(
        `^file:///fake/documents/tolvex-data-${me.userId}-\\d{4}-\\d\\d-\\d\\dT\\d\\d-\\d\\d-\\d\\d\\.json$`,
      ),
    );
    expect(JSON.parse(me.files.textOf(path) ?? 'null')).toMatchObject({ payments: [1, 2, 3] });
    expect(me.clipboard.copied).toEqual([path]);
    expect(screen.getByText('Chemin copié dans le presse-papier.')).toBeTruthy();
    // An empty list is still counted: payments has three items and gives 3, matches has none and
    // gives 0.
    const counts = screen.getByTestId('export-dialog-counts');
    expect(counts).toHaveTextContent(/· payments: 3.*· matches: 0/);
    // The entry stays busy until the dialog is closed.
    expect(screen.getByTestId('settings-export-subtitle')).toHaveTextContent('Export en cours…');
    // Closing the dialog settles the promise the export is waiting on; settle then lets its last
    // step restore the ordinary subtitle.
    fireEvent.press(screen.getByTestId('export-dialog-ok'));
    await settle();
    expect(screen.getByTestId('settings-export-subtitle')).toHaveTextContent(
      'Génère un fichier JSON de toutes tes données',
    );
  });

  test('an answer that is no object fails the export, and the entry works again', async () => {
    await showPasswordPlayer();
    // A list is valid JSON but not the object the export expects, so the failure arises from the
    // shape of the answer and not from the call.
    backend.fn('export-user-data', async () => ({ body: [1, 2] }));
    fireEvent.press(screen.getByTestId('settings-export'));
    await eventually(() => snackBar() !== null, 'the failure');
    expect(snackBar()).toHaveTextContent(
      /^Export impossible : .*export-user-data:malformed_response/,
    );
    expect(screen.queryByTestId('export-dialog')).toBeNull();
    expect(screen.getByTestId('settings-export').props.accessibilityState?.disabled).toBe(false);
  });

  test('a refused clipboard still shows the export, without the copied line', async () => {
    const me = await showPasswordPlayer();
    // Set before the tap, since the copy is attempted as soon as the file has been written.
    me.clipboard.failWith = new Error('denied');
    backend.fn('export-user-data', async () => ({ body: { note: 'x' } }));
    fireEvent.press(screen.getByTestId('settings-export'));
    await eventually(() => screen.queryByTestId('export-dialog') !== null, 'the dialog');
    // The answer holds no userId, so the file name falls back to 'unknown'. It holds no list
    // either, which is why the counts line is missing below.
    expect(screen.getByTestId('export-dialog-path').props.children).toMatch(/tolvex-data-unknown-/);
    expect(screen.queryByText('Chemin copié dans le presse-papier.')).toBeNull();
    expect(screen.queryByTestId('export-dialog-counts')).toBeNull();
  });
});

test('the marketing switch writes the consent and follows the reloaded profile', async () => {
  const me = await showPasswordPlayer();
  // The async act lets the write and the profile reload that follow the change run inside it.
  await act(async () => {
    fireEvent(screen.getByTestId('settings-marketing-switch'), 'valueChange', true);
  });
  // The switch draws the profile's value and keeps none of its own, so seeing it on shows that the
  // reloaded profile reached the page.
  await eventually(
    () => screen.getByTestId('settings-marketing-switch').props.on === true,
    'the switch on',
  );
  expect(backend.rows('profiles').find((row) => row.id === me.userId)?.marketing_consent).toBe(
    true,
  );
});
