import type {
  GoogleAccount,
  GoogleSignIn,
  GoogleSignInOptions,
  GoogleTokens,
} from '../../../src/platform/google_sign_in/types';

/**
 * Google sign-in driven by the test: `account` is what the picker returns (null: the player closed
 * it), `tokens` what the account gives; `fail*With` make a step reject. `calls` records the steps in
 * order ("configure", "signOut", "signIn", "getTokens") and `options` the last configuration.
 */
export interface FakeGoogleSignIn extends GoogleSignIn {
  account: GoogleAccount | null;
  tokens: GoogleTokens;
  readonly calls: string[];
  readonly options: GoogleSignInOptions | undefined;
  failSignOutWith(error: unknown): void;
  failSignInWith(error: unknown): void;
  failGetTokensWith(error: unknown): void;
}

export function createFakeGoogleSignIn(
  account: GoogleAccount | null = { id: 'google-123', email: 'ami@gmail.com', displayName: 'Ami' },
  tokens: GoogleTokens = { idToken: 'google-id-token', accessToken: 'google-access-token' },
): FakeGoogleSignIn {
  const calls: string[] = [];
  let options: GoogleSignInOptions | undefined;
  const failures: Record<'signOut' | 'signIn' | 'getTokens', unknown> = {
    signOut: null,
    signIn: null,
    getTokens: null,
  };
  const step = (name: keyof typeof failures): void => {
    calls.push(name);
    if (options === undefined) throw new Error(`Google sign-in: ${name} before configure`);
    if (failures[name] !== null) throw failures[name];
  };
  return {
    account,
    tokens,
    calls,
    get options() {
      return options;
    },
    failSignOutWith: (error) => void (failures.signOut = error),
    failSignInWith: (error) => void (failures.signIn = error),
    failGetTokensWith: (error) => void (failures.getTokens = error),
    configure(given) {
      calls.push('configure');
      options = given;
    },
    async signOut() {
      step('signOut');
    },
    async signIn() {
      step('signIn');
      return this.account;
    },
    async getTokens() {
      step('getTokens');
      return this.tokens;
    },
  };
}
