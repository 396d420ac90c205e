/**
 * The authentication subset (GoTrue): e-mail sign-up with user metadata, password sign-in, sign-in with
 * an ID token the test registered, the PKCE code exchange, refresh, get and update of the user,
 * password recovery by an e-mailed six-digit code, one-time-code verification, re-authentication and
 * sign-out. Access tokens are HS256 JWTs carrying the user id and session id. Errors carry the
 * status, `code` and message the real service gives. Times come from `Date.now()`, so a test's fake
 * clock expires codes and tokens.
 */
import { createHash, randomBytes, randomInt, randomUUID } from 'node:crypto';
import type { Answer, FakeRequest } from './http';
import { header, jsonAnswer, jsonBody } from './http';
import { signJwt } from './jwt';

/**
 * The constructor fills in every setting left out. Settings are read at the moment they are
 * needed, so a later `configure` also affects codes already sent: `otpTtlSeconds` is compared when
 * a code is checked, not stored with it.
 */
export interface AuthOptions {
  /** Sign-ups wait for the e-mailed confirmation code; off by default (confirmed at once). */
  confirmEmail?: boolean;
  /** Shortest accepted password; 6 as the service's default. */
  minPasswordLength?: number;
  /**
   * Lifetime of an access token, 3600 s by default. It is read when a token is signed, so changing
   * it leaves tokens already handed out as they are.
   */
  accessTokenTtlSeconds?: number;
  /** How long e-mailed codes stay valid; 3600 s by default. */
  otpTtlSeconds?: number;
  /** Least time between two e-mails to one user (the service's default is 60 s); 0 (off) by default. */
  emailCooldownSeconds?: number;
}

/** The e-mails the service would have sent; the test reads the codes from here. */
export interface SentEmail {
  /**
   * The pending new address for an e-mail change, otherwise the user's current address. Both are
   * normalized, which `lastEmail` relies on.
   */
  to: string;
  kind: 'signup' | 'recovery' | 'email_change' | 'reauthentication';
  /** The six-digit code of the e-mail. */
  code: string;
  /** The code the e-mail's link carries when the client asked for the PKCE flow, else null. */
  authCode: string | null;
  /**
   * The `redirect_to` query value of the request that caused the e-mail, or null when there was
   * none.
   */
  redirectTo: string | null;
  sentAt: string;
}

/**
 * An ID token that sign-in will accept. The token text is only a lookup key and is not parsed; the
 * account id, e-mail, name and picture all come from this record.
 */
export interface IdTokenGrant {
  provider: string;
  /** The ID token the client will send. */
  token: string;
  /** The provider's account id. */
  sub: string;
  email: string;
  name?: string;
  picture?: string;
  /** When set, the sign-in must send the same nonce. */
  nonce?: string;
}

/**
 * One provider account linked to a user. The keys are in snake case because `userJson` puts these
 * objects into the answer unchanged.
 */
interface Identity {
  identity_id: string;
  id: string;
  user_id: string;
  identity_data: Record<string, unknown>;
  provider: string;
  last_sign_in_at: string;
  created_at: string;
  updated_at: string;
  email: string;
}

/**
 * The internal record of an account; `userJson` maps it to the form clients see. It must hold only
 * plain JSON values, because `snapshotState` copies it through `JSON.stringify`.
 */
interface StoredUser {
  id: string;
  email: string;
  /**
   * Null for accounts made by an ID token or created without a password. Password sign-in then
   * fails with `invalid_credentials`, and a first password can be set without the `same_password`
   * check.
   */
  passwordHash: string | null;
  salt: string;
  emailConfirmedAt: string | null;
  createdAt: string;
  updatedAt: string;
  lastSignInAt: string | null;
  userMetadata: Record<string, unknown>;
  appMetadata: { provider: string; providers: string[] } & Record<string, unknown>;
  identities: Identity[];
  bannedUntil: string | null;
  /**
   * The address asked for but not yet confirmed. `email` stays in force until `applyEmailChange`
   * moves this value over and sets it back to null.
   */
  newEmail: string | null;
  /**
   * At most one open code per kind: a newer e-mail replaces the older code, and a code is deleted
   * once it has been used. `sentAt` is in milliseconds.
   */
  codes: Partial<Record<SentEmail['kind'], { code: string; sentAt: number }>>;
  /**
   * Time in milliseconds of the last e-mail of whatever kind; the cooldown is counted from here.
   */
  lastEmailAt: number | null;
}

/**
 * A sign-in that lives across refreshes. Its id goes into the access token, so revoking the
 * session also ends tokens that have not expired yet.
 */
interface Session {
  id: string;
  userId: string;
  refreshToken: string;
  /**
   * Refresh tokens already exchanged, kept so that a replayed one is told apart from an unknown
   * one.
   */
  usedTokens: Set<string>;
  revoked: boolean;
  /**
   * The sign-in method, repeated in the `amr` claim of each token signed for this session,
   * refreshed ones included.
   */
  amr: string;
}

/**
 * Ties a code in an e-mailed link to the PKCE challenge of the client that asked for it.
 * `exchangeCode` finds it by `authCode` and accepts it once.
 */
interface FlowState {
  authCode: string;
  challenge: string;
  method: string;
  userId: string;
  kind: 'signup' | 'recovery' | 'email_change';
  used: boolean;
}

