import {
  isAuthApiError,
  isAuthRetryableFetchError,
  isAuthWeakPasswordError,
  type AuthError,
} from '@supabase/supabase-js';

import type { AppLocalizations } from '../../l10n/generated/app_localizations';

/** The stable codes of the authentication failures. */
export type AuthFailureCode =
  | 'invalid_credentials'
  | 'email_already_registered'
  | 'weak_password'
  | 'email_not_confirmed'
  | 'user_banned'
  | 'wrong_app_for_role'
  | 'network'
  | 'rate_limited'
  | 'unknown'
  | 'username_already_taken'
  | 'sso_cancelled'
  | 'sso_id_token_missing'
  | 'sso_config_missing'
  | 'invalid_password_reset_code'
  | 'expired_password_reset_code';

/**
 * An authentication error the app expects, thrown as an exception: a stable snake_case `code` and
 * the underlying error (or a text) as optional `cause`.
 */
export class AuthFailure extends Error {
  override readonly cause: unknown;

  constructor(
    readonly code: string,
    cause?: unknown,
  ) {
    super(code);
    this.name = new.target.name;
    this.cause = cause;
    Object.setPrototypeOf(this, new.target.prototype);
  }

  /** "AuthFailure(code, cause)"; nothing after the comma when there is no cause. */
  override toString(): string {
    return `AuthFailure(${this.code}, ${this.cause == null ? '' : String(this.cause)})`;
  }
}

export class InvalidCredentialsFailure extends AuthFailure {
  constructor(cause?: unknown) {
    super('invalid_credentials', cause);
  }
}

export class EmailAlreadyRegisteredFailure extends AuthFailure {
  constructor(cause?: unknown) {
    super('email_already_registered', cause);
  }
}

export class WeakPasswordFailure extends AuthFailure {
  constructor(cause?: unknown) {
    super('weak_password', cause);
  }
}

export class EmailNotConfirmedFailure extends AuthFailure {
  constructor(cause?: unknown) {
    super('email_not_confirmed', cause);
  }
}

export class UserBannedFailure extends AuthFailure {
  constructor(cause?: unknown) {
    super('user_banned', cause);
  }
}

/** An administrator's account signing in to the player app. */
export class WrongAppForRoleFailure extends AuthFailure {
  constructor(cause?: unknown) {
    super('wrong_app_for_role', cause);
  }
}

export class NetworkFailure extends AuthFailure {
  constructor(cause?: unknown) {
    super('network', cause);
  }
}

export class RateLimitedFailure extends AuthFailure {
  constructor(cause?: unknown) {
    super('rate_limited', cause);
  }
}

export class UnknownAuthFailure extends AuthFailure {
  constructor(cause?: unknown) {
    super('unknown', cause);
  }
}

export class UsernameAlreadyTakenFailure extends AuthFailure {
  constructor(cause?: unknown) {
    super('username_already_taken', cause);
  }
}

export class SsoCancelledFailure extends AuthFailure {
  constructor(cause?: unknown) {
    super('sso_cancelled', cause);
  }
}

export class SsoIdTokenMissingFailure extends AuthFailure {
  constructor(cause?: unknown) {
    super('sso_id_token_missing', cause);
  }
}

export class SsoConfigMissingFailure extends AuthFailure {
  constructor(cause?: unknown) {
    super('sso_config_missing', cause);
  }
}

export class InvalidPasswordResetCodeFailure extends AuthFailure {
  constructor(cause?: unknown) {
    super('invalid_password_reset_code', cause);
  }
}

export class ExpiredPasswordResetCodeFailure extends AuthFailure {
  constructor(cause?: unknown) {
    super('expired_password_reset_code', cause);
  }
}

/** The catalogue entries that are plain texts (not the locale's name, not a text with a count). */
type TextKey = {
  [K in keyof AppLocalizations]: AppLocalizations[K] extends string ? K : never;
}[Exclude<keyof AppLocalizations, 'localeName'>];

