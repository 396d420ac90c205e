import {
  isAuthError,
  type AuthChangeEvent,
  type Session,
  type SupabaseClient,
} from '@supabase/supabase-js';
import { EMPTY, ReplaySubject, type Observable } from 'rxjs';

import { provider, streamProvider } from '../../core/state';
import { isSocketError } from '../../core/utils/tolvex_error_message';
import {
  AuthFailure,
  authFailureFromAuthError,
  NetworkFailure,
  SsoCancelledFailure,
  SsoConfigMissingFailure,
  SsoIdTokenMissingFailure,
  UnknownAuthFailure,
  UsernameAlreadyTakenFailure,
} from '../models/auth_failure';
import {
  GoogleSignInError,
  googleSignInProvider,
  type GoogleAccount,
  type GoogleSignIn,
} from '../../platform/google_sign_in';
import type { Timestamp } from '../models';
import { Profile, UserRole } from '../models/profile';
import {
  ProfileRepository,
  profileRepositoryProvider,
  restoredSessionOf,
  supabaseClientProvider,
} from './profile_repository';

/** One authentication event of the backend client, with the session it leaves. */
export interface AuthStateEvent {
  readonly event: AuthChangeEvent;
  readonly session: Session | null;
}

/** The version of the terms of use in force, written with every acceptance. */
export const CGU_VERSION = '2026-05-01';

/** The cause of the failure of a sign-in whose user has no profile row. */
export const PROFILE_ROW_MISSING = 'profile row missing for auth user';

const DEFAULT_AVATAR_COLOR = '#4C7AFF';

export interface SignUpWithEmailOptions {
  cguAcceptedAt: Timestamp;
  countryCode: string;
  email: string;
  marketingConsent: boolean;
  password: string;
  preferredLanguage: string;
  privacyPolicyAcceptedAt: Timestamp;
  referredBy?: string | null;
  username: string;
  whatsappNumber?: string | null;
}

export interface VerifyPasswordResetCodeOptions {
  code: string;
  email: string;
}

/** Every address goes to the backend without surrounding blanks and in lower case. */
function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * The username proposed from an e-mail address: its part before the first "@", in lower case, with
 * only a-z, 0-9 and "_" kept, at most 24 characters; "joueur" when nothing is left.
 */
export function suggestUsername(email: string): string {
  const local = email
    .split('@')[0]
    .toLowerCase()
    .replace(/[^a-z0-9_]/g, '');
  return local === '' ? 'joueur' : local.slice(0, 24);
}

/** A uniqueness violation of the username column, as the backend's REST interface reports it. */
function isUsernameConflict(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return code === '23505' && typeof message === 'string' && message.includes('username');
}

/** An error of an authentication call, as the caller sees it. */
function translateAuthError(error: unknown): unknown {
  if (error instanceof AuthFailure) return error;
  if (isAuthError(error)) return authFailureFromAuthError(error);
  if (isSocketError(error)) return new NetworkFailure(error);
  return error;
}

/**
 * Runs one call of the authentication client: its error (answered or thrown) leaves as an
 * `AuthFailure`, except an error that is neither an authentication nor a socket error, which passes
 * unchanged.
 */
async function runAuth<R extends { data: unknown; error: unknown }>(
  call: () => Promise<R>,
): Promise<Extract<R, { error: null }>['data']> {
  let answer: R;
  try {
    answer = await call();
  } catch (error) {
    throw translateAuthError(error);
  }
  if (answer.error) throw translateAuthError(answer.error);
  return answer.data as Extract<R, { error: null }>['data'];
}

/**
 * The one door between the player's own account and the backend's authentication: sign-up and
 * sign-in (e-mail, Google) with the creation of the profile row, the password reset by e-mailed
 * code, the password change, sign-out, the current session and the authentication events.
 */
export class AuthRepository {
  private session: Session | null;
  private readonly events = new ReplaySubject<AuthStateEvent>(1);
  private readonly unsubscribe: () => void;

  constructor(
    private readonly client: SupabaseClient,
    private readonly profiles: ProfileRepository,
    private readonly google: GoogleSignIn,
    /** The session the client restored at start-up, known before the client's first event. */
    restoredSession: Session | null = null,
  ) {
    // The client tells its session only asynchronously: it is followed through its events, the first
    // of which (the initial session) arrives a moment after this subscription. Until then the session
    // start-up restored stands, so that a cold start is not taken for a signed-out one.
    // The callback runs while the client holds its session lock, so it only records and passes on.
    this.session = restoredSession;
    const { data } = client.auth.onAuthStateChange((event, session) => {
      this.session = session;
      this.events.next({ event, session });
    });
    this.unsubscribe = () => data.subscription.unsubscribe();
  }

  /** The client's current session, or null when signed out. */
  get currentSession(): Session | null {
    return this.session;
  }

