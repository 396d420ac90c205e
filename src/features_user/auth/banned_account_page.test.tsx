/*
 * Drives the ban page through the real routing gate, with a banned and signed-in profile, a faked
 * clock and overrides for loading the request, submitting one and signing out. The overrides work
 * on the shared variables `latest`, `submit` and `signOut`, which are set afresh before each test.
 * A test that needs a certain stored request must set `latest` before open(), because the page
 * loads it on its first render. After a successful send the page reloads, so a fake submit has to
 * replace `latest` too.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  createGateHarness,
  fakeSession,
  profile,
  renderRouter,
  type GateHarness,
} from '../../../test/support/router_test_support';
import { ReintegrationRequest } from '../../data/models/reintegration_request';
import {
  myReintegrationRequestProvider,
  reintegrationRequestsRepositoryProvider,
  type ReintegrationRequestsRepository,
  type SubmitReintegrationRequest,
} from '../../data/repositories/reintegration_repository';
import { signOutProvider } from '../../features_shared/auth_common/session_providers';
import { MAX_REQUEST_LENGTH } from './banned_account_page';
import { fakeTimersAndDateOnly } from '../../../test/support/backend_fixture';
import { deferred, settle } from '../../../test/support/async';

jest.setTimeout(60000);

/**
 * The faked clock starts at this instant, so a request's age is simply NOW minus its creation
 * time.
 */
const NOW = Date.parse('2026-05-10T12:00:00Z');
const HOUR = 3600 * 1000;

/**
 * Builds the request through fromJson, as from a database row. Leaving out the status gives
 * 'pending'; a null or omitted createdAt leaves created_at out of the row entirely, and an
 * undefined reason does the same for resolution_reason.
 */
function request(fields: { status?: string; createdAt?: number | null; reason?: string }) {
  return ReintegrationRequest.fromJson({
    id: 'r-1',
    user_id: 'user-1',
    message: 'Je conteste le troisième litige.',
    status: fields.status ?? 'pending',
    ...(fields.createdAt == null ? {} : { created_at: new Date(fields.createdAt).toISOString() }),
    ...(fields.reason === undefined ? {} : { resolution_reason: fields.reason }),
  });
}

let harness: GateHarness | undefined;
/**
 * Called through a closure at each load, so replacing it changes what the next load returns, even
 * after the page is open.
 */
let latest: () => Promise<ReintegrationRequest | null>;
let submit: jest.Mock<Promise<ReintegrationRequest>, [SubmitReintegrationRequest]>;
let signOut: jest.Mock<Promise<void>, []>;

beforeEach(() => {
  // The clock has to be faked before setSystemTime can move it.
  fakeTimersAndDateOnly();
  jest.setSystemTime(NOW);
  latest = async () => null;
  // Plays the backend: it stores the message as a pending row and makes that row the latest one,
  // which the page's reload then finds.
  submit = jest.fn(async ({ message }) => {
    const stored = ReintegrationRequest.fromJson({
      id: 'r-2',
      user_id: 'user-1',
      message,
      status: 'pending',
      created_at: new Date(NOW).toISOString(),
    });
    latest = async () => stored;
    return stored;
  });
  // Reads `harness` when called, not now, because open() assigns it later. Clearing the session is
  // what a real sign-out looks like to the router.
  signOut = jest.fn(async () => harness?.setSession(null));
});
afterEach(() => {
  // The optional call covers a test that failed before open() built a harness.
  harness?.container.dispose();
  harness = undefined;
  jest.useRealTimers();
});

/** A banned, signed-in player: the redirect keeps them on the ban page. */
async function open() {
  harness = createGateHarness({
    onboarded: true,
    session: fakeSession,
    profile: profile({ banned: true }),
    platformRoute: '/banned',
    overrides: [
      myReintegrationRequestProvider.overrideWith(() => latest()),
      reintegrationRequestsRepositoryProvider.overrideWithValue({
        submit,
      } as unknown as ReintegrationRequestsRepository),
      signOutProvider.overrideWithValue(signOut),
    ],
  });
  renderRouter(harness);
  // Lets the first load and the redirects finish. A test whose `latest` stays unresolved is still
  // in the loading state after this.
  await settle();
  return harness;
}

