/*
 * Walks the sign-up screen through its account, profile and success steps inside the router
 * harness, with the auth repository replaced by two mocks and the clock fixed. Small helpers fill
 * and submit a step by test ID, so the tests start from a valid form and change only what they are
 * about. The checks follow the data from the typed text, through what a field keeps, to the single
 * object handed to the repository. The order matters: the profile helper needs the account step to
 * have been completed first.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { createFakeEnvFile } from '../../../test/support/fakes/fake_env_file';
import { FlavorConfig } from '../../core/flavors/flavor_config';
import {
  createGateHarness,
  fakeSession,
  profile,
  renderRouter,
  type GateHarness,
} from '../../../test/support/router_test_support';
import { Timestamp } from '../../data/models/timestamp';
import type { Profile } from '../../data/models/profile';
import {
  authRepositoryProvider,
  type AuthRepository,
  type SignUpWithEmailOptions,
} from '../../data/repositories/auth_repository';
import {
  SsoCancelledFailure,
  UsernameAlreadyTakenFailure,
} from '../../features_shared/auth_common/auth_failure';
import { authClockProvider, authEnvFileProvider } from './auth_controllers';
import { fakeTimersAndDateOnly } from '../../../test/support/backend_fixture';
import { deferred, settle } from '../../../test/support/async';

jest.setTimeout(60000);

/**
 * The auth clock is overridden to return this one value, so the two consent times sent with a
 * sign-up can be compared exactly.
 */
const NOW = Timestamp.parse('2026-05-10T08:30:00Z');

let harness: GateHarness | undefined;
beforeAll(() => FlavorConfig.init());
beforeEach(() => {
  fakeTimersAndDateOnly();
});
afterEach(() => {
  harness?.container.dispose();
  harness = undefined;
  jest.useRealTimers();
});

/**
 * The prefs stand for stored preferences: with none the texts come out in French, and an
 * app_locale of 'en' turns them English. Neither mock has a default result, so a test that gets as
 * far as pressing a sign-up button queues an outcome first.
 */
async function open(prefs: Record<string, string> = {}) {
  const auth = {
    signUpWithEmail: jest.fn<Promise<Profile>, [SignUpWithEmailOptions]>(),
    signInWithGoogle: jest.fn<Promise<Profile>, [string]>(),
  };
  harness = createGateHarness({
    onboarded: true,
    platformRoute: '/register',
    session: null,
    profile: null,
    prefs,
    overrides: [
      authRepositoryProvider.overrideWithValue(auth as unknown as AuthRepository),
      authEnvFileProvider.overrideWithValue(createFakeEnvFile({ GOOGLE_WEB_CLIENT_ID: 'web' })),
      authClockProvider.overrideWithValue(() => NOW),
    ],
  });
  renderRouter(harness);
  await settle();
  return { auth, h: harness };
}

/**
 * Only an explicit true counts, so an element that reports no accessibility state is taken as
 * enabled.
 */
const disabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;
const editable = (testID: string) => screen.getByTestId(testID).props.editable !== false;
/**
 * Hands over the whole text at once, as a paste would, without applying any length limit or filter
 * itself. Whatever is missing from the field afterwards was removed by the code under test.
 */
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * Reads the value that the form gave back to the field, which can differ from the text that was
 * typed.
 */
const valueOf = (testID: string) => screen.getByTestId(testID).props.value as string;

/**
 * The confirmation repeats the password, so the default form is complete: a well-formed address
 * and 'secret123', whose 9 characters exceed the minimum of 8.
 */
function fillAccount(email = 'awa@tolvex.com', password = 'secret123') {
  type('email-field', email);
  type('password-field', password);
  type('confirmation-field', password);
}

/**
 * Works only while the account step is showing. The settle is needed because callers look for the
 * profile fields straight afterwards.
 */
async function toProfileStep() {
  fillAccount();
  fireEvent.press(screen.getByTestId('sign-up-continue'));
  await settle();
}

/**
 * Fills just what the profile step requires and leaves the country, the avatar colour, the
 * referral code and the marketing consent as they were. The consents start unticked and are
 * pressed once each, so a form needs this call a single time.
 */
