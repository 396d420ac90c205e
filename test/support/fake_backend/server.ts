/**
 * A backend double on loopback for tests that use the real supabase-js client: one HTTP and
 * WebSocket server on 127.0.0.1 that keeps its state in memory and speaks the parts of the
 * authentication (GoTrue), REST (PostgREST), realtime (Phoenix channels: postgres_changes and
 * presence), storage and functions interfaces that the app uses. Test infrastructure only.
 *
 * Usage (one backend per test file; `createTestClient` gives a real client on Node's own fetch and
 * real sockets):
 *
 *   import { createTestClient, PgError, startFakeBackend, type FakeBackend } from '<root>/test/support/fake_backend';
 *
 *   let backend: FakeBackend;
 *   beforeAll(async () => {
 *     backend = await startFakeBackend(); // free port on 127.0.0.1; `{ port }` for a known one
 *     backend.defineTable('profiles', { primaryKey: ['id'], unique: [['username']] });
 *     backend.defineTable('matches', {
 *       defaults: { id: () => randomUUID(), status: 'scheduled' },
 *       foreignKeys: [
 *         { columns: ['player1_id'], references: 'profiles' },
 *         { columns: ['player2_id'], references: 'profiles', onDelete: 'cascade' },
 *       ],
 *     });
 *     backend.createBucket('avatars', { public: true });
 *   });
 *   afterAll(() => backend.stop()); // closes every client createTestClient made, then the server
 *
 *   test('…', async () => {
 *     const user = backend.createUser({ email: 'ana@example.com', password: 'secret-123' });
 *     backend.seed('profiles', { id: user.id, username: 'ana' });
 *     backend.rpc('heartbeat', (args, caller) => {
 *       if (!caller.userId) throw new PgError({ code: '42501', message: 'not signed in' });
 *       return null;
 *     });
 *     backend.fn('export-user-data', (req) => ({ status: 200, body: { userId: req.caller.userId } }));
 *     const client = createTestClient(backend);
 *     await client.auth.signInWithPassword({ email: 'ana@example.com', password: 'secret-123' });
 *     const { data } = await client.from('profiles').select('id, username').eq('username', 'ana').single();
 *     backend.update('matches', { id: 'm1' }, { status: 'completed' }); // raises a realtime UPDATE too
 *   });
 *
 * Tables: `defineTable`/`defineView` (or `defineSchema`, or `startFakeBackend({ schema })`) declare
 * keys, foreign keys (embedding follows them), defaults and optionally the column list; `seed`,
 * `insert`, `update` and `delete` write through the same constraints as REST writes and raise the
 * same realtime changes; `rows` reads a copy. Auth: `createUser`, `acceptIdToken`, `banUser`,
 * `lastRecoveryCode`, `lastEmail`, `accessTokenFor`, `auth.configure`. Realtime: `realtimeMembers`.
 * Storage: `createBucket`, `storedObject`. Failures: `inject({ method, path, respond | delayMs |
 * drop, times })` (see `authErrorAnswer` and `pgErrorAnswer`; a rule on "/realtime/v1/websocket"
 * refuses the websocket's upgrade, with `respond` or `drop`); `dropConnections` cuts every socket
 * and refuses new ones until `acceptConnections`. `requests` logs what arrived.
 *
 * Tests against it must not fake `nextTick`, `setImmediate` or `queueMicrotask` (fake only timers and
 * `Date`, or inject a clock). The backend reads `Date.now()`, so a faked clock also ages its tokens
 * and e-mailed codes; its injected delays use real timers.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { setTimeout as realSetTimeout } from 'node:timers';
import { URL } from 'node:url';
import { AuthService, type AuthOptions, type IdTokenGrant, type SentEmail } from './auth';
import { Failures, type Injection, type InjectionRule } from './failures';
import { FunctionsService, type FunctionHandler } from './functions';
import { encodeBody, jsonAnswer, type Answer, type Caller, type FakeRequest } from './http';
import { signJwt, verifyJwt } from './jwt';
import { RealtimeService, type RealtimeMember } from './realtime';
import { RelayService } from './relay';
import { errorAnswer, RestService, type RpcHandler } from './rest';
import { StorageService, type StoredObject } from './storage';
import {
  cloneJson,
  Database,
  PgError,
  type Row,
  type TableDefinition,
  type ViewDefinition,
} from './tables';

export interface FakeBackendSchema {
  tables?: Record<string, TableDefinition>;
  views?: Record<string, ViewDefinition>;
}

export interface FakeBackendOptions {
  /** 0 (the default) takes a free port; browser tests pass a known one. */
  port?: number;
  host?: string;
  jwtSecret?: string;
  auth?: AuthOptions;
  schema?: FakeBackendSchema;
}

