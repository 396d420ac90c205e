/*
 * Runs the acceptance page behind the real router, with a signed-in session and a profile that has
 * not accepted yet. The profile repository, the sign-out and the clock are replaced, so the
 * assertions reach from a tap down to the exact patch given to update. Each test starts with
 * open(), which keeps its harness in a shared variable for afterEach to dispose. Outcomes that
 * depend on the redirect are read from the router's location, not from the page.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FlavorConfig } from '../../core/flavors/flavor_config';
import {
  createGateHarness,
  fakeSession,
  renderRouter,
  type GateHarness,
} from '../../../test/support/router_test_support';
import { Profile } from '../../data/models/profile';
import { Timestamp } from '../../data/models/timestamp';
import {
  profileRepositoryProvider,
  type ProfileRepository,
} from '../../data/repositories/profile_repository';
import { signOutProvider } from '../../features_shared/auth_common/session_providers';
import { authClockProvider } from './auth_controllers';
import { fakeTimersAndDateOnly } from '../../../test/support/backend_fixture';
import { deferred, settle } from '../../../test/support/async';

jest.setTimeout(60000);

/**
 * The overridden clock returns this one instant, so the timestamps in the stored patch can be
 * compared exactly.
 */
const NOW = Timestamp.parse('2026-05-10T08:30:00.000Z');

/**
 * Kept outside the tests so that afterEach can dispose the container even when an assertion
 * throws; it stays undefined if open() never got as far as creating it.
 */
let harness: GateHarness | undefined;
beforeAll(() => FlavorConfig.init());
beforeEach(() => {
  fakeTimersAndDateOnly();
});
// The container goes first, while the fake timers are still installed, and real timers come back
// last. Clearing the variable keeps a later test from disposing the same container twice.
afterEach(() => {
  harness?.container.dispose();
  harness = undefined;
  jest.useRealTimers();
});

/**
 * With accepted left out, cguAcceptedAt is null, the state that holds a player on the page; true
 * gives the profile as it looks after a stored acceptance.
 */
function googleProfile(countryCode: string, accepted = false): Profile {
  return new Profile({
    id: 'user-1',
    username: 'awa',
    countryCode,
    cguAcceptedAt: accepted ? NOW : null,
  });
}

/**
 * Opens the page and waits until pending work has settled, so a test can query at once. The
 * country defaults to CI, which is why texts in tests without a country show +225.
 */
async function open({
  country = 'CI',
  prefs = {},
}: { country?: string; prefs?: Record<string, string> } = {}) {
  // This mock has no default result and returns undefined, so a test that submits must first queue
  // a promise on it. The sign-out mock below resolves by default but leaves the session as it is.
  const profiles = { update: jest.fn<Promise<Profile>, [string, Record<string, unknown>]>() };
  const signOut = jest.fn<Promise<void>, []>(() => Promise.resolve());
  harness = createGateHarness({
    onboarded: true,
    platformRoute: '/cgu-acceptance',
    session: fakeSession,
    profile: googleProfile(country),
    prefs,
    overrides: [
      profileRepositoryProvider.overrideWithValue(profiles as unknown as ProfileRepository),
      signOutProvider.overrideWithValue(signOut),
      authClockProvider.overrideWithValue(() => NOW),
    ],
  });
  renderRouter(harness);
  await settle();
  return { profiles, signOut, h: harness };
}

/**
 * A missing accessibilityState counts as enabled; for the field below, a missing editable prop
 * counts as editable, as in React Native.
 */
const disabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;
const editable = (testID: string) => screen.getByTestId(testID).props.editable !== false;
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);