describe('BannedAccountPage: the request section', () => {
  test('explains the ban and, without any request, shows the form', async () => {
    const h = await open();
    expect(h.router().location).toBe('/banned');
    expect(screen.getByText('COMPTE SUSPENDU')).toBeTruthy();
    expect(screen.getByText('Compte définitivement banni')).toBeTruthy();
    expect(screen.getByTestId('reintegration-form')).toBeTruthy();
    expect(screen.getByText('📨 TOLVEX REQUÊTE')).toBeTruthy();
    // The banned player has no page to go back to, so the bar must offer no back button.
    expect(screen.queryByTestId('tolvex-app-bar-back')).toBeNull();
  });

  // With 48 h being 172,800 s, ages of 172,799 s and 172,800 s still count as on time and 172,801
  // s is late: the limit itself is not overdue. A pending request with no creation time has no age
  // and counts as on time.
  test.each([
    [
      'pending, 48 h minus 1 s old',
      { createdAt: NOW - 48 * HOUR + 1000 },
      "Requête en cours d'analyse",
    ],
    ['pending, exactly 48 h old', { createdAt: NOW - 48 * HOUR }, "Requête en cours d'analyse"],
    [
      'pending, 48 h and 1 s old',
      { createdAt: NOW - 48 * HOUR - 1000 },
      'Analyse en retard (> 48h)',
    ],
    ['pending without a creation time', { createdAt: null }, "Requête en cours d'analyse"],
    ['of another status', { status: 'approved', createdAt: NOW }, '✅ Réintégration approuvée'],
    ['of an unknown status', { status: 'closed', createdAt: NOW }, '✅ Réintégration approuvée'],
  ])('a request %s shows its card and no form', async (_case, fields, title) => {
    latest = async () => request(fields);
    await open();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryByTestId('reintegration-form')).toBeNull();
  });

  test('a pending card shows what the player wrote', async () => {
    latest = async () => request({ createdAt: NOW - HOUR });
    await open();
    expect(screen.getByText('Ton message')).toBeTruthy();
    expect(screen.getByText('Je conteste le troisième litige.')).toBeTruthy();
  });

  test('a rejected request shows its reason, then the form again', async () => {
    latest = async () =>
      request({ status: 'rejected', createdAt: NOW, reason: 'Preuves insuffisantes' });
    await open();
    expect(screen.getByText('❌ Requête précédente refusée')).toBeTruthy();
    expect(screen.getByText('Motif')).toBeTruthy();
    expect(screen.getByText('Preuves insuffisantes')).toBeTruthy();
    expect(screen.getByTestId('reintegration-form')).toBeTruthy();
  });

  test.each([[undefined], ['']])(
    'a rejected request with reason %p shows no "Motif"',
    async (reason) => {
      latest = async () => request({ status: 'rejected', createdAt: NOW, reason });
      await open();
      // Proves that the card itself is on screen, so the absent heading below is not just an
      // absent card.
      expect(screen.getByTestId('reintegration-rejected')).toBeTruthy();
      expect(screen.queryByText('Motif')).toBeNull();
    },
  );

  test('a spinner while the request loads; a failed load shows its text and no form', async () => {
    // Holding the load open makes the spinner observable before the rejection arrives.
    const load = deferred<ReintegrationRequest | null>();
    latest = () => load.promise;
    await open();
    expect(screen.getByTestId('reintegration-loading')).toBeTruthy();
    expect(screen.queryByTestId('reintegration-form')).toBeNull();
    await act(async () => load.reject(new Error('permission denied')));
    expect(
      screen.getByText("Impossible de charger l'état de la requête : Error: permission denied"),
    ).toBeTruthy();
    // While the state of the last request is unknown, the page must not offer to send another.
    expect(screen.queryByTestId('reintegration-form')).toBeNull();
  });
});