/** Each failure class with the catalogue entry of its message. */
const MESSAGE_KEYS: readonly (readonly [new (cause?: unknown) => AuthFailure, TextKey])[] = [
  [ExpiredPasswordResetCodeFailure, 'authFailureExpiredPasswordResetCode'],
  [InvalidPasswordResetCodeFailure, 'authFailureInvalidPasswordResetCode'],
  [SsoConfigMissingFailure, 'authFailureSsoConfigMissing'],
  [SsoIdTokenMissingFailure, 'authFailureSsoIdTokenMissing'],
  [SsoCancelledFailure, 'authFailureSsoCancelled'],
  [UsernameAlreadyTakenFailure, 'authFailureUsernameAlreadyTaken'],
  [UnknownAuthFailure, 'authFailureUnknown'],
  [RateLimitedFailure, 'authFailureRateLimited'],
  [NetworkFailure, 'authFailureNetwork'],
  [WrongAppForRoleFailure, 'authFailureWrongAppForRole'],
  [UserBannedFailure, 'authFailureUserBanned'],
  [EmailNotConfirmedFailure, 'authFailureEmailNotConfirmed'],
  [WeakPasswordFailure, 'authFailureWeakPassword'],
  [EmailAlreadyRegisteredFailure, 'authFailureEmailAlreadyRegistered'],
  [InvalidCredentialsFailure, 'authFailureInvalidCredentials'],
];

/**
 * The text of an authentication failure in the language of `l10n`, or null for anything that is
 * not one of the fifteen failure classes. Never throws.
 */
export function authFailureToMessage(error: unknown, l10n: AppLocalizations): string | null {
  const entry = MESSAGE_KEYS.find(([failureClass]) => error instanceof failureClass);
  return entry ? l10n[entry[1]] : null;
}

/**
 * The failure of an error of the backend's authentication client (`isAuthError`); the error becomes
 * its cause. API errors are mapped by code first, then by message, then by HTTP status. A request
 * that never reached the server (a retryable fetch error with status 0) is a lost connection.
 */
export function authFailureFromAuthError(error: AuthError): AuthFailure {
  if (isAuthWeakPasswordError(error)) return new WeakPasswordFailure(error);
  if (isAuthApiError(error))
    return mapApiError(error.code, String(error.status), error.message, error);
  if (isAuthRetryableFetchError(error) && error.status === 0) return new NetworkFailure(error);
  const message = (error.message ?? '').toLowerCase();
  if (message.includes('network') || message.includes('connection'))
    return new NetworkFailure(error);
  return new UnknownAuthFailure(error);
}

function mapApiError(
  code: string | undefined,
  status: string,
  rawMessage: string,
  cause: unknown,
): AuthFailure {
  switch (code) {
    case 'weak_password':
    case 'same_password':
      return new WeakPasswordFailure(cause);
    case 'email_exists':
      return new EmailAlreadyRegisteredFailure(cause);
    case 'user_banned':
      return new UserBannedFailure(cause);
    case 'email_not_confirmed':
    case 'phone_not_confirmed':
      return new EmailNotConfirmedFailure(cause);
    case 'invalid_credentials':
      return new InvalidCredentialsFailure(cause);
    case 'over_email_send_rate_limit':
    case 'over_request_rate_limit':
      return new RateLimitedFailure(cause);
  }
  const message = (rawMessage ?? '').toLowerCase();
  const has = (part: string): boolean => message.includes(part);
  if (has('otp') || has('token')) {
    if (has('expired')) return new ExpiredPasswordResetCodeFailure(cause);
    if (has('invalid') || has('not found')) return new InvalidPasswordResetCodeFailure(cause);
  }
  if (has('invalid') && (has('credentials') || has('login')))
    return new InvalidCredentialsFailure(cause);
  if (has('already') && has('registered')) return new EmailAlreadyRegisteredFailure(cause);
  if ((has('weak') && has('password')) || has('pwned') || has('compromised'))
    return new WeakPasswordFailure(cause);
  if (has('not confirmed') || has('email_not_confirmed'))
    return new EmailNotConfirmedFailure(cause);
  if (has('banned') || has('blocked')) return new UserBannedFailure(cause);
  if (status === '429' || has('rate limit') || has('over_email_send_rate_limit'))
    return new RateLimitedFailure(cause);
  if (status === '422' || status === '400') return new InvalidCredentialsFailure(cause);
  return new UnknownAuthFailure(cause);
}
