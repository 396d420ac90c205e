// Typed against the French catalogue: a missing or unknown key fails to compile.
import type { AppLocalizations } from './fr';

/**
 * One shared object: `l10nFor` returns this same instance each time, so it can be compared by
 * identity. Freezing backs up the `readonly` types at run time, where an assignment to an entry
 * throws in module code. The unsent-actions entry does not vary its wording with the number: 1
 * gives "1 action(s) not sent" and 0 gives "0 action(s) not sent", so hiding the banner at zero is
 * up to the caller.
 */
export const AppLocalizationsEn: AppLocalizations = Object.freeze({
  localeName: 'en',

  authFailureExpiredPasswordResetCode: 'Code expired. Request a new code.',
  authFailureInvalidPasswordResetCode: 'Incorrect code. Check your email.',
  authFailureSsoConfigMissing: 'Sign-in unavailable right now. Contact support.',
  authFailureSsoIdTokenMissing: 'Sign-in failed. Check your network and try again.',
  authFailureSsoCancelled: 'Sign-in cancelled.',
  authFailureUsernameAlreadyTaken: 'This username is already taken. Choose another one.',
  authFailureUnknown: 'Something went wrong. Try again.',
  authFailureRateLimited: 'Too many attempts. Try again in a few minutes.',
  authFailureNetwork: 'No internet connection. Check your network and try again.',
  authFailureWrongAppForRole: 'This is an administrator account. Use the TOLVEX Admin app.',
  authFailureUserBanned: 'This account is suspended. Contact support.',
  authFailureEmailNotConfirmed: 'Confirm your registration via the link sent by email.',
  authFailureWeakPassword: 'Password too weak: 8 characters minimum.',
  authFailureEmailAlreadyRegistered: 'An account already exists with this email.',
  authFailureInvalidCredentials: 'Incorrect email or password.',

  // Offline banner: queued writes that could not be made, until the player dismisses them.
  offlineBannerUnsentActions: (count: number): string => `${count} action(s) not sent`,
  offlineBannerDismiss: 'Dismiss',
} satisfies AppLocalizations);