const API_VERSION = '2024-01-01';

/**
 * Default status and message for each error code. A thrower can override both, and a code without
 * an entry here gets status 400 with the code itself as the message.
 */
const MESSAGES: Record<string, [number, string]> = {
  invalid_credentials: [400, 'Invalid login credentials'],
  email_not_confirmed: [400, 'Email not confirmed'],
  user_banned: [400, 'User is banned'],
  validation_failed: [400, 'Unable to validate email address: invalid format'],
  user_already_exists: [422, 'User already registered'],
  email_exists: [422, 'A user with this email address has already been registered'],
  same_password: [422, 'New password should be different from the old password.'],
  over_request_rate_limit: [429, 'Request rate limit reached'],
  over_email_send_rate_limit: [429, 'Email rate limit exceeded'],
  otp_expired: [403, 'Token has expired or is invalid'],
  session_not_found: [403, 'Session from session_id claim in JWT does not exist'],
  user_not_found: [403, 'User from sub claim in JWT does not exist'],
  bad_jwt: [403, 'invalid JWT: unable to parse or verify signature, token is malformed'],
  no_authorization: [401, 'This endpoint requires a valid Bearer token'],
  refresh_token_not_found: [400, 'Invalid Refresh Token: Refresh Token Not Found'],
  refresh_token_already_used: [400, 'Invalid Refresh Token: Already Used'],
  flow_state_not_found: [404, 'invalid flow state, no valid flow state found'],
  bad_code_verifier: [400, 'code challenge does not match previously saved code verifier'],
  reauthentication_not_valid: [400, 'Requires reauthentication'],
  weak_password: [422, 'Password should be at least 6 characters.'],
  unexpected_failure: [500, 'Unexpected failure'],
};

/**
 * An error answer as the service gives it: `{ code, message }` for clients that send the API version
 * header (supabase-js always does), the older `{ code: status, error_code, msg }` otherwise.
 */
export function authErrorAnswer(
  code: string,
  options: {
    status?: number;
    message?: string;
    extra?: Record<string, unknown>;
    legacy?: boolean;
  } = {},
): Answer {
  const [defaultStatus, defaultMessage] = MESSAGES[code] ?? [400, code];
  const status = options.status ?? defaultStatus;
  const message = options.message ?? defaultMessage;
  // With `otp_expired`, the current form has `code: 'otp_expired'`, while the legacy form has
  // `code: 403` and moves the name to `error_code`. Extra fields sit at the top level in both.
  const body = options.legacy
    ? { code: status, error_code: code, msg: message, ...options.extra }
    : { code, message, ...options.extra };
  return jsonAnswer(status, body, { 'x-supabase-api-version': API_VERSION });
}

/**
 * Thrown from any depth below `route` to refuse a request. `handle` turns it into the answer,
 * since only there is it known whether the client wants the legacy form.
 */
class AuthFailure extends Error {
  constructor(
    readonly code: string,
    readonly options: { status?: number; message?: string; extra?: Record<string, unknown> } = {},
  ) {
    super(options.message ?? code);
  }
}