export interface RequestRecord {
  method: string;
  path: string;
  query: string;
  userId: string | null;
  status: number | null;
}

type RowMatch = Row | ((row: Row) => boolean);

const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS, HEAD',
  'access-control-allow-headers':
    'authorization, x-client-info, apikey, content-type, prefer, accept, accept-profile, content-profile, range, x-upsert, x-supabase-api-version, x-region, x-retry-count, cache-control, x-metadata',
  'access-control-expose-headers':
    'content-range, x-supabase-api-version, content-type, content-length, etag',
};

function matcher(match: RowMatch): (row: Row) => boolean {
  if (typeof match === 'function') return match;
  return (row) =>
    Object.entries(match).every(
      ([key, value]) => JSON.stringify(row[key] ?? null) === JSON.stringify(value ?? null),
    );
}

export class FakeBackend {
  readonly jwtSecret: string;
  readonly anonKey: string;
  readonly serviceRoleKey: string;
  /** The requests received, oldest first, for assertions. */
  readonly requests: RequestRecord[] = [];

  private readonly server: Server;
  private readonly sockets = new Set<Socket>();
  private readonly db = new Database();
  private readonly rpcs = new Map<string, RpcHandler>();
  private readonly functionHandlers = new Map<string, FunctionHandler>();
  private readonly failures = new Failures();
  private readonly stopHooks: (() => Promise<void> | void)[] = [];
  private readonly authService: AuthService;
  private readonly rest: RestService;
  private readonly realtime: RealtimeService;
  private readonly storage: StorageService;
  private readonly functions: FunctionsService;
  /** The loopback relay of the messaging and media fakes (see relay.ts). */
  readonly relay: RelayService;
  private dropping = false;
  private stopped = false;
  private baseUrl = '';

