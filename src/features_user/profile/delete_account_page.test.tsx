/*
 * Checks the account deletion wizard, first through its pure helpers and then by walking the
 * rendered page step by step. show() replaces the repositories and the sign-out with fakes, so a
 * test can decide what the pending check answers and then see which calls were made. Most of the
 * weight lies on order: password before request, request before notice, and sign-out only after
 * the notice.
 */
import { of } from 'rxjs';

import { settle } from '../../../test/support/async';
import { fireEvent, renderScreen, screen } from '../../../test/support/render';
import { SupportedLocale } from '../../core/i18n/supported_locale';
import { Profile } from '../../data/models/profile';
import { InvalidCredentialsFailure } from '../../data/models/auth_failure';
import { authRepositoryProvider } from '../../data/repositories/auth_repository';
import { paymentRepositoryProvider } from '../../data/repositories/payment_repository';
import { payoutRepositoryProvider } from '../../data/repositories/payout_repository';
import { profileRepositoryProvider } from '../../data/repositories/profile_repository';
import { currentProfileProvider, signOutProvider } from '../../features_shared/auth_common';
import {
  canSubmitDeletion,
  confirmationWordFilter,
  DeleteAccountPage,
  stepLine,
} from './delete_account_page';

const me = Profile.fromJson({ id: 'u-1', username: 'ana', country_code: 'CM', email: 'a@b.cm' });

/**
 * What the two pending queries answer: a boolean is returned, an Error is thrown, and a missing
 * value counts as false, meaning nothing pending.
 */
interface Setup {
  payments?: boolean | Error;
  payouts?: boolean | Error;
  locale?: 'fr' | 'en' | 'ar';
}

async function show(setup: Setup = {}) {
  // Builds the fake query. It is async, so the throw becomes a rejected promise, as a failing
  // backend call would.
  const answer = (value: boolean | Error | undefined) => async () => {
    if (value instanceof Error) throw value;
    return value ?? false;
  };
  const fakes = {
    hasPendingPayments: jest.fn(answer(setup.payments)),
    hasPendingPayouts: jest.fn(answer(setup.payouts)),
    reauthenticateWithPassword: jest.fn(async (_password: string) => undefined),
    requestAccountDeletion: jest.fn(async (_id: string, _reason: string | null) => undefined),
    signOut: jest.fn(async () => undefined),
  };
  const view = renderScreen(<DeleteAccountPage />, {
    route: '/profile/delete',
    locale: setup.locale,
    overrides: [
      currentProfileProvider.overrideWith(() => of(me)),
      paymentRepositoryProvider.overrideWithValue({
        hasPendingPayments: fakes.hasPendingPayments,
      } as never),
      payoutRepositoryProvider.overrideWithValue({
        hasPendingPayouts: fakes.hasPendingPayouts,
      } as never),
      authRepositoryProvider.overrideWithValue({
        reauthenticateWithPassword: fakes.reauthenticateWithPassword,
      } as never),
      profileRepositoryProvider.overrideWithValue({
        requestAccountDeletion: fakes.requestAccountDeletion,
      } as never),
      signOutProvider.overrideWithValue(fakes.signOut),
    ],
  });
  // Lets the check started on mount finish, so tests find its result ready when they reach step 1.
  await settle();
  return { ...view, fakes };
}

/**
 * Settles after the press, because several buttons start asynchronous work whose result the next
 * line expects.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};
/**
 * A button without any accessibilityState counts as enabled; only an explicit disabled: true does
 * not.
 */
const enabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled !== true;

// Steps count from 0 while the text counts from 1, so step 2 reads 03/04.
test.each([
  [0, 'fr', 'ÉTAPE 01/04 · AVERTISSEMENT'],
  [2, 'en', 'STEP 03/04 · CONFIRMATION'],
  [3, 'fr', 'ÉTAPE 04/04 · TERMINÉ'],
] as const)('step %i reads %s', (step, language, line) => {
  expect(stepLine(step, SupportedLocale[language])).toBe(line);
});

