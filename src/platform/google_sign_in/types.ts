/** The Google account chosen in the account picker. */
export interface GoogleAccount {
  /** Google's stable id of the account. */
  readonly id: string;
  readonly email: string;
  readonly displayName: string | null;
}

/** The tokens of the signed-in Google account; either may be missing. */
export interface GoogleTokens {
  readonly idToken: string | null;
  readonly accessToken: string | null;
}

export interface GoogleSignInOptions {
  /** The web client id, so that the ID token is issued for the backend. */
  readonly serverClientId: string;
}

/**
 * Google sign-in of the device, for standard sign-in with the default scopes (e-mail and profile).
 * `configure` must be called before the other operations.
 */
export interface GoogleSignIn {
  configure(options: GoogleSignInOptions): void;
  /** Forgets the Google account signed in on this app, so that the next sign-in shows the account picker. */
  signOut(): Promise<void>;
  /** The interactive sign-in; null when the player closed the picker without choosing an account. */
  signIn(): Promise<GoogleAccount | null>;
  /** The tokens of the account just signed in. */
  getTokens(): Promise<GoogleTokens>;
}

/** Why Google sign-in failed, when the platform tells. */
export type GoogleSignInErrorKind = 'network' | 'unavailable' | 'in_progress' | 'other';

/** A failure of the device's Google sign-in; `cause` is the platform's own error. */
export class GoogleSignInError extends Error {
  constructor(
    readonly kind: GoogleSignInErrorKind,
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'GoogleSignInError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