  /** The client's authentication events; a new listener first receives the latest one. */
  authStateChanges(): Observable<AuthStateEvent> {
    return this.events.asObservable();
  }

  /**
   * E-mail sign-up: refused with `UsernameAlreadyTakenFailure` before anything is sent when the name
   * is taken; then the account, then its profile row with the new user's id (there may be no session
   * yet when the backend asks for an e-mail confirmation).
   */
  async signUpWithEmail(options: SignUpWithEmailOptions): Promise<Profile> {
    if (await this.profiles.usernameExists(options.username)) {
      throw new UsernameAlreadyTakenFailure();
    }
    const email = normalizeEmail(options.email);
    const { user } = await runAuth(() =>
      this.client.auth.signUp({
        email,
        password: options.password,
        options: { data: { username: options.username } },
      }),
    );
    if (!user) throw new UnknownAuthFailure();

    const profile = new Profile({
      id: user.id,
      username: options.username,
      countryCode: options.countryCode,
      email: user.email ? user.email : email,
      avatarColor: DEFAULT_AVATAR_COLOR,
      role: UserRole.player,
      isActive: true,
      permanentBan: false,
      authProvider: 'email',
      whatsappNumber: options.whatsappNumber ?? null,
      preferredLanguage: options.preferredLanguage,
      preferredCurrency: 'XAF',
      timezone: 'Africa/Douala',
      onboardingCompleted: false,
      totpEnabled: false,
      cguAcceptedAt: options.cguAcceptedAt,
      cguVersionAccepted: CGU_VERSION,
      privacyPolicyAcceptedAt: options.privacyPolicyAcceptedAt,
      marketingConsent: options.marketingConsent,
      kycStatus: 'none',
      referralCode: '',
      referredBy: options.referredBy ?? null,
      stats: {},
    });
    try {
      return await this.profiles.create(profile);
    } catch (error) {
      if (isUsernameConflict(error)) throw new UsernameAlreadyTakenFailure(error);
      throw error;
    }
  }

  /** E-mail sign-in; the role is checked by the caller (`enforceRoleForFlavor`). */
  async signInWithEmail(email: string, password: string): Promise<Profile> {
    const { user } = await runAuth(() =>
      this.client.auth.signInWithPassword({ email: normalizeEmail(email), password }),
    );
    if (!user) throw new UnknownAuthFailure();
    const profile = await this.profiles.getById(user.id);
    if (!profile) throw new UnknownAuthFailure(PROFILE_ROW_MISSING);
    return profile;
  }

  /**
   * Google sign-in with the web client id `serverClientId`: the account picker is always shown; the
   * backend signs in with the account's ID token; the profile row is created on first use, with one
   * retry under "<name>_<first 6 characters of the user id>" when the proposed name is taken.
   */
  async signInWithGoogle(serverClientId: string): Promise<Profile> {
    if (serverClientId.trim() === '') throw new SsoConfigMissingFailure();

    let account: GoogleAccount;
    let idToken: string;
    let accessToken: string | null;
    try {
      this.google.configure({ serverClientId });
      // Forgetting the last account makes the picker show every time.
      await this.google.signOut();
      const chosen = await this.google.signIn();
      if (!chosen) throw new SsoCancelledFailure();
      account = chosen;
      const tokens = await this.google.getTokens();
      if (!tokens.idToken) throw new SsoIdTokenMissingFailure();
      idToken = tokens.idToken;
      accessToken = tokens.accessToken;
    } catch (error) {
      if (error instanceof AuthFailure) throw error;
      const network =
        (error instanceof GoogleSignInError && error.kind === 'network') || isSocketError(error);
      throw network ? new NetworkFailure(error) : new UnknownAuthFailure(error);
    }

    const { user } = await runAuth(() =>
      this.client.auth.signInWithIdToken({
        provider: 'google',
        token: idToken,
        ...(accessToken ? { access_token: accessToken } : {}),
      }),
    );
    if (!user) throw new UnknownAuthFailure();

    const existing = await this.profiles.getById(user.id);
    if (existing) return existing;

    const email = user.email ? user.email : account.email;
    const profile = new Profile({
      id: user.id,
      email,
      username: suggestUsername(email),
      countryCode: 'CI',
      avatarColor: DEFAULT_AVATAR_COLOR,
      role: UserRole.player,
      isActive: true,
      permanentBan: false,
      authProvider: 'google',
      authProviderId: account.id,
      preferredLanguage: 'fr',
      preferredCurrency: 'XAF',
      timezone: 'Africa/Douala',
      onboardingCompleted: false,
      totpEnabled: false,
      marketingConsent: false,
      kycStatus: 'none',
      referralCode: '',
      stats: {},
    });
    try {
      return await this.profiles.create(profile);
    } catch (error) {
      if (!isUsernameConflict(error)) throw error;
    }
    return this.profiles.create(
      profile.copyWith({ username: `${profile.username}_${user.id.slice(0, 6)}` }),
    );
  }