function fillProfile({ username = 'Awa', whatsapp = '07 07 07 07 07' } = {}) {
  type('username-field', username);
  type('whatsapp-field', whatsapp);
  fireEvent.press(screen.getByTestId('consent-cgu'));
  fireEvent.press(screen.getByTestId('consent-privacy'));
}

describe('RegisterUserScreen, account step', () => {
  test('shows its French texts; CONTINUE waits for a well-formed e-mail and a confirmed password', async () => {
    await open();
    for (const text of [
      'ÉTAPE 1 / 3',
      'CRÉE\nTON COMPTE',
      'Email + mot de passe (8 caractères minimum).',
      "S'inscrire avec Google",
      'OU',
      'EMAIL',
      'MOT DE PASSE',
      'CONFIRMER LE MOT DE PASSE',
      'CONTINUER',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Empty fields show no error, and the step cannot move on.
    expect(screen.queryByText('Email requis.')).toBeNull();
    expect(disabled('sign-up-continue')).toBe(true);

    // One leading space is enough for the format error, so the address is checked as typed and not
    // trimmed first. The password that follows, 'secret1', has 7 characters and falls one short of
    // the minimum.
    type('email-field', ' awa@tolvex.com');
    expect(screen.getByText('Format email invalide.')).toBeTruthy();
    type('password-field', 'secret1');
    expect(screen.getByText('8 caractères minimum.')).toBeTruthy();
    // The mismatch shows at once, even while the password is still too short.
    type('confirmation-field', 'secret');
    expect(screen.getByText('Les mots de passe ne correspondent pas.')).toBeTruthy();
    // The two passwords now agree, yet the step stays shut because the address and the length are
    // still wrong.
    type('confirmation-field', 'secret1');
    expect(disabled('sign-up-continue')).toBe(true);

    type('email-field', 'awa@tolvex.com');
    // Only the password changes here, but the confirmation still holds 'secret1', so the mismatch
    // comes back. The comparison has to run again when either field changes, not just when the
    // confirmation does.
    type('password-field', 'secret12');
    expect(screen.getByText('Les mots de passe ne correspondent pas.')).toBeTruthy();
    expect(disabled('sign-up-continue')).toBe(true);
    type('confirmation-field', 'secret12');
    expect(screen.queryByText('Format email invalide.')).toBeNull();
    expect(screen.queryByText('8 caractères minimum.')).toBeNull();
    expect(disabled('sign-up-continue')).toBe(false);

    fireEvent.press(screen.getByTestId('sign-up-continue'));
    await settle();
    expect(screen.getByText('ÉTAPE 2 / 3')).toBeTruthy();
    expect(screen.getByText('TON\nPROFIL')).toBeTruthy();
  });

  test('back goes from the profile step to the account step, keeping everything, then to login', async () => {
    const { h } = await open();
    await toProfileStep();
    fillProfile({ username: 'Awa' });
    type('referral-field', 'TVX-1');
    fireEvent.press(screen.getByTestId('avatar-color-red'));
    // The first back press changes the step and not the route. The profile fields leave the screen
    // at this point, so the values found later must have been kept outside them.
    fireEvent.press(screen.getByTestId('tolvex-app-bar-back'));
    await settle();
    expect(valueOf('email-field')).toBe('awa@tolvex.com');
    expect(valueOf('password-field')).toBe('secret123');

    // CONTINUE works without retyping, which shows that the restored account fields are also still
    // valid.
    fireEvent.press(screen.getByTestId('sign-up-continue'));
    await settle();
    expect(valueOf('username-field')).toBe('Awa');
    expect(valueOf('whatsapp-field')).toBe('07 07 07 07 07');
    expect(valueOf('referral-field')).toBe('TVX-1');
    expect(screen.getByTestId('consent-cgu').props.accessibilityState.checked).toBe(true);
    expect(screen.getByTestId('avatar-color-red').props.accessibilityState.checked).toBe(true);
    expect(disabled('sign-up-create')).toBe(false);

    // Two separate presses: the first returns to the account step and the second leaves the page.
    // The settle between them lets the account step take over the back button.
    fireEvent.press(screen.getByTestId('tolvex-app-bar-back'));
    await settle();
    fireEvent.press(screen.getByTestId('tolvex-app-bar-back'));
    await settle();
    expect(h.router().location).toBe('/login');
  });

  test('a failed Google sign-up started here shows its banner', async () => {
    const { auth } = await open();
    auth.signInWithGoogle.mockRejectedValueOnce(new SsoCancelledFailure());
    fireEvent.press(screen.getByTestId('google-sign-up'));
    await settle();
    expect(auth.signInWithGoogle).toHaveBeenCalledWith('web');
    expect(screen.getByText('Connexion annulée.')).toBeTruthy();
  });
});

describe('RegisterUserScreen, profile step', () => {
  test('shows its French texts; the dial code follows the country', async () => {
    await open();
    await toProfileStep();
    // The consent texts are written with a plain space before the star although the mark carries a
    // non-breaking one; the query's default normaliser turns both into a plain space.
    for (const text of [
      'Pseudo + pays + acceptation des CGU.',
      'PSEUDO',
      'PAYS',
      'Cameroun',
      'WHATSAPP (+237)',
      'Le code pays +237 est ajouté automatiquement.',
      "COULEUR D'AVATAR",
      'CODE DE PARRAINAGE (OPTIONNEL)',
      "Le code d'un ami TOLVEX. Te permet d'apparaître dans ses parrainages — laisser vide si tu n'en as pas.",
      "J'accepte les Conditions Générales d'Utilisation *",
      "J'accepte la Politique de Confidentialité *",
      "J'accepte de recevoir les communications marketing (optionnel)",
      'CRÉER MON COMPTE',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The two required consents end with the red mark; the marketing one does not.
    expect(screen.getAllByText('\u00A0*')).toHaveLength(2);

    // Only the country is changed. The label and the helper text must both move from +237 to +221,
    // so neither may hold a fixed code.
    fireEvent.press(screen.getByTestId('country-picker'));
    fireEvent.press(screen.getByTestId('country-option-SN'));
    expect(screen.getByText('Sénégal')).toBeTruthy();
    expect(screen.getByText('WHATSAPP (+221)')).toBeTruthy();
    expect(screen.getByText('Le code pays +221 est ajouté automatiquement.')).toBeTruthy();
  });

  // Each row changes at most one thing in a valid form, so that one change explains the result. A
  // username needs 3 to 20 characters after trimming: '  ab  ' is six characters typed but two
  // that count. For the number a leading 0 is left out of the count: a 0 followed by 12 digits
  // passes, one followed by 13 does not, and 070707 is refused with five digits left.
  test.each<
    [
      string,
      boolean,
      Partial<{ username: string; whatsapp: string; cgu: boolean; privacy: boolean }>,
    ]
  >([
    ['everything valid', true, {}],
    ['terms not accepted', false, { cgu: false }],
    ['privacy policy not accepted', false, { privacy: false }],
    ['username of two letters between spaces', false, { username: '  ab  ' }],
    ['username of three letters', true, { username: 'abc' }],
    ['username of twenty letters', true, { username: 'a'.repeat(20) }],
    ['no WhatsApp number', false, { whatsapp: '' }],
    ['six digits', false, { whatsapp: '070707' }],
    ['thirteen digits after the leading 0', false, { whatsapp: '0' + '7'.repeat(13) }],
    ['twelve digits after the leading 0', true, { whatsapp: '0' + '7'.repeat(12) }],
  ])('CREATE MY ACCOUNT with %s: enabled %p', async (_case, enabled, change) => {
    await open();
    await toProfileStep();
    // The row's change is spread last so that it overrides the valid default of the same name.
    const form = {
      username: 'Awa',
      whatsapp: '07 07 07 07 07',
      cgu: true,
      privacy: true,
      ...change,
    };
    type('username-field', form.username);
    type('whatsapp-field', form.whatsapp);
    if (form.cgu) fireEvent.press(screen.getByTestId('consent-cgu'));
    // This consent is pressed through its text and the other through its test ID, so the label is
    // covered as a touch target too.
    if (form.privacy)
      fireEvent.press(screen.getByText("J'accepte la Politique de Confidentialité *"));
    expect(disabled('sign-up-create')).toBe(!enabled);
    // The optional consent never matters.
    fireEvent.press(screen.getByTestId('consent-marketing'));
    expect(disabled('sign-up-create')).toBe(!enabled);
  });

  test('fields refuse what they cannot hold; the avatar shows the initial of the username', async () => {
    await open();
    await toProfileStep();
    // The 21st letter is dropped, and the first 20 stay.
    type('username-field', 'a'.repeat(21));
    expect(valueOf('username-field')).toBe('a'.repeat(20));
    // Digits and spaces survive while the dash and the letters go, which leaves '0707 ' with its
    // trailing space.
    type('whatsapp-field', '07-07 ab');
    expect(valueOf('whatsapp-field')).toBe('0707 ');
    type('whatsapp-field', '070707');
    expect(screen.getByText('Numéro WhatsApp invalide.')).toBeTruthy();
    // Filtering comes before cutting. Without the spaces and the '#' the text is 'tvx3f9a-XYZ123',
    // 14 characters, and the limit of 12 leaves 'tvx3f9a-XYZ1'. Cutting first would have given the
    // shorter 'tvx3f9a-X'.
    type('referral-field', 'tvx #3f 9a-XYZ123');
    expect(valueOf('referral-field')).toBe('tvx3f9a-XYZ1');

    // The initial is taken after trimming and in upper case, so '  zoé ' gives Z and not a blank.
    type('username-field', '  zoé ');
    // The search stays inside one colour's swatch. The queryAll form returns an empty list when
    // there is no ring, so a swatch that is not selected can be checked without an exception.
    const ringsOf = (color: string) =>
      within(screen.getByTestId(`avatar-color-${color}`)).queryAllByTestId('tolvex-avatar-ring');
    expect(ringsOf('blue')).toHaveLength(1);
    expect(screen.getByText('Z')).toBeTruthy();
    fireEvent.press(screen.getByTestId('avatar-color-green'));
    expect(ringsOf('blue')).toHaveLength(0);
    expect(ringsOf('green')).toHaveLength(1);
    // An empty username has no first letter, so a question mark takes its place.
    type('username-field', '');
    expect(screen.getByText('?')).toBeTruthy();
  });

  // The first row leaves the country alone and gets CM: '07 07 07 07 07' loses its spaces and its
  // leading 0, and +237 goes in front, giving +237707070707. The second has no leading 0 to lose,
  // so '77 123 45 67' becomes +221771234567. The referral code ' tvx-3f9a' arrives without its
  // space and in capitals, while an empty one is sent as null.
  test.each([
    {
      country: null,
      whatsapp: '07 07 07 07 07',
      referral: '',
      marketing: false,
      expected: { countryCode: 'CM', whatsappNumber: '+237707070707', referredBy: null },
    },
    {
      country: 'SN',
      whatsapp: '77 123 45 67',
      referral: ' tvx-3f9a',
      marketing: true,
      expected: { countryCode: 'SN', whatsappNumber: '+221771234567', referredBy: 'TVX-3F9A' },
    },
  ])(
    'hands the ten arguments to the sign-up ($expected.countryCode), then shows the success step',
    async ({ country, whatsapp, referral, marketing, expected }) => {
      const { auth, h } = await open();
      // The session appears while the call is still running, before the screen knows that it
      // succeeded. The success step expected below therefore also shows that a new session does
      // not pull the player off this page too early.
      auth.signUpWithEmail.mockImplementationOnce(async () => {
        h.setSession(fakeSession);
        return profile({ cguAccepted: true });
      });
      fillAccount('Awa@Tolvex.COM', 'secret123');
      fireEvent.press(screen.getByTestId('sign-up-continue'));
      await settle();
      if (country) {
        fireEvent.press(screen.getByTestId('country-picker'));
        fireEvent.press(screen.getByTestId(`country-option-${country}`));
      }
      // The spaces around the username are there on purpose: the form trims it before sending,
      // unlike the e-mail address.
      fillProfile({ username: '  Awa_237 ', whatsapp });
      type('referral-field', referral);
      if (marketing) fireEvent.press(screen.getByTestId('consent-marketing'));
      fireEvent.press(screen.getByTestId('sign-up-create'));
      await settle();

      expect(auth.signUpWithEmail).toHaveBeenCalledTimes(1);
      // The whole object is compared, so an additional field with a defined value would fail the
      // test. The password is sent once and its confirmation stays in the form.
      expect(auth.signUpWithEmail.mock.calls[0][0]).toEqual({
        cguAcceptedAt: NOW,
        countryCode: expected.countryCode,
        // As typed: the repository trims and lower-cases it.
        email: 'Awa@Tolvex.COM',
        marketingConsent: marketing,
        password: 'secret123',
        preferredLanguage: 'fr',
        privacyPolicyAcceptedAt: NOW,
        referredBy: expected.referredBy,
        username: 'Awa_237',
        whatsappNumber: expected.whatsappNumber,
      });

      expect(screen.getByText('ÉTAPE 3 / 3')).toBeTruthy();
      expect(screen.getByText('COMPTE\nCRÉÉ')).toBeTruthy();
      expect(
        screen.getByText('Bienvenue sur TOLVEX. Tu es prêt à rejoindre les tournois.'),
      ).toBeTruthy();
      // No way back from the success step.
      expect(screen.queryByTestId('tolvex-app-bar-back')).toBeNull();
      // Leaving is up to the player: the router reaches / only after this press.
      fireEvent.press(screen.getByTestId('sign-up-success-continue'));
      await settle();
      expect(h.router().location).toBe('/');
    },
  );

  test('sends the active language', async () => {
    // The stored language is set before the screen opens. The same helpers work in English because
    // they find fields by test ID and not by label.
    const { auth } = await open({ app_locale: 'en' });
    auth.signUpWithEmail.mockResolvedValueOnce(profile());
    expect(screen.getByText('CREATE\nYOUR ACCOUNT')).toBeTruthy();
    await toProfileStep();
    fillProfile();
    fireEvent.press(screen.getByTestId('sign-up-create'));
    await settle();
    expect(auth.signUpWithEmail.mock.calls[0][0].preferredLanguage).toBe('en');
  });

  // The first row is a failure type with a message of its own. The second is a plain Error, which
  // ends in the general message instead of showing its own text.
  test.each([
    [
      'a taken username',
      new UsernameAlreadyTakenFailure(),
      'Ce pseudo est déjà utilisé. Choisissez-en un autre.',
    ],
    ['a database error', new Error('insert failed: 42P01'), 'Une erreur est survenue. Réessayez.'],
  ])(
    'a failed sign-up (%s) is busy while it runs, then shows the banner and keeps the form',
    async (_case, failure, message) => {
      const { auth, h } = await open();
      // Keeping the promise open holds the form in its busy state until the test has looked at it.
      const pending = deferred<Profile>();
      auth.signUpWithEmail.mockReturnValueOnce(pending.promise);
      await toProfileStep();
      fillProfile();
      fireEvent.press(screen.getByTestId('sign-up-create'));
      await settle();

      expect(screen.getByTestId('sign-up-create').props.accessibilityState.busy).toBe(true);
      expect(editable('username-field')).toBe(false);
      expect(disabled('consent-cgu')).toBe(true);
      expect(disabled('country-picker')).toBe(true);
      // The back button is absent while the sign-up runs, whereas the login page keeps its button
      // and ignores the press.
      expect(screen.queryByTestId('tolvex-app-bar-back')).toBeNull();
      // A second press during the request must not create a second sign-up, so the count stays at
      // 1.
      fireEvent.press(screen.getByTestId('sign-up-create'));
      expect(auth.signUpWithEmail).toHaveBeenCalledTimes(1);

      await act(async () => pending.reject(failure));
      expect(screen.getByText(message)).toBeTruthy();
      expect(screen.getByText('ÉTAPE 2 / 3')).toBeTruthy();
      expect(valueOf('username-field')).toBe('Awa');
      // The button can be enabled again only if the username, the number and both required
      // consents were kept, so this covers the parts of the form that are not read one by one.
      expect(disabled('sign-up-create')).toBe(false);
      expect(h.router().location).toBe('/register');
    },
  );
});