  constructor(options: FakeBackendOptions = {}) {
    this.jwtSecret = options.jwtSecret ?? 'fake-backend-jwt-secret-at-least-32-characters';
    const issued = Math.floor(Date.now() / 1000);
    const key = (role: string) =>
      signJwt(
        { iss: 'supabase-demo', role, iat: issued, exp: issued + 10 * 365 * 86400 },
        this.jwtSecret,
      );
    this.anonKey = key('anon');
    this.serviceRoleKey = key('service_role');
    this.authService = new AuthService(
      this.jwtSecret,
      () => `${this.baseUrl}/auth/v1`,
      options.auth,
    );
    this.rest = new RestService(this.db, this.rpcs);
    this.realtime = new RealtimeService(this.db, this.jwtSecret, (k) => this.isApiKey(k));
    this.storage = new StorageService(this.jwtSecret);
    this.functions = new FunctionsService(this.functionHandlers);
    this.relay = new RelayService(this.jwtSecret);
    if (options.schema) this.defineSchema(options.schema);
    this.server = createServer((request, response) => void this.onRequest(request, response));
    this.server.on('connection', (socket) => {
      if (this.dropping) {
        socket.destroy();
        return;
      }
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    this.server.on('upgrade', (request, socket, head) => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      if (!this.dropping && url.pathname === '/relay/v1') {
        this.relay.handleUpgrade(request, socket, head);
        return;
      }
      if (this.dropping || url.pathname !== '/realtime/v1/websocket') {
        socket.destroy();
        return;
      }
      // An injected failure refuses the websocket: REST stays reachable while realtime is not.
      const rule = this.failures.take('GET', url.pathname, url.pathname + url.search);
      if (rule?.respond) {
        socket.end(`HTTP/1.1 ${rule.respond.status} Refused\r\nConnection: close\r\n\r\n`);
        return;
      }
      if (rule?.drop) {
        socket.destroy();
        return;
      }
      this.realtime.handleUpgrade(request, socket, head, url);
    });
  }

  /** The base URL to give the client, e.g. "http://127.0.0.1:54321". */
  get url(): string {
    return this.baseUrl;
  }

  async listen(port: number, host: string): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, host, () => {
        this.server.off('error', reject);
        resolve();
      });
    });
    const address = this.server.address();
    if (!address || typeof address === 'string')
      throw new Error('The fake backend has no TCP address.');
    this.baseUrl = `http://${host}:${address.port}`;
  }

  // -------------------------------------------------------------------------------------------------
  // Tables

  defineTable(name: string, definition: TableDefinition = {}): this {
    this.db.defineTable(name, definition);
    return this;
  }

  defineView(name: string, definition: ViewDefinition): this {
    this.db.defineView(name, definition);
    return this;
  }

  defineSchema(schema: FakeBackendSchema): this {
    for (const [name, definition] of Object.entries(schema.tables ?? {}))
      this.db.defineTable(name, definition);
    for (const [name, definition] of Object.entries(schema.views ?? {}))
      this.db.defineView(name, definition);
    return this;
  }

  /**
   * Inserts rows through the table's constraints and defaults, raising realtime inserts. A table
   * nobody defined is created with the primary key `id`. Returns the rows as stored.
   */
  seed(table: string, rows: Row[] | Row): Row[] {
    if (!this.db.relation(table)) this.db.defineTable(table);
    return this.insert(table, rows);
  }

  /** Inserts (or, with `onConflict`, upserts) as a REST write would. */
  insert(
    table: string,
    rows: Row[] | Row,
    options: { onConflict?: string[]; ignoreDuplicates?: boolean } = {},
  ): Row[] {
    const list = Array.isArray(rows) ? rows : [rows];
    return cloneJson(
      this.db.transaction((tx) =>
        tx.insert(table, list, {
          onConflict: options.onConflict,
          resolution: options.onConflict
            ? options.ignoreDuplicates
              ? 'ignore'
              : 'merge'
            : undefined,
          missingDefault: true,
        }),
      ),
    );
  }

  /** Updates the rows that match (every given column equal, or the predicate), raising realtime updates. */
  update(table: string, match: RowMatch, patch: Row): Row[] {
    return cloneJson(this.db.transaction((tx) => tx.update(table, matcher(match), patch)));
  }

  delete(table: string, match: RowMatch): Row[] {
    return cloneJson(this.db.transaction((tx) => tx.delete(table, matcher(match))));
  }

  /** A copy of the table's (or view's) rows in insertion order. */
  rows(table: string): Row[] {
    return this.db.snapshot(table);
  }

  // -------------------------------------------------------------------------------------------------
  // Procedures and functions

  /**
   * Scripts a remote procedure: the handler gets the arguments and the caller and returns the result
   * (rows, a value, or undefined for none) or throws. A thrown `PgError` keeps its code and status;
   * any other error becomes "P0001" (raise exception) with its message.
   */
  rpc(name: string, handler: RpcHandler): this {
    this.rpcs.set(name, handler);
    return this;
  }

  /** Scripts a server function. */
  fn(name: string, handler: FunctionHandler): this {
    this.functionHandlers.set(name, handler);
    return this;
  }

  // -------------------------------------------------------------------------------------------------
  // Authentication

  get auth(): AuthService {
    return this.authService;
  }

  createUser(input: Parameters<AuthService['createUser']>[0]): { id: string; email: string } & Row {
    return this.authService.createUser(input) as { id: string; email: string } & Row;
  }

  /** Registers an ID token that sign-in with that provider will accept. */
  acceptIdToken(grant: IdTokenGrant): this {
    this.authService.acceptIdToken(grant);
    return this;
  }

  banUser(userId: string, until?: string | null): this {
    this.authService.banUser(userId, until);
    return this;
  }

  /** The six-digit code of the last password-recovery e-mail to this address, or null. */
  lastRecoveryCode(email: string): string | null {
    return this.authService.lastEmail(email, 'recovery')?.code ?? null;
  }

  lastEmail(email: string, kind?: SentEmail['kind']): SentEmail | null {
    return this.authService.lastEmail(email, kind);
  }

  get sentEmails(): readonly SentEmail[] {
    return this.authService.emails;
  }

  /** Signs the user in on the server side and returns the access token of that session. */
  accessTokenFor(userId: string): string {
    return this.authService.accessTokenFor(userId);
  }

  // -------------------------------------------------------------------------------------------------
  // Storage and realtime

  createBucket(name: string, options: { public?: boolean } = {}): this {
    this.storage.createBucket(name, options);
    return this;
  }

  storedObject(bucket: string, path: string): StoredObject | null {
    return this.storage.object(bucket, path);
  }

  storedObjects(bucket: string): StoredObject[] {
    return this.storage.list(bucket);
  }

  /** The channels joined right now, with who joined them and what they track. */
  realtimeMembers(): RealtimeMember[] {
    return this.realtime.members();
  }

  // -------------------------------------------------------------------------------------------------
  // Failures

  inject(rule: InjectionRule): Injection {
    return this.failures.add(rule);
  }

  clearInjections(): void {
    this.failures.clear();
  }

  /** Cuts every open connection (HTTP and realtime) and refuses new ones until `acceptConnections`. */
  dropConnections(): void {
    this.dropping = true;
    this.realtime.dropAll();
    this.relay.dropAll();
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
  }

  acceptConnections(): void {
    this.dropping = false;
  }

  // -------------------------------------------------------------------------------------------------
  // Lifecycle

  /** Runs `hook` at `stop`, before the server closes (clients made by `createTestClient` use it). */
  onStop(hook: () => Promise<void> | void): void {
    this.stopHooks.push(hook);
  }

  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    this.dropping = false;
    for (const hook of this.stopHooks.splice(0)) {
      try {
        await hook();
      } catch {
        // A client that cannot leave cleanly is cut below anyway.
      }
    }
    this.realtime.close();
    this.relay.close();
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  // -------------------------------------------------------------------------------------------------
  // HTTP

  private isApiKey(key: string): boolean {
    return key === this.anonKey || key === this.serviceRoleKey;
  }

  private caller(token: string | null): { caller: Caller; bearer: FakeRequest['bearer'] } {
    const bearer = token ? verifyJwt(token, this.jwtSecret) : null;
    const claims = bearer?.ok ? bearer.claims : null;
    const role = typeof claims?.role === 'string' ? claims.role : 'anon';
    return {
      bearer,
      caller: {
        role,
        userId: typeof claims?.sub === 'string' ? claims.sub : null,
        email: typeof claims?.email === 'string' ? claims.email : null,
        claims,
        token,
      },
    };
  }

  private async onRequest(incoming: IncomingMessage, response: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    try {
      for await (const chunk of incoming) chunks.push(chunk as Buffer);
    } catch {
      return; // The connection was cut (for example by dropConnections) before the body arrived.
    }
    const url = new URL(incoming.url ?? '/', 'http://127.0.0.1');
    const method = (incoming.method ?? 'GET').toUpperCase();
    const record: RequestRecord = {
      method,
      path: url.pathname,
      query: url.search,
      userId: null,
      status: null,
    };
    this.requests.push(record);
    let answer: Answer;
    let rule: InjectionRule | null = null;
    try {
      // A browser's preflight is no request of the app's: injected failures leave it alone.
      rule =
        method === 'OPTIONS'
          ? null
          : this.failures.take(method, url.pathname, url.pathname + url.search);
      const delayMs = rule?.delayMs;
      if (delayMs) await new Promise((resolve) => realSetTimeout(resolve, delayMs));
      if (rule?.drop) {
        incoming.socket.destroy();
        return;
      }
      answer =
        rule?.respond ?? (await this.answer(incoming, url, method, Buffer.concat(chunks), record));
    } catch (e) {
      answer =
        e instanceof PgError
          ? errorAnswer(e)
          : jsonAnswer(500, { message: e instanceof Error ? e.message : String(e) });
    }
    record.status = answer.status;
    if (rule?.dropAnswer) {
      incoming.socket.destroy();
      return;
    }
    if (response.destroyed) return;
    const { bytes, contentType } = encodeBody(answer);
    const headers: Record<string, string> = { ...CORS_HEADERS };
    if (contentType) headers['content-type'] = contentType;
    for (const [name, value] of Object.entries(answer.headers ?? {}))
      headers[name.toLowerCase()] = value;
    if (bytes) headers['content-length'] = String(bytes.length);
    response.writeHead(answer.status, headers);
    response.end(bytes ?? undefined);
  }

  private async answer(
    incoming: IncomingMessage,
    url: URL,
    method: string,
    body: Buffer,
    record: RequestRecord,
  ): Promise<Answer> {
    if (method === 'OPTIONS') return { status: 204 };
    const path = url.pathname;
    const keyless = /^\/storage\/v1\/object\/(public|sign)\//.test(path) && method === 'GET';
    const apiKey =
      (incoming.headers.apikey as string | undefined) ?? url.searchParams.get('apikey');
    if (!keyless && !apiKey) {
      return jsonAnswer(401, {
        message: 'No API key found in request',
        hint: 'No `apikey` request header or url param was found.',
      });
    }
    if (!keyless && !this.isApiKey(apiKey!)) {
      return jsonAnswer(401, {
        message: 'Invalid API key',
        hint: 'Double check your Supabase `anon` or `service_role` API key.',
      });
    }
    const authorization = incoming.headers.authorization;
    const token = authorization?.startsWith('Bearer ') ? authorization.slice(7) : null;
    const { caller, bearer } = this.caller(token ?? null);
    record.userId = caller.role === 'authenticated' ? caller.userId : null;
    const request: FakeRequest = {
      method,
      url,
      path,
      query: url.searchParams,
      headers: incoming.headers,
      body,
      caller,
      bearer,
    };
    if (path.startsWith('/auth/v1/')) return this.authService.handle(request);
    if (path.startsWith('/rest/v1/') || path === '/rest/v1') return this.rest.handle(request);
    if (path.startsWith('/storage/v1/')) return this.storage.handle(request);
    if (path.startsWith('/functions/v1/')) return this.functions.handle(request);
    return jsonAnswer(404, { message: `No route for ${method} ${path} in the fake backend` });
  }
}

export async function startFakeBackend(options: FakeBackendOptions = {}): Promise<FakeBackend> {
  const backend = new FakeBackend(options);
  await backend.listen(options.port ?? 0, options.host ?? '127.0.0.1');
  return backend;
}