describe('the pending check', () => {
  // The third value is the testID of the view that must appear. The last case makes one query fail
  // while the other answers false, and that must not read as nothing pending.
  test.each<[string, Setup, string]>([
    ['nothing pending', {}, 'delete-none-pending'],
    ['a payment in progress', { payments: true }, 'delete-pending'],
    ['a prize still to be paid', { payouts: true }, 'delete-pending'],
    [
      'a failed query',
      { payments: new Error('relation "payments" does not exist') },
      'delete-unverified',
    ],
  ])('%s', async (_case, setup, shown) => {
    const { fakes } = await show(setup);
    expect(fakes.hasPendingPayments).toHaveBeenCalledWith('u-1');
    await press('delete-understand');
    expect(screen.getByTestId(shown)).toBeTruthy();
    // Both sides are booleans: the reassuring view is present exactly when the case expects it.
    expect(screen.queryByTestId('delete-none-pending') !== null).toBe(
      shown === 'delete-none-pending',
    );
  });

  test('a failed check is never "nothing pending": it names the failure and can be run again', async () => {
    const { fakes } = await show({ payouts: new Error('timeout') });
    await press('delete-understand');
    expect(screen.getByTestId('delete-unverified-note')).toHaveTextContent(
      'Note: vérification non concluante (table indisponible). Détail: timeout',
    );
    // The failing query now answers false. The payments query did so from the start, so the second
    // run finds nothing pending.
    fakes.hasPendingPayouts.mockResolvedValue(false);
    await press('delete-check-retry');
    expect(screen.getByTestId('delete-none-pending')).toBeTruthy();
  });

  // The two ways back differ: the app bar arrow moves one step back inside the wizard, while the
  // button of the pending view leaves it.
  test('with something pending the only way is out; the arrow of step 1 leads back to step 0', async () => {
    const { router } = await show({ payments: true });
    await press('delete-understand');
    expect(screen.queryByTestId('delete-continue')).toBeNull();
    await press('tolvex-app-bar-back');
    expect(screen.getByTestId('delete-step-warning')).toBeTruthy();
    await press('delete-understand');
    await press('delete-pending-back');
    // '/' is where close() goes when the router has nothing to pop.
    expect(router?.location).toBe('/');
  });
});

describe('the confirmation', () => {
  // 'password' has exactly the required 8 characters and 'passwor' has 7. Case and outer spaces of
  // the word are ignored, but it must be complete and in the page's language: 'SUPPRIME' lacks its
  // last letter, and 'SUPPRIMER' does not count in English.
  test.each([
    ['fr', 'password', 'supprimer', true],
    ['fr', 'password', 'SUPPRIME', false],
    ['fr', 'passwor', 'SUPPRIMER', false],
    ['en', 'password', 'SUPPRIMER', false],
    ['en', 'password', ' delete ', true],
    ['ar', 'password', 'حذف', true],
  ] as const)('in %s, password %j and word %j: enabled %s', (language, password, word, ok) => {
    const locale = SupportedLocale[language];
    expect(canSubmitDeletion({ password, word, locale, submitting: false })).toBe(ok);
  });

  // Spaces, digits and punctuation are dropped, not refused: 'SUP 1-PRIMER!' still yields the
  // whole word. Arabic letters pass only when the page is in Arabic.
  test.each([
    ['fr', 'SUP 1-PRIMER!', 'SUPPRIMER'],
    ['fr', 'حذف', ''],
    ['ar', 'حذف 2', 'حذف'],
  ] as const)('in %s, typing %j keeps %j', (language, typed, kept) => {
    expect(confirmationWordFilter(SupportedLocale[language])('', typed)).toBe(kept);
  });

  // Walks to step 2 and fills the three fields without submitting; the reason is the part that
  // callers vary.
  async function fillConfirmation(reason: string) {
    const view = await show();
    await press('delete-understand');
    await press('delete-continue');
    fireEvent.changeText(screen.getByTestId('delete-password'), 'my-secret');
    fireEvent.changeText(screen.getByTestId('delete-word'), 'supprimer');
    fireEvent.changeText(screen.getByTestId('delete-reason'), reason);
    return view;
  }

  // Reauthentication comes first in submit(), so its rejection must keep both the deletion request
  // and the sign-out from being called.
  test('a wrong password writes nothing and leaves the fields for another try', async () => {
    const view = await show();
    view.fakes.reauthenticateWithPassword.mockRejectedValue(new InvalidCredentialsFailure());
    await press('delete-understand');
    await press('delete-continue');
    fireEvent.changeText(screen.getByTestId('delete-password'), 'not-my-secret');
    fireEvent.changeText(screen.getByTestId('delete-word'), 'supprimer');
    await press('delete-submit');
    expect(screen.getByTestId('delete-error')).toHaveTextContent(
      'Email ou mot de passe incorrect.',
    );
    expect(view.fakes.requestAccountDeletion).not.toHaveBeenCalled();
    expect(view.fakes.signOut).not.toHaveBeenCalled();
    // Enabled again means that submitting was reset and that the password and the word are still
    // in their fields.
    expect(enabled('delete-submit')).toBe(true);
  });

  test('the request, then the notice, and only its button signs out', async () => {
    // A reason of spaces only; it must reach the repository as null, not as blank text.
    const { fakes, router } = await fillConfirmation('   ');
    await press('delete-submit');
    expect(fakes.reauthenticateWithPassword).toHaveBeenCalledWith('my-secret');
    expect(fakes.requestAccountDeletion).toHaveBeenCalledWith('u-1', null);
    expect(screen.getByTestId('delete-done')).toHaveTextContent(/Compte désactivé/);
    expect(screen.getByTestId('delete-step-line')).toHaveTextContent('ÉTAPE 04/04 · TERMINÉ');
    expect(screen.queryByTestId('tolvex-app-bar-back')).toBeNull();
    // The session must still be open while the notice is on screen.
    expect(fakes.signOut).not.toHaveBeenCalled();
    await press('delete-back-home');
    expect(fakes.signOut).toHaveBeenCalledTimes(1);
    expect(router?.location).toBe('/splash');
  });
});
