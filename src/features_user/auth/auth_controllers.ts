import { useLayoutEffect, useState } from 'react';

import {
  AsyncValue,
  Notifier,
  notifierProvider,
  provider,
  useContainer,
  type Watchable,
} from '../../core/state';
import { Timestamp } from '../../data/models/timestamp';
import type { Profile } from '../../data/models/profile';
import {
  authRepositoryProvider,
  CGU_VERSION,
  type SignUpWithEmailOptions,
} from '../../data/repositories/auth_repository';
import { profileRepositoryProvider } from '../../data/repositories/profile_repository';
import { AuthFailure, UnknownAuthFailure } from '../../features_shared/auth_common/auth_failure';
import {
  currentProfileProvider,
  currentSessionProvider,
  enforceRoleForFlavor,
} from '../../features_shared/auth_common/session_providers';
import { envFile, type EnvFile } from '../../platform/env';

/**
 * The state of an authentication controller: an `AsyncValue` whose loading state also carries the
 * error of the state it replaced, so that the banner of a failed attempt stays up while a retry runs.
 * Every `AsyncValue` is one.
 */
export type AuthActionState<T> =
  AsyncValue<T> | { status: 'loading'; value: T | undefined; error: unknown; hasValue: boolean };

/** True while an operation of the controller runs. */
export function isAuthLoading(state: AuthActionState<unknown>): boolean {
  return state.status === 'loading';
}

/** True when the state holds an error: a failed outcome, or a retry still showing the last failure. */
export function authHasError(state: AuthActionState<unknown>): boolean {
  return state.status === 'error' || (state.status === 'loading' && state.error !== undefined);
}

/**
 * True when the outcome is a success the pages move on after: a profile, or true. An error state never
 * counts, even after an earlier success of the same controller.
 */
export function authSucceeded(state: AuthActionState<unknown>): boolean {
  if (state.status !== 'data') return false;
  return state.value === true || (state.value !== null && typeof state.value === 'object');
}

/** The error a page shows for a controller's error: an `AuthFailure` as is, anything else as unknown. */
export function asFailure(error: unknown): AuthFailure {
  return error instanceof AuthFailure ? error : new UnknownAuthFailure(error);
}

/** The cause reported when the terms are accepted without a signed-in session. */
export const NO_SESSION_FOR_CGU = 'no session when accepting CGU';

/** The key of the Google web client id in the environment file. */
export const GOOGLE_WEB_CLIENT_ID_KEY = 'GOOGLE_WEB_CLIENT_ID';

/** The environment file the Google sign-in reads its client id from (loaded at start-up). */
export const authEnvFileProvider = provider<EnvFile>(() => envFile, { keepAlive: true });

/** The clock of the terms acceptance: the current time in UTC. */
export const authClockProvider = provider<() => Timestamp>(() => () => Timestamp.now(), {
  keepAlive: true,
});

/**
 * The common part of the seven controllers: one operation at a time sets loading (keeping the last
 * value and error), then the outcome. An operation never throws.
 */
export abstract class AuthActionController<T> extends Notifier<AuthActionState<T>> {
  protected abstract initialValue(): T;

  build(): AuthActionState<T> {
    return AsyncValue.data(this.initialValue());
  }

  /** The current state, for callers that hold the notifier. */
  get current(): AuthActionState<T> {
    return this.state;
  }

  /**
   * Drops the failure of an earlier attempt, so that a page opened afterwards starts without it; a
   * success and a call under way are kept.
   */
  clearError(): void {
    if (this.state.status === 'error') this.state = AsyncValue.data(this.initialValue());
  }

  protected async run(body: () => Promise<T>): Promise<void> {
    const previous = this.state;
    this.state = {
      status: 'loading',
      value: previous.value,
      error: authHasError(previous) ? previous.error : undefined,
      hasValue: previous.hasValue,
    };
    let outcome: AuthActionState<T>;
    try {
      outcome = AsyncValue.data(await body());
    } catch (error) {
      // A failure keeps no earlier value: a page must never take a failed call for a success.
      outcome = AsyncValue.error<T>(error);
    }
    this.state = outcome;
  }
}

/** E-mail and password sign-in; administrators' accounts are refused (the session stays). */
export class SignInController extends AuthActionController<Profile | null> {
  protected initialValue(): Profile | null {
    return null;
  }

  signIn(email: string, password: string): Promise<void> {
    return this.run(async () => {
      const profile = await this.ref.read(authRepositoryProvider).signInWithEmail(email, password);
      enforceRoleForFlavor(profile);
      return profile;
    });
  }
}

/** Google sign-in with the web client id of the environment file. */
export class GoogleSsoController extends AuthActionController<Profile | null> {
  protected initialValue(): Profile | null {
    return null;
  }

  async signIn(): Promise<void> {
    await this.run(async () => {
      const clientId = (
        this.ref.read(authEnvFileProvider).get(GOOGLE_WEB_CLIENT_ID_KEY) ?? ''
      ).trim();
      const profile = await this.ref.read(authRepositoryProvider).signInWithGoogle(clientId);
      enforceRoleForFlavor(profile);
      return profile;
    });
    // A profile created during this sign-in is fetched anew.
    if (this.state.status === 'data' && this.state.value !== null) {
      this.ref.invalidate(currentProfileProvider);
    }
  }
}