describe('BannedAccountPage: sending a request', () => {
  test('nine letters surrounded by spaces are refused and nothing is sent', async () => {
    await open();
    // Fifteen characters are typed but only nine remain after trimming, one short of the minimum.
    // Counting before trimming would let this through.
    fireEvent.changeText(screen.getByTestId('reintegration-message'), '   abcdefghi   ');
    fireEvent.press(screen.getByTestId('reintegration-send'));
    await settle();
    expect(screen.getByText('Détaillez votre requête (10 caractères minimum).')).toBeTruthy();
    expect(submit).not.toHaveBeenCalled();
  });

  test("ten characters are sent trimmed in the player's name; the section then shows the pending request", async () => {
    await open();
    // A message that is too short is sent first to raise the banner, so that the valid send
    // further down can be shown to clear it.
    const field = screen.getByTestId('reintegration-message');
    fireEvent.changeText(field, 'abc');
    fireEvent.press(screen.getByTestId('reintegration-send'));
    await settle();
    expect(screen.getByTestId('auth-error-banner')).toBeTruthy();

    // Keeps submit pending so that the sending state can be checked before the result arrives.
    const stored = deferred<void>();
    submit.mockImplementationOnce(async (args) => {
      await stored.promise;
      const row = ReintegrationRequest.fromJson({
        id: 'r-2',
        user_id: 'user-1',
        message: args.message,
        created_at: new Date(NOW).toISOString(),
      });
      // Must happen before the row is returned, because the page reloads as soon as submit
      // resolves. The row has no status, and the card expected below shows that it reads as
      // pending.
      latest = async () => row;
      return row;
    });
    // Fourteen characters typed, ten once trimmed: exactly the minimum, which is accepted.
    fireEvent.changeText(field, '  abcdefghij  ');
    fireEvent.press(screen.getByTestId('reintegration-send'));
    await settle();
    expect(submit).toHaveBeenCalledWith({ message: 'abcdefghij', userId: 'user-1' });
    // While it is sent: the banner is gone, the button spins and LOG OUT takes no tap.
    expect(screen.queryByTestId('auth-error-banner')).toBeNull();
    expect(screen.getByTestId('reintegration-send')).toBeDisabled();
    expect(screen.getByTestId('banned-log-out')).toBeDisabled();
    fireEvent.press(screen.getByTestId('banned-log-out'));
    expect(signOut).not.toHaveBeenCalled();

    // Releasing submit lets the page invalidate its request; the second settle gives the reload
    // time to bring in the new row.
    await act(async () => stored.resolve());
    await settle();
    expect(screen.getByText("Requête en cours d'analyse")).toBeTruthy();
    expect(screen.getByText('abcdefghij')).toBeTruthy();
    expect(screen.getByTestId('banned-log-out')).not.toBeDisabled();
  });

  test('a failed send keeps the message and says so', async () => {
    // Rejects one call only and leaves `latest` returning null, so the form is still the right
    // section afterwards.
    submit.mockRejectedValueOnce(new TypeError('Network request failed'));
    await open();
    fireEvent.changeText(screen.getByTestId('reintegration-message'), 'Je demande une révision.');
    fireEvent.press(screen.getByTestId('reintegration-send'));
    await settle();
    expect(
      screen.getByText("Échec de l'envoi. Vérifiez votre connexion et réessayez."),
    ).toBeTruthy();
    expect(screen.getByTestId('reintegration-message').props.value).toBe(
      'Je demande une révision.',
    );
    expect(screen.getByTestId('reintegration-form')).toBeTruthy();
  });

  test('a 2001st character cannot be typed', async () => {
    await open();
    // fireEvent calls the change handler directly, past the native field's own limit, so the cut
    // from 2001 to 2000 characters has to come from the field component's code.
    fireEvent.changeText(screen.getByTestId('reintegration-message'), 'x'.repeat(2001));
    expect(screen.getByTestId('reintegration-message').props.value).toHaveLength(
      MAX_REQUEST_LENGTH,
    );
  });
});

describe('BannedAccountPage: signing out', () => {
  test('LOG OUT signs out and opens the splash page', async () => {
    const h = await open();
    fireEvent.press(screen.getByTestId('banned-log-out'));
    await settle();
    expect(signOut).toHaveBeenCalledTimes(1);
    // The stack holds nothing but the splash page, so going back cannot return to the ban page.
    expect(h.router().stack).toEqual(['/splash']);
  });

  test('a failed sign-out keeps the player here and says why', async () => {
    // The rejection replaces the default that clears the session, so the player is still signed in
    // and banned.
    signOut.mockRejectedValueOnce(new TypeError('Network request failed'));
    const h = await open();
    fireEvent.press(screen.getByTestId('banned-log-out'));
    await settle();
    expect(h.router().location).toBe('/banned');
    // The network error is shown in the app's wording after the page's prefix, not as the raw
    // exception text.
    expect(screen.getByText('Erreur : Pas de connexion réseau.')).toBeTruthy();
  });
});