describe('CguAcceptancePage', () => {
  test('shows its French texts, without a back button', async () => {
    await open();
    for (const text of [
      'COMPLÈTE TON\nPROFIL',
      'Quelques infos manquantes avant de pouvoir jouer.',
      'PAYS',
      'Ex. 07 07 07 07 07',
      "Lire les Conditions Générales d'Utilisation",
      'Lire la politique de confidentialité',
      "J'accepte les CGU et la politique de confidentialité *",
      "J'accepte de recevoir des informations sur les nouveaux tournois (optionnel)",
      'CONTINUER',
      'Refuser et se déconnecter',
    ]) {
      // A string given to getByText must match the whole text. The " *" after the consent sentence
      // is not part of cguTexts; it comes from the tile being marked required.
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByTestId('tolvex-app-bar-back')).toBeNull();
    expect(screen.queryByTestId('auth-error-banner')).toBeNull();
  });

  test('shows the English texts in English', async () => {
    await open({ prefs: { app_locale: 'en' } });
    expect(screen.getByText('COMPLETE YOUR\nPROFILE')).toBeTruthy();
    expect(screen.getByText('Decline and log out')).toBeTruthy();
    expect(screen.getByText('The country code +225 is added automatically.')).toBeTruthy();
  });

  // FR is not among the supported countries, and lower-case sn fails because codes are compared
  // exactly, so both rows fall back to Cameroon and +237.
  test.each([
    ['SN', 'Sénégal', '+221'],
    ['CI', "Côte d'Ivoire", '+225'],
    ['FR', 'Cameroun', '+237'],
    ['sn', 'Cameroun', '+237'],
  ])(
    'a profile from %s opens on %s (%s); later profiles leave the choice alone',
    async (code, name, dial) => {
      const { h } = await open({ country: code });
      expect(screen.getByText(name)).toBeTruthy();
      expect(screen.getByText(`WHATSAPP (${dial})`)).toBeTruthy();
      expect(screen.getByText(`Le code pays ${dial} est ajouté automatiquement.`)).toBeTruthy();
      // A second profile with another country arrives after the first was taken; the name must not
      // change, or a player's own choice could be overwritten while filling in the form.
      act(() => h.profiles.next(googleProfile('GA')));
      await settle();
      expect(screen.getByText(name)).toBeTruthy();
    },
  );

  // Consent and a valid number are both needed, so each of the first three rows lacks one of them;
  // six digits are too few.
  test.each([
    ['no consent, valid number', false, false, '07 07 07 07 07'],
    ['consent, empty number', false, true, ''],
    ['consent, six digits', false, true, '070707'],
    ['consent, valid number', true, true, '07 07 07 07 07'],
  ])('CONTINUE with %s: enabled %p', async (_case, enabled, consent, number) => {
    await open();
    type('whatsapp-field', number);
    if (consent) fireEvent.press(screen.getByTestId('consent-cgu'));
    expect(disabled('cgu-continue')).toBe(!enabled);
    // The marketing tile never matters.
    fireEvent.press(screen.getByTestId('consent-marketing'));
    expect(disabled('cgu-continue')).toBe(!enabled);
  });

  test('an invalid number shows its error once typed; only digits and spaces go in', async () => {
    await open();
    expect(screen.queryByText('Numéro WhatsApp invalide.')).toBeNull();
    // The plus and the hyphen are dropped and the space stays, giving "22 507"; its five digits
    // are too few, so the error appears too.
    type('whatsapp-field', '+22 5-07');
    expect(screen.getByTestId('whatsapp-field').props.value).toBe('22 507');
    expect(screen.getByText('Numéro WhatsApp invalide.')).toBeTruthy();
  });

  test('CONTINUE hands country, marketing flag and international number to the acceptance, then goes home', async () => {
    const { profiles, h } = await open({ country: 'CI' });
    // Holding the update open keeps the page busy long enough to check the locked controls;
    // resolving it later lets the submit finish.
    const pending = deferred<Profile>();
    profiles.update.mockReturnValueOnce(pending.promise);
    fireEvent.press(screen.getByTestId('country-picker'));
    fireEvent.press(screen.getByTestId('country-option-SN'));
    // With SN chosen, the spaces and the leading 0 go and +221 is put in front, which gives the
    // +221771234567 expected in the patch.
    type('whatsapp-field', '07 71 23 45 67');
    fireEvent.press(screen.getByTestId('consent-cgu'));
    // Pressing the sentence instead of the tile's id shows that the text itself is part of the tap
    // area.
    fireEvent.press(
      screen.getByText(
        "J'accepte de recevoir des informations sur les nouveaux tournois (optionnel)",
      ),
    );
    fireEvent.press(screen.getByTestId('cgu-continue'));
    await settle();

    expect(profiles.update).toHaveBeenCalledTimes(1);
    const [userId, patch] = profiles.update.mock.calls[0];
    expect(userId).toBe('user-1');
    expect(patch).toEqual({
      cgu_accepted_at: NOW.toIso8601String(),
      cgu_version_accepted: '2026-05-01',
      privacy_policy_accepted_at: NOW.toIso8601String(),
      marketing_consent: true,
      country_code: 'SN',
      whatsapp_number: '+221771234567',
    });

    // Busy: nothing else takes a tap.
    expect(screen.getByTestId('cgu-continue').props.accessibilityState.busy).toBe(true);
    expect(disabled('cgu-decline')).toBe(true);
    expect(disabled('country-picker')).toBe(true);
    expect(disabled('consent-cgu')).toBe(true);
    expect(editable('whatsapp-field')).toBe(false);

    await act(async () => {
      // No profile known for a moment: the redirect stays out of it, so the page moves by itself.
      h.profiles.next(null);
      pending.resolve(googleProfile('SN', true));
    });
    await settle();
    expect(h.router().location).toBe('/');
  });

  test('a failed profile update shows the unknown-failure banner and keeps the form', async () => {
    const { profiles, h } = await open();
    profiles.update.mockRejectedValueOnce(new Error('permission denied'));
    type('whatsapp-field', '07 07 07 07 07');
    fireEvent.press(screen.getByTestId('consent-cgu'));
    fireEvent.press(screen.getByTestId('cgu-continue'));
    await settle();
    expect(screen.getByText('Une erreur est survenue. Réessayez.')).toBeTruthy();
    expect(h.router().location).toBe('/cgu-acceptance');
    expect(screen.getByTestId('whatsapp-field').props.value).toBe('07 07 07 07 07');
    // Number and consent survive the failure and the busy state has ended, so the player can try
    // again at once.
    expect(disabled('cgu-continue')).toBe(false);
  });

  test('both document links open the placeholder text under their own title; OK closes', async () => {
    await open();
    const placeholder =
      'La version complète sera affichée ici (PHASE 9 — AboutPage + WebView vers les docs hébergés).';
    expect(screen.queryByText(placeholder)).toBeNull();
    for (const [link, title] of [
      ['doc-link-terms', 'CGU'],
      ['doc-link-privacy', 'Confidentialité'],
    ]) {
      fireEvent.press(screen.getByTestId(link));
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(placeholder)).toBeTruthy();
      fireEvent.press(screen.getByText('OK'));
      // The dialog must be gone before the next round, since both documents show the same body and
      // a leftover one would satisfy the next check.
      expect(screen.queryByText(placeholder)).toBeNull();
    }
  });

  test('decline signs out and leaves the navigation to the redirect; a failed sign-out shows why', async () => {
    const { signOut, h } = await open();
    signOut.mockImplementationOnce(async () => {
      throw new Error('offline');
    });
    fireEvent.press(screen.getByTestId('cgu-decline'));
    await settle();
    expect(signOut).toHaveBeenCalledTimes(1);
    // The French prefix is joined to the text of the thrown error, "Error: offline".
    expect(screen.getByTestId('cgu-sign-out-error').props.children).toBe('Erreur : Error: offline');
    expect(h.router().location).toBe('/cgu-acceptance');

    // This time the sign-out clears the session, as a real one would. Nothing in the page's
    // decline handler navigates, so arriving at /splash proves that the redirect did it.
    signOut.mockImplementationOnce(async () => h.setSession(null));
    fireEvent.press(screen.getByTestId('cgu-decline'));
    await settle();
    expect(signOut).toHaveBeenCalledTimes(2);
    expect(h.router().location).toBe('/splash');
  });
});