/** The ten named arguments of the e-mail sign-up, handed on unchanged. */
export type SignUpArguments = SignUpWithEmailOptions;

/** E-mail sign-up with the profile row; no role check (it creates players). */
export class SignUpController extends AuthActionController<Profile | null> {
  protected initialValue(): Profile | null {
    return null;
  }

  async signUp(args: SignUpArguments): Promise<void> {
    await this.run(() =>
      this.ref.read(authRepositoryProvider).signUpWithEmail({
        cguAcceptedAt: args.cguAcceptedAt,
        countryCode: args.countryCode,
        email: args.email,
        marketingConsent: args.marketingConsent,
        password: args.password,
        preferredLanguage: args.preferredLanguage,
        privacyPolicyAcceptedAt: args.privacyPolicyAcceptedAt,
        referredBy: args.referredBy,
        username: args.username,
        whatsappNumber: args.whatsappNumber,
      }),
    );
    // The session comes before the profile row is written: the profile read at the session's start
    // found no row, so it is fetched anew once the row exists.
    if (this.state.status === 'data' && this.state.value !== null) {
      this.ref.invalidate(currentProfileProvider);
    }
  }
}

export interface AcceptCguArguments {
  countryCode: string;
  marketingConsent: boolean;
  whatsappNumber: string;
}

/** Stores the acceptance of the terms (and the contact details asked with it) on the profile. */
export class AcceptCguController extends AuthActionController<boolean> {
  protected initialValue(): boolean {
    return false;
  }

  async accept({
    countryCode,
    marketingConsent,
    whatsappNumber,
  }: AcceptCguArguments): Promise<void> {
    const session = this.ref.read(currentSessionProvider);
    if (session === null) {
      this.state = AsyncValue.error<boolean>(new UnknownAuthFailure(NO_SESSION_FOR_CGU));
      return;
    }
    const userId = session.user.id;
    await this.run(async () => {
      // One clock reading serves both dates.
      const now = this.ref.read(authClockProvider)().toUtc().toIso8601String();
      await this.ref.read(profileRepositoryProvider).update(userId, {
        cgu_accepted_at: now,
        cgu_version_accepted: CGU_VERSION,
        privacy_policy_accepted_at: now,
        marketing_consent: marketingConsent,
        country_code: countryCode,
        whatsapp_number: whatsappNumber,
      });
      // The profile, and with it the redirect, sees the acceptance.
      this.ref.invalidate(currentProfileProvider);
      return true;
    });
  }
}

/** Asks the backend to e-mail the password-recovery code. */
export class ForgotPasswordController extends AuthActionController<boolean> {
  protected initialValue(): boolean {
    return false;
  }

  sendResetEmail(email: string): Promise<void> {
    return this.run(async () => {
      await this.ref.read(authRepositoryProvider).sendPasswordResetEmail(email);
      return true;
    });
  }
}

/** Verifies the e-mailed recovery code, which signs the player in with a recovery session. */
export class VerifyPasswordResetCodeController extends AuthActionController<boolean> {
  protected initialValue(): boolean {
    return false;
  }

  verify(code: string, email: string): Promise<void> {
    return this.run(async () => {
      await this.ref.read(authRepositoryProvider).verifyPasswordResetCode({ code, email });
      return true;
    });
  }
}

/** Sets the signed-in (recovering) player's new password. */
export class ResetPasswordController extends AuthActionController<boolean> {
  protected initialValue(): boolean {
    return false;
  }

  updatePassword(password: string): Promise<void> {
    return this.run(async () => {
      await this.ref.read(authRepositoryProvider).updatePassword(password);
      return true;
    });
  }
}

// The controllers live for the whole run and keep the outcome of their last call (also across
// sign-out), so a page opened again shows it.
export const signInControllerProvider = notifierProvider(() => new SignInController(), {
  keepAlive: true,
});
export const googleSsoControllerProvider = notifierProvider(() => new GoogleSsoController(), {
  keepAlive: true,
});
export const signUpControllerProvider = notifierProvider(() => new SignUpController(), {
  keepAlive: true,
});
export const acceptCguControllerProvider = notifierProvider(() => new AcceptCguController(), {
  keepAlive: true,
});
export const forgotPasswordControllerProvider = notifierProvider(
  () => new ForgotPasswordController(),
  { keepAlive: true },
);
export const verifyPasswordResetCodeControllerProvider = notifierProvider(
  () => new VerifyPasswordResetCodeController(),
  { keepAlive: true },
);
export const resetPasswordControllerProvider = notifierProvider(
  () => new ResetPasswordController(),
  { keepAlive: true },
);

/**
 * Clears the errors of `controllers` when the page opens, before its first frame is drawn: an error
 * belongs to the page where the attempt was made (a Google failure on the login page is not shown
 * again on the sign-up page).
 */
export function useAuthErrorsClearedOnOpen(
  ...controllers: readonly { readonly notifier: Watchable<AuthActionController<unknown>> }[]
): void {
  const container = useContainer();
  const [initial] = useState(controllers);
  useLayoutEffect(() => {
    for (const controller of initial) container.read(controller.notifier).clearError();
  }, [container, initial]);
}
