/*
 * Opens the page at /link-account with no session and checks its texts, its notice and its two
 * ways to the login page. The current harness sits in a module variable so that the hook after
 * each test can dispose of its container. One signOut mock, shared by the tests, stands in for the
 * provided sign-out function.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  createGateHarness,
  renderRouter,
  type GateHarness,
} from '../../../test/support/router_test_support';
import { signOutProvider } from '../../features_shared/auth_common/session_providers';
import { fakeTimersAndDateOnly } from '../../../test/support/backend_fixture';
import { settle } from '../../../test/support/async';

jest.setTimeout(60000);

let harness: GateHarness | undefined;
const signOut = jest.fn(async () => {});

// Fake timers go in before the page opens, so the notice's time can be moved by hand. The mock is
// cleared because calls from one test would otherwise count in the next.
beforeEach(() => {
  fakeTimersAndDateOnly();
  signOut.mockClear();
});
afterEach(() => {
  harness?.container.dispose();
  harness = undefined;
  jest.useRealTimers();
});

const NOTICE = 'Disponible en PHASE 2.3 (social login Google/Apple).';

async function open() {
  harness = createGateHarness({
    onboarded: true,
    session: null,
    platformRoute: '/link-account',
    overrides: [signOutProvider.overrideWithValue(signOut)],
  });
  renderRouter(harness);
  await settle();
  return harness;
}

describe('LinkExistingAccountPage', () => {
  test('explains that the address already has a password account', async () => {
    await open();
    expect(screen.getByText('LIER LES COMPTES')).toBeTruthy();
    expect(screen.getByText('Compte déjà existant')).toBeTruthy();
    expect(screen.getByText('MÉTHODES EXISTANTES')).toBeTruthy();
    expect(screen.getByText('Email + mot de passe')).toBeTruthy();
  });

  test('each tap on LINK BOTH ACCOUNTS shows the notice again and changes nothing else', async () => {
    const h = await open();
    fireEvent.press(screen.getByTestId('link-account-link'));
    expect(screen.getByText(NOTICE)).toBeTruthy();
    // By the last check 6000 ms have passed since the first tap but only 3000 ms since the second.
    act(() => jest.advanceTimersByTime(3000));
    fireEvent.press(screen.getByTestId('link-account-link'));
    // The second notice replaces the first and has its own full time on screen.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getAllByText(NOTICE)).toHaveLength(1);
    expect(h.router().stack).toEqual(['/link-account']);
    expect(signOut).not.toHaveBeenCalled();
  });

  test.each([['link-account-password'], ['link-account-cancel']])(
    '%s replaces the page by the login page, signing nobody out',
    async (testID) => {
      const h = await open();
      fireEvent.press(screen.getByTestId(testID));
      await settle();
      // A single entry shows that the page was replaced; a push would have left /link-account
      // underneath.
      expect(h.router().stack).toEqual(['/login']);
      expect(signOut).not.toHaveBeenCalled();
    },
  );
});