/** GoTrue's answer for a refused ID token: an OAuth-style body without a code. */
class OAuthFailure extends Error {
  constructor(
    readonly error: string,
    readonly description: string,
  ) {
    super(description);
  }
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function nowIso(): string {
  return new Date().toISOString();
}

/**
 * The salt is part of the hashed text, so a comparison must use the same user's stored salt.
 */
function hashPassword(password: string, salt: string): string {
  return createHash('sha256').update(`${salt}:${password}`).digest('hex');
}

/**
 * The upper bound of `randomInt` is exclusive, so the largest code is 999999. Padding keeps small
 * numbers at six digits: 42 becomes `000042`.
 */
function sixDigits(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

function normalizeEmail(value: unknown): string {
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

/**
 * Holds the accounts, sessions, accepted ID tokens and PKCE flows in memory and answers the auth
 * requests from them. `handle` calls `route`, which picks a method; those that sign a user in end
 * in `signIn`, which opens a session and returns its tokens. Tests change the same state through
 * the public methods, so what they set up is seen by the next request.
 */
export class AuthService {
  private readonly users = new Map<string, StoredUser>();
  private readonly sessions = new Map<string, Session>();
  private readonly idTokens = new Map<string, IdTokenGrant>();
  private readonly flows = new Map<string, FlowState>();
  readonly emails: SentEmail[] = [];
  private readonly options: Required<AuthOptions>;

  /**
   * `issuer` is a function and is called each time a token is signed, so its value need not be
   * known when the service is constructed.
   */
  constructor(
    private readonly secret: string,
    private readonly issuer: () => string,
    options: AuthOptions = {},
  ) {
    this.options = {
      confirmEmail: options.confirmEmail ?? false,
      minPasswordLength: options.minPasswordLength ?? 6,
      accessTokenTtlSeconds: options.accessTokenTtlSeconds ?? 3600,
      otpTtlSeconds: options.otpTtlSeconds ?? 3600,
      emailCooldownSeconds: options.emailCooldownSeconds ?? 0,
    };
  }

  // -------------------------------------------------------------------------------------------------
  // What tests use directly

  /** Changes settings from now on (for example e-mail confirmation for one test). */
  configure(options: AuthOptions): void {
    for (const [key, value] of Object.entries(options)) {
      // A key passed as undefined is skipped, so it keeps the current setting instead of wiping
      // it.
      if (value !== undefined) (this.options as Record<string, unknown>)[key] = value;
    }
  }

  /** Creates a user as the dashboard would (confirmed unless told otherwise). */
  createUser(input: {
    email: string;
    password?: string;
    userMetadata?: Record<string, unknown>;
    emailConfirmed?: boolean;
    id?: string;
  }): Record<string, unknown> {
    const email = normalizeEmail(input.email);
    // A plain `Error`, not an `AuthFailure`: this is a mistake in the test's setup, not an answer
    // for a client.
    if (this.findByEmail(email)) throw new Error(`A user with the e-mail ${email} exists already.`);
    const user = this.newUser(
      email,
      input.password ?? null,
      input.userMetadata ?? {},
      input.emailConfirmed ?? true,
      input.id,
    );
    return this.userJson(user);
  }

  /**
   * Registers a token for `idTokenSignIn`; registering the same token text again replaces the
   * earlier grant. The e-mail is normalized so that the sign-in can find an existing account by
   * it.
   */
  acceptIdToken(grant: IdTokenGrant): void {
    this.idTokens.set(grant.token, { ...grant, email: normalizeEmail(grant.email) });
  }

  /**
   * Takes effect at the user's next sign-in or refresh, where the ban is checked. Passing null
   * lifts it.
   */
  banUser(userId: string, until: string | null = '2999-01-01T00:00:00Z'): void {
    this.requireUser(userId).bannedUntil = until;
  }

  deleteUser(userId: string): void {
    this.users.delete(userId);
    // Sessions are revoked, not removed, so a used refresh token of the deleted user is still
    // recognized as used.
    for (const session of this.sessions.values())
      if (session.userId === userId) session.revoked = true;
  }

  /**
   * The accounts and their sessions as plain JSON (password hashes, never passwords), so a backend
   * kept in a file can be restarted with them; `restoreState` takes it back.
   */
  snapshotState(): { users: unknown[]; sessions: unknown[] } {
    // Users go through JSON to get deep copies that later requests don't change. `usedTokens` is
    // spread into an array because a `Set` would be written to JSON as an empty object. PKCE
    // flows, registered ID tokens and sent e-mails are not included.
    return {
      users: [...this.users.values()].map((u) => JSON.parse(JSON.stringify(u)) as unknown),
      sessions: [...this.sessions.values()].map((s) => ({
        ...s,
        usedTokens: [...s.usedTokens],
      })),
    };
  }

  /**
   * Adds to what is already there and replaces entries with the same id. The user objects are
   * kept, not copied, so the caller shares them with the service afterwards.
   */
  restoreState(state: { users: unknown[]; sessions: unknown[] }): void {
    for (const user of state.users as StoredUser[]) this.users.set(user.id, user);
    for (const entry of state.sessions as (Omit<Session, 'usedTokens'> & { usedTokens: string[] })[]) {
      this.sessions.set(entry.id, { ...entry, usedTokens: new Set(entry.usedTokens) });
    }
  }

  listUsers(): Record<string, unknown>[] {
    return [...this.users.values()].map((u) => this.userJson(u));
  }

  userByEmail(email: string): Record<string, unknown> | null {
    const user = this.findByEmail(normalizeEmail(email));
    return user ? this.userJson(user) : null;
  }

  lastEmail(to: string, kind?: SentEmail['kind']): SentEmail | null {
    const address = normalizeEmail(to);
    // Walks from the end because e-mails are appended in order, so the first match is the newest,
    // the one whose code still counts.
    for (let i = this.emails.length - 1; i >= 0; i--) {
      const mail = this.emails[i];
      if (mail.to === address && (!kind || mail.kind === kind)) return mail;
    }
    return null;
  }

  /** A session for the user, as after a sign-in; returns its access token. */
  accessTokenFor(userId: string): string {
    const user = this.requireUser(userId);
    // Opens the session directly instead of through `signIn`, so it skips the ban check and leaves
    // `lastSignInAt` alone.
    return this.sessionBody(user, this.newSession(user, 'password')).access_token as string;
  }

  // -------------------------------------------------------------------------------------------------
  // HTTP

  async handle(request: FakeRequest): Promise<Answer> {
    // Clients that send no API version header get the older error body.
    const legacy = !header(request, 'x-supabase-api-version');
    try {
      const answer = this.route(request);
      answer.headers = { ...answer.headers, 'x-supabase-api-version': API_VERSION };
      return answer;
    } catch (e) {
      if (e instanceof AuthFailure) return authErrorAnswer(e.code, { ...e.options, legacy });
      if (e instanceof OAuthFailure) {
        return jsonAnswer(
          400,
          { error: e.error, error_description: e.description },
          { 'x-supabase-api-version': API_VERSION },
        );
      }
      // A `SyntaxError` raised while handling the request is taken to mean a malformed JSON body,
      // so it becomes a client error.
      if (e instanceof SyntaxError) {
        return authErrorAnswer('validation_failed', {
          message: 'Could not parse request body as JSON',
          legacy,
        });
      }
      // Anything else, such as the plain `Error` of `requireUser`, is passed on to the caller
      // instead of being disguised as a service answer.
      throw e;
    }
  }

  private route(request: FakeRequest): Answer {
    // The prefix is optional: `/auth/v1/token` and `/token` both reach `POST /token`.
    const path = request.path.replace(/^\/auth\/v1/, '');
    // A GET is not parsed at all, and an empty body counts as an empty object, so the methods
    // below can read fields without a null check.
    const body = (request.method === 'GET' ? {} : (jsonBody(request) ?? {})) as Record<
      string,
      unknown
    >;
    const redirectTo = request.query.get('redirect_to');
    switch (`${request.method} ${path}`) {
      case 'GET /settings':
        return jsonAnswer(200, {
          external: { email: true, google: true },
          disable_signup: false,
          mailer_autoconfirm: !this.options.confirmEmail,
        });
      // The network probe times a HEAD of the health address.
      case 'GET /health':
      case 'HEAD /health':
        return jsonAnswer(200, { version: 'fake', name: 'GoTrue', description: 'fake backend' });
      case 'POST /signup':
        return this.signUp(body, redirectTo);
      case 'POST /token':
        return this.token(request.query.get('grant_type'), body);
      case 'GET /user':
        return jsonAnswer(200, this.userJson(this.authenticated(request).user));
      case 'PUT /user':
        return this.updateUser(request, body, redirectTo);
      case 'POST /recover':
        return this.recover(body, redirectTo);
      case 'POST /verify':
        return this.verify(body);
      case 'POST /resend':
        return this.resend(body, redirectTo);
      case 'GET /reauthenticate': {
        const { user } = this.authenticated(request);
        // No flow and no redirect: this code is typed in by the user and comes back as `nonce` in
        // `updateUser`.
        this.sendEmail(user, 'reauthentication', null, null);
        return jsonAnswer(200, {});
      }
      case 'POST /logout':
        return this.logout(request);
      default:
        return authErrorAnswer('not_found', {
          status: 404,
          message: `Unsupported path in the fake backend: ${request.method} ${path}`,
        });
    }
  }

  private signUp(body: Record<string, unknown>, redirectTo: string | null): Answer {
    if (body.phone !== undefined && body.email === undefined) {
      throw new AuthFailure('phone_provider_disabled', {
        status: 400,
        message: 'Phone signups are disabled',
      });
    }
    const email = normalizeEmail(body.email);
    if (!EMAIL.test(email)) throw new AuthFailure('validation_failed');
    const password = typeof body.password === 'string' ? body.password : '';
    if (!password)
      throw new AuthFailure('validation_failed', { message: 'Signup requires a valid password' });
    // Checked before the lookup, so a short password is refused whether or not the address is
    // registered.
    this.checkPasswordStrength(password);
    const metadata = (body.data && typeof body.data === 'object' ? body.data : {}) as Record<
      string,
      unknown
    >;
    // A known address has three outcomes: an error when confirmation is off, a fresh code when the
    // account is still unconfirmed, and an invented user when it is confirmed.
    const existing = this.findByEmail(email);
    if (existing) {
      if (!this.options.confirmEmail) throw new AuthFailure('user_already_exists');
      if (existing.emailConfirmedAt === null) {
        // Only a new code is sent; the password and metadata of this second request are not
        // stored.
        this.sendEmail(existing, 'signup', this.flowFor(existing, body, 'signup'), redirectTo);
        return jsonAnswer(200, this.userJson(existing));
      }
      // The service does not tell who is registered: it answers with a user that does not exist.
      const now = nowIso();
      return jsonAnswer(200, {
        id: randomUUID(),
        aud: 'authenticated',
        role: 'authenticated',
        email,
        phone: '',
        confirmation_sent_at: now,
        app_metadata: { provider: 'email', providers: ['email'] },
        user_metadata: {},
        identities: [],
        created_at: now,
        updated_at: now,
        is_anonymous: false,
      });
    }
    const user = this.newUser(email, password, metadata, !this.options.confirmEmail);
    // While confirmation is on, the answer is the bare user without tokens. The session comes
    // later, from `verify` or `exchangeCode`.
    if (this.options.confirmEmail) {
      this.sendEmail(user, 'signup', this.flowFor(user, body, 'signup'), redirectTo);
      return jsonAnswer(200, this.userJson(user));
    }
    return jsonAnswer(200, this.signIn(user, 'password'));
  }

  private token(grantType: string | null, body: Record<string, unknown>): Answer {
    switch (grantType) {
      case 'password': {
        const user = this.findByEmail(normalizeEmail(body.email));
        const password = typeof body.password === 'string' ? body.password : '';
        // An unknown address, an account without a password and a wrong password share one error,
        // so the answer does not reveal which it was.
        if (
          !user ||
          user.passwordHash === null ||
          hashPassword(password, user.salt) !== user.passwordHash
        ) {
          throw new AuthFailure('invalid_credentials');
        }
        // Comes after the password check, so only someone who knows the password learns that the
        // address is unconfirmed.
        if (user.emailConfirmedAt === null) throw new AuthFailure('email_not_confirmed');
        return jsonAnswer(200, this.signIn(user, 'password'));
      }
      case 'refresh_token':
        return jsonAnswer(
          200,
          this.refresh(typeof body.refresh_token === 'string' ? body.refresh_token : ''),
        );
      case 'id_token':
        return jsonAnswer(200, this.idTokenSignIn(body));
      case 'pkce':
        return jsonAnswer(200, this.exchangeCode(body));
      default:
        throw new AuthFailure('validation_failed', { message: 'unsupported_grant_type' });
    }
  }

  /**
   * Exchanges a refresh token for new tokens in the same session. If a session holds R1, the first
   * call returns R2 and files R1 as used; sending R1 again gives `refresh_token_already_used`,
   * while R2 still works. The current token of a revoked session matches neither check and counts
   * as not found.
   */
  private refresh(token: string): Record<string, unknown> {
    for (const session of this.sessions.values()) {
      if (session.refreshToken === token && !session.revoked) {
        const user = this.users.get(session.userId);
        if (!user) throw new AuthFailure('refresh_token_not_found');
        this.checkNotBanned(user);
        // The token is spent only after the user and ban checks, so a refused refresh leaves it
        // current and it can be tried again once the ban is lifted.
        session.usedTokens.add(token);
        // Nine random bytes give exactly 12 base64url characters, with no padding.
        session.refreshToken = randomBytes(9).toString('base64url');
        return this.sessionBody(user, session);
      }
      if (session.usedTokens.has(token)) throw new AuthFailure('refresh_token_already_used');
    }
    throw new AuthFailure('refresh_token_not_found');
  }

  private idTokenSignIn(body: Record<string, unknown>): Record<string, unknown> {
    const grant = typeof body.id_token === 'string' ? this.idTokens.get(body.id_token) : undefined;
    // The provider named by the client must be the one the token was registered for, otherwise the
    // token is treated as unknown.
    if (!grant || grant.provider !== body.provider)
      throw new OAuthFailure('invalid_request', 'Bad ID token');
    // Compared only when the grant has a nonce; a grant without one accepts whatever the client
    // sends.
    if (grant.nonce !== undefined && grant.nonce !== body.nonce) {
      throw new OAuthFailure('invalid_request', 'Nonces mismatch');
    }
    const now = nowIso();
    const identityData = {
      iss: grant.provider === 'google' ? 'https://accounts.google.com' : grant.provider,
      sub: grant.sub,
      email: grant.email,
      email_verified: true,
      phone_verified: false,
      provider_id: grant.sub,
      ...(grant.name ? { name: grant.name, full_name: grant.name } : {}),
      ...(grant.picture ? { picture: grant.picture, avatar_url: grant.picture } : {}),
    };
    // The provider's account id is tried first, so a returning user is found even if the e-mail on
    // either side has changed since.
    let user = [...this.users.values()].find((u) =>
      u.identities.some((i) => i.provider === grant.provider && i.id === grant.sub),
    );
    if (!user) {
      // On a first sign-in with this provider, an account with the same e-mail is linked instead
      // of duplicated; only without one is a new, confirmed account made.
      user =
        this.findByEmail(grant.email) ??
        this.newUser(grant.email, null, {}, true, undefined, grant.provider);
      // Also runs for the user just created, because `newUser` leaves `identities` empty for
      // providers other than `email`.
      if (!user.identities.some((i) => i.provider === grant.provider)) {
        user.identities.push({
          identity_id: randomUUID(),
          id: grant.sub,
          user_id: user.id,
          identity_data: identityData,
          provider: grant.provider,
          last_sign_in_at: now,
          created_at: now,
          updated_at: now,
          email: grant.email,
        });
        // A new user already lists the provider, while a linked account still has to gain it:
        // `['email']` becomes `['email', 'google']`.
        if (!user.appMetadata.providers.includes(grant.provider))
          user.appMetadata.providers.push(grant.provider);
      }
      // The user's own metadata is spread last, so linking fills gaps such as a missing picture
      // but does not overwrite a name already set.
      user.userMetadata = { ...identityData, ...user.userMetadata };
      user.emailConfirmedAt ??= now;
    }
    return this.signIn(user, 'oauth');
  }

  private exchangeCode(body: Record<string, unknown>): Record<string, unknown> {
    const flow = typeof body.auth_code === 'string' ? this.flows.get(body.auth_code) : undefined;
    if (!flow || flow.used) throw new AuthFailure('flow_state_not_found');
    const verifier = typeof body.code_verifier === 'string' ? body.code_verifier : '';
    // With `s256` the stored challenge is the base64url SHA-256 of the verifier, so the verifier
    // is hashed the same way. With another method the two are compared as they are.
    const derived =
      flow.method === 's256' ? createHash('sha256').update(verifier).digest('base64url') : verifier;
    if (derived !== flow.challenge) throw new AuthFailure('bad_code_verifier');
    // Marked after the verifier has matched, so a wrong verifier does not use up the code.
    flow.used = true;
    const user = this.requireUser(flow.userId);
    if (flow.kind === 'email_change') this.applyEmailChange(user);
    // Opening the link proves that the address is the user's, so it counts as confirmed; `??=`
    // keeps an earlier confirmation date.
    user.emailConfirmedAt ??= nowIso();
    return this.signIn(user, flow.kind === 'recovery' ? 'recovery' : 'otp');
  }

  private updateUser(
    request: FakeRequest,
    body: Record<string, unknown>,
    redirectTo: string | null,
  ): Answer {
    const { user, session } = this.authenticated(request);
    // A nonce that is sent must match the open re-authentication code and be within its lifetime.
    // It is then deleted, so it serves for one update.
    if (typeof body.nonce === 'string') {
      const pending = user.codes.reauthentication;
      if (!pending || pending.code !== body.nonce || this.expired(pending.sentAt)) {
        throw new AuthFailure('reauthentication_not_valid');
      }
      delete user.codes.reauthentication;
    }
    if (typeof body.password === 'string') {
      this.checkPasswordStrength(body.password);
      // An account without a password has nothing to compare with, so its first password passes.
      if (
        user.passwordHash !== null &&
        hashPassword(body.password, user.salt) === user.passwordHash
      ) {
        throw new AuthFailure('same_password');
      }
      // The user's salt stays the same for life; `token` reads it again to check the new password.
      user.passwordHash = hashPassword(body.password, user.salt);
      // Changing the password ends the user's other sessions.
      for (const other of this.sessions.values()) {
        if (other.userId === user.id && other.id !== session.id) other.revoked = true;
      }
    }
    // The addresses are compared in normalized form, so sending the current one in other capitals
    // is not a change and sends no e-mail.
    if (typeof body.email === 'string' && normalizeEmail(body.email) !== user.email) {
      const email = normalizeEmail(body.email);
      if (!EMAIL.test(email)) throw new AuthFailure('validation_failed');
      if (this.findByEmail(email)) throw new AuthFailure('email_exists');
      // Must be set before the next step: `sendEmail` addresses the message to it and
      // `applyEmailChange` copies it into `email`.
      user.newEmail = email;
      if (this.options.confirmEmail)
        this.sendEmail(user, 'email_change', this.flowFor(user, body, 'email_change'), redirectTo);
      else this.applyEmailChange(user);
    }
    if (body.data && typeof body.data === 'object') {
      // Metadata is merged key by key: `{ name: 'Ann', city: null }` sets the name, removes the
      // city and leaves other keys alone.
      for (const [key, value] of Object.entries(body.data as Record<string, unknown>)) {
        if (value === null) delete user.userMetadata[key];
        else user.userMetadata[key] = value;
      }
    }
    user.updatedAt = nowIso();
    return jsonAnswer(200, this.userJson(user));
  }

  private recover(body: Record<string, unknown>, redirectTo: string | null): Answer {
    const email = normalizeEmail(body.email);
    if (!EMAIL.test(email)) throw new AuthFailure('validation_failed');
    const user = this.findByEmail(email);
    // Unknown addresses get the same answer, so that nobody learns who is registered.
    if (user) this.sendEmail(user, 'recovery', this.flowFor(user, body, 'recovery'), redirectTo);
    return jsonAnswer(200, {});
  }

  private resend(body: Record<string, unknown>, redirectTo: string | null): Answer {
    // The account is found by its current address, also when an e-mail change is pending. If
    // nothing is waiting for confirmation, the answer is the same empty success.
    const user = this.findByEmail(normalizeEmail(body.email));
    if (user && body.type === 'signup' && user.emailConfirmedAt === null) {
      this.sendEmail(user, 'signup', this.flowFor(user, body, 'signup'), redirectTo);
    } else if (user && body.type === 'email_change' && user.newEmail) {
      this.sendEmail(user, 'email_change', this.flowFor(user, body, 'email_change'), redirectTo);
    }
    return jsonAnswer(200, {});
  }

  private verify(body: Record<string, unknown>): Answer {
    const type = body.type;
    const token = typeof body.token === 'string' ? body.token : '';
    if (typeof body.email !== 'string' || !token) {
      throw new AuthFailure('validation_failed', {
        message: 'Verify requires a token and an email address',
      });
    }
    // An e-mail change code is sent to the new address, which is not yet the user's `email`, so
    // the pending addresses are searched second.
    const user =
      this.findByEmail(normalizeEmail(body.email)) ??
      [...this.users.values()].find((u) => u.newEmail === normalizeEmail(body.email));
    if (!user) throw new AuthFailure('otp_expired');
    // The kinds of code that each requested type may redeem. `email` and `magiclink` try a sign-up
    // code first, then a recovery code; an unknown type gets an empty list and ends in
    // `otp_expired`.
    const kinds: SentEmail['kind'][] =
      type === 'recovery'
        ? ['recovery']
        : type === 'signup'
          ? ['signup']
          : type === 'email' || type === 'magiclink'
            ? ['signup', 'recovery']
            : type === 'email_change'
              ? ['email_change']
              : [];
    // Missing, wrong and expired codes are not told apart: each leaves `kind` undefined.
    const kind = kinds.find((k) => {
      const pending = user.codes[k];
      return pending !== undefined && pending.code === token && !this.expired(pending.sentAt);
    });
    if (!kind) throw new AuthFailure('otp_expired');
    // Removed before the sign-in, so the code works only once.
    delete user.codes[kind];
    if (kind === 'email_change') this.applyEmailChange(user);
    user.emailConfirmedAt ??= nowIso();
    return jsonAnswer(200, this.signIn(user, kind === 'recovery' ? 'recovery' : 'otp'));
  }

  private logout(request: FakeRequest): Answer {
    const { user, session } = this.authenticated(request);
    const scope = request.query.get('scope') ?? 'global';
    // Without a scope, all the user's sessions end. With sessions A, B and C and a request from A,
    // `local` revokes A and `others` revokes B and C.
    for (const other of this.sessions.values()) {
      if (other.userId !== user.id) continue;
      if (
        scope === 'global' ||
        (scope === 'local' && other.id === session.id) ||
        (scope === 'others' && other.id !== session.id)
      ) {
        other.revoked = true;
      }
    }
    return { status: 204 };
  }

  // -------------------------------------------------------------------------------------------------
  // Users, sessions and codes

  private newUser(
    email: string,
    password: string | null,
    metadata: Record<string, unknown>,
    confirmed: boolean,
    id: string = randomUUID(),
    provider = 'email',
  ): StoredUser {
    // One timestamp and one id serve the whole record, so the creation, update and confirmation
    // dates agree and the `email` identity carries the user's id. For another provider the
    // identity and its data are left to `idTokenSignIn`.
    const now = nowIso();
    const salt = randomBytes(8).toString('hex');
    const identityData = { email, email_verified: confirmed, phone_verified: false, sub: id };
    const user: StoredUser = {
      id,
      email,
      passwordHash: password === null ? null : hashPassword(password, salt),
      salt,
      emailConfirmedAt: confirmed ? now : null,
      createdAt: now,
      updatedAt: now,
      lastSignInAt: null,
      userMetadata: provider === 'email' ? { ...identityData, ...metadata } : { ...metadata },
      appMetadata: { provider, providers: [provider] },
      identities:
        provider === 'email'
          ? [
              {
                identity_id: randomUUID(),
                id,
                user_id: id,
                identity_data: identityData,
                provider: 'email',
                last_sign_in_at: now,
                created_at: now,
                updated_at: now,
                email,
              },
            ]
          : [],
      bannedUntil: null,
      newEmail: null,
      codes: {},
      lastEmailAt: null,
    };
    this.users.set(id, user);
    return user;
  }

  private findByEmail(email: string): StoredUser | undefined {
    // Compares exactly, so callers must pass a normalized address. An empty string from invalid
    // input finds no account made by sign-up, as those must match `EMAIL`.
    return [...this.users.values()].find((u) => u.email === email);
  }

  private requireUser(userId: string): StoredUser {
    const user = this.users.get(userId);
    // For ids given by a test or held in a flow, where a missing user is a setup error. Requests
    // with a token use `authenticated`, which answers `user_not_found`.
    if (!user) throw new Error(`No user with the id ${userId}.`);
    return user;
  }

  private checkPasswordStrength(password: string): void {
    if (password.length < this.options.minPasswordLength) {
      throw new AuthFailure('weak_password', {
        message: `Password should be at least ${this.options.minPasswordLength} characters.`,
        extra: { weak_password: { reasons: ['length'] } },
      });
    }
  }

  private checkNotBanned(user: StoredUser): void {
    // A ban whose end has passed no longer counts, so it need not be cleared.
    if (user.bannedUntil !== null && Date.parse(user.bannedUntil) > Date.now())
      throw new AuthFailure('user_banned');
  }

  private expired(sentAt: number): boolean {
    // The limit itself is still valid: with 3600 s, a code that is exactly 3,600,000 ms old passes
    // and one a millisecond older does not.
    return Date.now() - sentAt > this.options.otpTtlSeconds * 1000;
  }

  private applyEmailChange(user: StoredUser): void {
    // Does nothing without a pending address, so callers need not check first.
    if (!user.newEmail) return;
    user.email = user.newEmail;
    user.newEmail = null;
    // Only the `email` identity follows the change; a linked provider account keeps the address
    // that provider gave.
    for (const identity of user.identities) {
      if (identity.provider === 'email') {
        identity.email = user.email;
        identity.identity_data.email = user.email;
      }
    }
    if (user.userMetadata.email !== undefined) user.userMetadata.email = user.email;
  }

  private flowFor(
    user: StoredUser,
    body: Record<string, unknown>,
    kind: FlowState['kind'],
  ): FlowState | null {
    // Without a challenge the client is not using PKCE. The e-mail then has a null `authCode`, and
    // only the six-digit code can be redeemed.
    if (typeof body.code_challenge !== 'string' || !body.code_challenge) return null;
    // The method is lower-cased because `exchangeCode` compares it with `s256`, while clients
    // commonly send `S256`. When missing it is `plain`.
    const flow: FlowState = {
      authCode: randomUUID(),
      challenge: body.code_challenge,
      method:
        typeof body.code_challenge_method === 'string'
          ? body.code_challenge_method.toLowerCase()
          : 'plain',
      userId: user.id,
      kind,
      used: false,
    };
    this.flows.set(flow.authCode, flow);
    return flow;
  }

  private sendEmail(
    user: StoredUser,
    kind: SentEmail['kind'],
    flow: FlowState | null,
    redirectTo: string | null,
  ): void {
    // The cooldown is per user and shared by all kinds of e-mail. With 60 s and a last e-mail 12.3
    // s ago, 47.7 s remain, which is rounded up to 48 so that waiting the stated time is enough.
    const cooldown = this.options.emailCooldownSeconds * 1000;
    if (cooldown > 0 && user.lastEmailAt !== null && Date.now() - user.lastEmailAt < cooldown) {
      const wait = Math.ceil((cooldown - (Date.now() - user.lastEmailAt)) / 1000);
      // Thrown before a new code is stored, so the code of the previous e-mail stays valid.
      throw new AuthFailure('over_email_send_rate_limit', {
        message: `For security purposes, you can only request this after ${wait} seconds.`,
      });
    }
    const code = sixDigits();
    // Replaces the open code of this kind, so only the newest e-mail can be redeemed.
    user.codes[kind] = { code, sentAt: Date.now() };
    user.lastEmailAt = Date.now();
    // Nothing leaves the process; the list is the mailbox that tests read.
    this.emails.push({
      to: kind === 'email_change' && user.newEmail ? user.newEmail : user.email,
      kind,
      code,
      authCode: flow?.authCode ?? null,
      redirectTo,
      sentAt: nowIso(),
    });
  }

  private newSession(user: StoredUser, amr: string): Session {
    const session: Session = {
      id: randomUUID(),
      userId: user.id,
      refreshToken: randomBytes(9).toString('base64url'),
      usedTokens: new Set(),
      revoked: false,
      amr,
    };
    this.sessions.set(session.id, session);
    return session;
  }

  private signIn(user: StoredUser, amr: string): Record<string, unknown> {
    // Checked before anything is changed, so a banned user gets neither a session nor a new
    // sign-in date.
    this.checkNotBanned(user);
    user.lastSignInAt = nowIso();
    return this.sessionBody(user, this.newSession(user, amr));
  }

  private sessionBody(user: StoredUser, session: Session): Record<string, unknown> {
    // JWT times are whole seconds while `Date.now()` gives milliseconds: 5,999 ms becomes `iat` 5
    // and, with the default lifetime, `exp` 3605.
    const now = Math.floor(Date.now() / 1000);
    const expiresAt = now + this.options.accessTokenTtlSeconds;
    // The claims are a copy from the moment of signing. After a change of e-mail or metadata, a
    // token already issued shows the old values until the client refreshes.
    const accessToken = signJwt(
      {
        aud: 'authenticated',
        exp: expiresAt,
        iat: now,
        iss: this.issuer(),
        sub: user.id,
        email: user.email,
        phone: '',
        app_metadata: user.appMetadata,
        user_metadata: user.userMetadata,
        role: 'authenticated',
        aal: 'aal1',
        amr: [{ method: session.amr, timestamp: now }],
        session_id: session.id,
        is_anonymous: false,
      },
      this.secret,
    );
    // `refresh` must rotate the session's refresh token before calling this, or the client would
    // receive the one it has just spent.
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: this.options.accessTokenTtlSeconds,
      expires_at: expiresAt,
      refresh_token: session.refreshToken,
      user: this.userJson(user),
    };
  }

  /** The user and session of the request's bearer token, or the service's refusal. */
  private authenticated(request: FakeRequest): { user: StoredUser; session: Session } {
    // The signature and expiry were judged before the request got here; this method turns that
    // verdict into an answer and then looks up the user and session.
    const check = request.bearer;
    if (!check) throw new AuthFailure('no_authorization');
    if (!check.ok) {
      throw new AuthFailure('bad_jwt', {
        message:
          check.reason === 'expired'
            ? 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired'
            : 'invalid JWT: unable to parse or verify signature, signature is invalid',
      });
    }
    const { sub, session_id: sessionId } = check.claims;
    if (typeof sub !== 'string')
      throw new AuthFailure('bad_jwt', { message: 'invalid claim: missing sub claim' });
    const user = this.users.get(sub);
    if (!user) throw new AuthFailure('user_not_found');
    const session = typeof sessionId === 'string' ? this.sessions.get(sessionId) : undefined;
    // A correctly signed, unexpired token is not enough: its session must still be open, which is
    // why a logout or password change takes effect on the next request.
    if (!session || session.revoked) throw new AuthFailure('session_not_found');
    return { user, session };
  }

  private userJson(user: StoredUser): Record<string, unknown> {
    // Read from the open code, so the date disappears from the user once the code has been used.
    const sent = (kind: SentEmail['kind']) =>
      user.codes[kind] ? new Date(user.codes[kind]!.sentAt).toISOString() : undefined;
    const json: Record<string, unknown> = {
      id: user.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: user.email,
      email_confirmed_at: user.emailConfirmedAt ?? undefined,
      phone: '',
      confirmation_sent_at: sent('signup'),
      confirmed_at: user.emailConfirmedAt ?? undefined,
      recovery_sent_at: sent('recovery'),
      new_email: user.newEmail ?? undefined,
      email_change_sent_at: sent('email_change'),
      last_sign_in_at: user.lastSignInAt ?? undefined,
      app_metadata: user.appMetadata,
      user_metadata: user.userMetadata,
      identities: user.identities,
      created_at: user.createdAt,
      updated_at: user.updatedAt,
      banned_until: user.bannedUntil ?? undefined,
      is_anonymous: false,
    };
    for (const key of Object.keys(json)) if (json[key] === undefined) delete json[key];
    // The copy through JSON detaches the result, so a test that changes a returned user does not
    // change the stored one.
    return JSON.parse(JSON.stringify(json)) as Record<string, unknown>;
  }
}