  /** Asks the backend to e-mail a recovery code to the address. */
  async sendPasswordResetEmail(email: string): Promise<void> {
    await runAuth(() => this.client.auth.resetPasswordForEmail(normalizeEmail(email)));
  }

  /** Checks the e-mailed recovery code; on success the client holds a password-recovery session. */
  async verifyPasswordResetCode({ code, email }: VerifyPasswordResetCodeOptions): Promise<void> {
    await runAuth(() =>
      this.client.auth.verifyOtp({
        email: normalizeEmail(email),
        token: code.trim(),
        type: 'recovery',
      }),
    );
  }

  /**
   * Asks the backend to change the signed-in user's address; it judges the address and sends its
   * confirmation messages. Sent as typed.
   */
  async updateEmail(email: string): Promise<void> {
    await runAuth(() => this.client.auth.updateUser({ email }));
  }

  /**
   * Proves that the player at the device knows the account's password: a sign-in with the session's
   * address and `password`. A wrong password fails with `InvalidCredentialsFailure` and leaves the
   * session as it was; a right one renews the session.
   */
  async reauthenticateWithPassword(password: string): Promise<void> {
    const email = this.session?.user.email;
    if (!email) throw new UnknownAuthFailure('no signed-in user with an e-mail address');
    await runAuth(() =>
      this.client.auth.signInWithPassword({ email: normalizeEmail(email), password }),
    );
  }

  /** Whether the signed-in account has a password (an account made with Google has none). */
  get hasPassword(): boolean {
    const providers = this.session?.user.app_metadata?.providers;
    return Array.isArray(providers) && providers.includes('email');
  }

  /** E-mails the signed-in user a one-time code that `updatePassword` accepts as its nonce. */
  async sendReauthenticationCode(): Promise<void> {
    await runAuth(() => this.client.auth.reauthenticate());
  }

  /**
   * Replaces the signed-in user's password (sent as typed). With `nonce`, the e-mailed
   * re-authentication code goes with it, and a wrong or expired code changes nothing.
   */
  async updatePassword(password: string, nonce?: string): Promise<void> {
    const attributes = nonce === undefined ? { password } : { password, nonce: nonce.trim() };
    await runAuth(() => this.client.auth.updateUser(attributes));
  }

  /**
   * Signs this device out (local scope). The local session always ends, also when the backend
   * cannot be reached or fails (the client then keeps its session by itself); the client's error
   * passes unchanged afterwards.
   */
  async signOut(): Promise<void> {
    const { error } = await this.client.auth.signOut({ scope: 'local' });
    if (!error) return;
    await clearLocalSession(this.client);
    throw error;
  }

  /** Stops following the client's events. */
  dispose(): void {
    this.unsubscribe();
    this.events.complete();
  }
}

/**
 * Ends the client's session on this device without asking the backend: the stored session goes and
 * the client tells its listeners SIGNED_OUT. supabase-js offers this only inside its sign-out, which
 * gives up before it when the backend's answer is an error; its own removal step is called here.
 */
async function clearLocalSession(client: SupabaseClient): Promise<void> {
  const auth = client.auth as unknown as { _removeSession?: () => Promise<void> };
  if (typeof auth._removeSession !== 'function') {
    throw new Error('The backend client gives no way to end its local session.');
  }
  await auth._removeSession();
}

export const authRepositoryProvider = provider(
  (ref) => {
    const client = ref.watch(supabaseClientProvider);
    const repository = new AuthRepository(
      client,
      ref.watch(profileRepositoryProvider),
      ref.watch(googleSignInProvider),
      restoredSessionOf(client),
    );
    ref.onDispose(() => repository.dispose());
    return repository;
  },
  { keepAlive: true },
);

/**
 * The backend client's authentication events. Without a backend client: a stream that ends at once,
 * so the provider never holds an event.
 */
export const authStateChangesProvider = streamProvider<AuthStateEvent>(
  (ref) => {
    let repository: AuthRepository;
    try {
      repository = ref.watch(authRepositoryProvider);
    } catch (error) {
      console.debug('[auth] no authentication events without a backend client:', String(error));
      return EMPTY;
    }
    return repository.authStateChanges();
  },
  { keepAlive: true },
);

/** The signed-in session, or null; computed again on every authentication event; null on any error. */
export const currentSessionProvider = provider<Session | null>(
  (ref) => {
    ref.watch(authStateChangesProvider);
    try {
      return ref.watch(authRepositoryProvider).currentSession;
    } catch {
      return null;
    }
  },
  { keepAlive: true },
);
