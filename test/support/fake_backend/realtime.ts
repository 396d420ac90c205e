/**
 * The realtime subset, over the Phoenix channel protocol that realtime-js speaks (serializer 2.0.0:
 * JSON frames `[join_ref, ref, topic, event, payload]`; 1.0.0 objects are understood too):
 * heartbeats, joins with postgres_changes bindings and presence, access-token updates, presence
 * track/untrack with state and diffs, and leaves. Row changes come from the tables' own commits and
 * reach a binding only once its join has been answered. Broadcast is not offered.
 *
 * One liberty: the service does not answer `access_token` pushes; this fake answers them "ok", so
 * that the client's push does not wait out its ten-second timeout and keep a test process alive.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { randomUUID } from 'node:crypto';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { verifyJwt, type JwtClaims } from './jwt';
import { parseChangeFilter, rowMatches } from './rest';
import type { Change, Database, Row } from './tables';

type Condition = ReturnType<typeof parseChangeFilter>[number];

/**
 * Both wire forms are decoded into this shape. A reply repeats the `ref` of its request; frames
 * the server starts itself carry a null `ref`.
 */
interface Message {
  join_ref: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
}

/**
 * `conditions` is the parsed form of `filter` and is what changed rows are tested against; the
 * text is kept for error messages and for members().
 */
interface Binding {
  id: number;
  event: string;
  schema: string;
  table?: string;
  filter?: string;
  select?: string[];
  conditions: Condition[];
}

interface Meta extends Record<string, unknown> {
  phx_ref: string;
}

/**
 * One topic joined on one socket. The connection's map is keyed by topic, so a socket holds at
 * most one membership per topic. A null `meta` means that nothing is tracked.
 */
interface Membership {
  topic: string;
  joinRef: string | null;
  bindings: Binding[];
  presenceEnabled: boolean;
  presenceKey: string;
  meta: Meta | null;
  claims: JwtClaims | null;
}

interface Connection {
  ws: WebSocket;
  vsn: string;
  apiKey: string;
  memberships: Map<string, Membership>;
}

/** What the backend knows of one joined channel, for tests. */
export interface RealtimeMember {
  topic: string;
  userId: string | null;
  role: string | null;
  presenceKey: string;
  tracked: Record<string, unknown> | null;
  bindings: { event: string; table?: string; filter?: string }[];
}

/**
 * The type is inferred from the JavaScript value, not from the table's definition: 3 gives int8,
 * 2.5 gives float8, and null gives text whatever the column usually holds.
 */
function columnType(value: unknown): string {
  if (typeof value === 'number') return Number.isInteger(value) ? 'int8' : 'float8';
  if (typeof value === 'boolean') return 'bool';
  if (value !== null && typeof value === 'object') return 'jsonb';
  return 'text';
}

export class RealtimeService {
  private readonly server = new WebSocketServer({ noServer: true });
  private readonly connections = new Set<Connection>();
  /**
   * Shared by all sockets and joins, so a binding id is not used twice within one service.
   */
  private nextBindingId = 1;
  private nextRef = 1;

  constructor(
    private readonly db: Database,
    private readonly secret: string,
    private readonly isApiKey: (key: string) => boolean,
  ) {
    db.onChange((change) => this.deliverChange(change));
  }

  /**
   * The key is checked before the WebSocket handshake, so a refusal has to be written by hand as a
   * plain HTTP response on the raw socket.
   */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer, url: URL): void {
    const apiKey = url.searchParams.get('apikey') ?? '';
    if (!this.isApiKey(apiKey)) {
      socket.end(
        'HTTP/1.1 401 Unauthorized\r\nContent-Type: application/json\r\n\r\n{"message":"Invalid API key"}',
      );
      return;
    }
    const vsn = url.searchParams.get('vsn') ?? '1.0.0';
    this.server.handleUpgrade(request, socket, head, (ws) => {
      const connection: Connection = { ws, vsn, apiKey, memberships: new Map() };
      this.connections.add(connection);
      ws.on('message', (data, isBinary) => {
        if (!isBinary) this.receive(connection, data);
      });
      // One socket can raise both `error` and `close`; forget() does nothing the second time.
      ws.on('close', () => this.forget(connection));
      ws.on('error', () => this.forget(connection));
    });
  }

  /** Cuts every socket, as a lost network would; clients see an abnormal close. */
  dropAll(): void {
    // forget() is called at once instead of waiting for the `close` event, so members() no longer
    // lists these sockets when dropAll() returns.
    for (const connection of [...this.connections]) {
      connection.ws.terminate();
      this.forget(connection);
    }
  }

  close(): void {
    this.dropAll();
    this.server.close();
  }

  members(): RealtimeMember[] {
    return [...this.connections].flatMap((c) =>
      [...c.memberships.values()].map((m) => ({
        topic: m.topic.replace(/^realtime:/, ''),
        userId: typeof m.claims?.sub === 'string' ? m.claims.sub : null,
        role: typeof m.claims?.role === 'string' ? m.claims.role : null,
        presenceKey: m.presenceKey,
        tracked: m.meta
          ? Object.fromEntries(Object.entries(m.meta).filter(([k]) => k !== 'phx_ref'))
          : null,
        bindings: m.bindings.map((b) => ({ event: b.event, table: b.table, filter: b.filter })),
      })),
    );
  }

  // -------------------------------------------------------------------------------------------------

  private send(connection: Connection, message: Message): void {
    // A closing socket stays in `connections` until its `close` event, so presence and row changes
    // may still be addressed to it; they are dropped here.
    if (connection.ws.readyState !== WebSocket.OPEN) return;
    const frame =
      connection.vsn === '2.0.0'
        ? JSON.stringify([
            message.join_ref,
            message.ref,
            message.topic,
            message.event,
            message.payload,
          ])
        : JSON.stringify(message);
    connection.ws.send(frame);
  }

  private reply(
    connection: Connection,
    to: Message,
    status: 'ok' | 'error',
    response: unknown,
  ): void {
    // The client pairs an answer with its push through these copied references, so they must go
    // back unchanged.
    this.send(connection, {
      join_ref: to.join_ref,
      ref: to.ref,
      topic: to.topic,
      event: 'phx_reply',
      payload: { status, response },
    });
  }

  private decode(connection: Connection, data: RawData): Message | null {
    try {
      const parsed = JSON.parse(data.toString()) as unknown;
      if (connection.vsn === '2.0.0' && Array.isArray(parsed)) {
        const [join_ref, ref, topic, event, payload] = parsed as [
          string | null,
          string | null,
          string,
          string,
          unknown,
        ];
        return { join_ref, ref, topic, event, payload };
      }
      // A 2.0.0 connection may also send an object, though its answers still go out as arrays.
      // JSON that is neither object nor array, such as 5 or null, falls through to the null return
      // and is ignored.
      if (parsed && typeof parsed === 'object') {
        const m = parsed as Partial<Message>;
        return {
          join_ref: m.join_ref ?? null,
          ref: m.ref ?? null,
          topic: String(m.topic),
          event: String(m.event),
          payload: m.payload,
        };
      }
    } catch {
      // A frame that is not JSON is dropped, as the service drops it.
    }
    return null;
  }

  private receive(connection: Connection, data: RawData): void {
    const message = this.decode(connection, data);
    if (!message) return;
    const payload = (message.payload ?? {}) as Record<string, unknown>;
    // Heartbeats and joins come before the membership lookup because neither has one to find: a
    // heartbeat uses the reserved topic `phoenix`, and a join is what creates the membership.
    if (message.topic === 'phoenix' && message.event === 'heartbeat') {
      this.reply(connection, message, 'ok', {});
      return;
    }
    if (message.event === 'phx_join') {
      this.join(connection, message, payload);
      return;
    }
    const membership = connection.memberships.get(message.topic);
    if (!membership) {
      this.reply(connection, message, 'error', { reason: 'unmatched topic' });
      return;
    }
    switch (message.event) {
      case 'phx_leave':
        this.leave(connection, membership);
        this.reply(connection, message, 'ok', {});
        return;
      case 'access_token': {
        const token = typeof payload.access_token === 'string' ? payload.access_token : '';
        const claims = this.claimsOf(token);
        // A refused token leaves the claims of the membership as they were, and the channel stays
        // joined.
        if (!claims.ok) {
          this.reply(connection, message, 'error', { reason: claims.reason });
          return;
        }
        membership.claims = claims.claims;
        this.reply(connection, message, 'ok', {});
        return;
      }
      case 'presence':
        this.presence(connection, membership, message, payload);
        return;
      default:
        this.reply(connection, message, 'error', {
          reason: `${message.event} is not offered by the fake backend`,
        });
    }
  }

  /**
   * An empty token counts as no token and succeeds with null claims. An expired token is told its
   * age, for example "Token has expired 100 seconds ago"; malformed tokens and bad signatures
   * share one message.
   */
  private claimsOf(
    token: string,
  ): { ok: true; claims: JwtClaims | null } | { ok: false; reason: string } {
    if (!token) return { ok: true, claims: null };
    const check = verifyJwt(token, this.secret);
    if (check.ok) return { ok: true, claims: check.claims };
    if (check.reason === 'expired')
      return { ok: false, reason: `Token has expired ${check.expiredSeconds ?? 0} seconds ago` };
    return { ok: false, reason: 'Invalid token' };
  }

  private join(connection: Connection, message: Message, payload: Record<string, unknown>): void {
    // Without a token in the payload the API key itself goes through verifyJwt, so joining that
    // way works only if the key is a JWT signed with the same secret.
    const token =
      typeof payload.access_token === 'string' ? payload.access_token : connection.apiKey;
    const claims = this.claimsOf(token);
    if (!claims.ok) {
      this.reply(connection, message, 'error', { reason: claims.reason });
      return;
    }
    // Joining a topic again replaces the earlier membership, and leaving it first announces the
    // end of its tracked presence. This comes after the token check, so a refused rejoin keeps the
    // old membership.
    const previous = connection.memberships.get(message.topic);
    if (previous) this.leave(connection, previous);
    const config = (payload.config ?? {}) as {
      presence?: { key?: string; enabled?: boolean };
      postgres_changes?: {
        event?: string;
        schema?: string;
        table?: string;
        filter?: string;
        select?: string[];
      }[];
    };
    const subTopic = message.topic.replace(/^realtime:/, '');
    const answered: Record<string, unknown>[] = [];
    const bindings: Binding[] = [];
    const failures: string[] = [];
    // Each requested binding gets an id and an entry in `answered`, in the order of the request,
    // even if it fails below: realtime-js compares the reply with its own list by position. Failed
    // ones are kept out of `bindings`, so they receive no rows.
    for (const wanted of config.postgres_changes ?? []) {
      const binding: Binding = {
        id: this.nextBindingId++,
        event: wanted.event ?? '*',
        schema: wanted.schema ?? 'public',
        table: wanted.table,
        filter: wanted.filter,
        select: wanted.select,
        conditions: [],
      };
      const echo: Record<string, unknown> = {
        id: binding.id,
        event: binding.event,
        schema: binding.schema,
      };
      if (wanted.table !== undefined) echo.table = wanted.table;
      if (wanted.filter !== undefined) echo.filter = wanted.filter;
      answered.push(echo);
      const describe = `[event: ${binding.event}, schema: ${binding.schema}, table: ${binding.table ?? '*'}, filters: ${binding.filter ?? '[]'}]`;
      // With no table, or with `*`, there is no name to look up and the binding covers every
      // table.
      if (binding.table && binding.table !== '*' && !this.db.relation(binding.table)) {
        failures.push(describe);
        continue;
      }
      // A filter the parser throws on fails this binding alone; the loop goes on with the others.
      try {
        binding.conditions = binding.filter ? parseChangeFilter(binding.filter) : [];
      } catch {
        failures.push(describe);
        continue;
      }
      bindings.push(binding);
    }
    // The `||` for the presence key makes an empty string get a random UUID too; otherwise clients
    // without a key would be merged under one entry in presenceState().
    const membership: Membership = {
      topic: message.topic,
      joinRef: message.join_ref,
      bindings,
      presenceEnabled: config.presence?.enabled === true,
      presenceKey: config.presence?.key || randomUUID(),
      meta: null,
      claims: claims.claims,
    };
    // Storing the membership and sending the reply happen in one synchronous run, so no other
    // frame is handled in between. The client sees the reply first, then the system messages, then
    // the presence state.
    connection.memberships.set(message.topic, membership);
    this.reply(
      connection,
      message,
      'ok',
      answered.length > 0 ? { postgres_changes: answered } : {},
    );
    const system = (status: string, text: string) =>
      this.send(connection, {
        join_ref: message.join_ref,
        ref: null,
        topic: message.topic,
        event: 'system',
        payload: { channel: subTopic, extension: 'postgres_changes', message: text, status },
      });
    // Failed bindings do not fail the join. With one good and one bad binding the client gets an
    // "ok" reply, one system error and one system ok.
    for (const failure of failures) {
      system(
        'error',
        `Unable to subscribe to changes with given parameters. Please check Realtime is enabled for the given connect parameters: ${failure}`,
      );
    }
    if (bindings.length > 0) system('ok', 'Subscribed to PostgreSQL');
    // The new membership has tracked nothing yet, so this snapshot holds only what other sockets
    // track.
    if (membership.presenceEnabled) {
      this.send(connection, {
        join_ref: message.join_ref,
        ref: null,
        topic: message.topic,
        event: 'presence_state',
        payload: this.presenceState(message.topic),
      });
    }
  }

  /**
   * Rebuilt from the live memberships at each call. Sockets that share a key are listed together:
   * two under key "a" give `{a: {metas: [m1, m2]}}`.
   */
  private presenceState(topic: string): Record<string, { metas: Meta[] }> {
    const state: Record<string, { metas: Meta[] }> = {};
    for (const connection of this.connections) {
      const m = connection.memberships.get(topic);
      if (!m?.meta) continue;
      (state[m.presenceKey] ??= { metas: [] }).metas.push(m.meta);
    }
    return state;
  }

  private presenceDiff(
    topic: string,
    joins: Record<string, { metas: Meta[] }>,
    leaves: Record<string, { metas: Meta[] }>,
  ): void {
    for (const connection of this.connections) {
      const m = connection.memberships.get(topic);
      // Only members that enabled presence are told, and the one who caused the change is among
      // them if it did. A member without it may still track; it just receives no diffs.
      if (!m?.presenceEnabled) continue;
      this.send(connection, {
        join_ref: m.joinRef,
        ref: null,
        topic,
        event: 'presence_diff',
        payload: { joins, leaves },
      });
    }
  }

  private presence(
    connection: Connection,
    membership: Membership,
    message: Message,
    payload: Record<string, unknown>,
  ): void {
    const key = membership.presenceKey;
    if (payload.event === 'track') {
      const previous = membership.meta;
      // `phx_ref` is written after the spread so that a field of that name in the client's payload
      // cannot replace the server's reference.
      const meta: Meta = {
        ...((payload.payload ?? {}) as Record<string, unknown>),
        phx_ref: this.ref(),
      };
      if (previous) meta.phx_ref_prev = previous.phx_ref;
      membership.meta = meta;
      this.reply(connection, message, 'ok', {});
      // Tracking again is sent as a join of the new meta and a leave of the old one under the same
      // key; `phx_ref_prev` links the two.
      this.presenceDiff(
        membership.topic,
        { [key]: { metas: [meta] } },
        previous ? { [key]: { metas: [previous] } } : {},
      );
    } else if (payload.event === 'untrack') {
      const previous = membership.meta;
      membership.meta = null;
      this.reply(connection, message, 'ok', {});
      // Untracking when nothing is tracked is still answered "ok", but there is no leave to
      // announce.
      if (previous) this.presenceDiff(membership.topic, {}, { [key]: { metas: [previous] } });
    } else {
      this.reply(connection, message, 'error', { reason: 'unknown presence event' });
    }
  }

  /**
   * The counter in base 36, padded to six digits: 1 gives F000001 and 36 gives F000010.
   */
  private ref(): string {
    return `F${(this.nextRef++).toString(36).padStart(6, '0')}`;
  }

  private leave(connection: Connection, membership: Membership): void {
    // Removed before the diff goes out, so the leaving channel does not receive its own leave.
    connection.memberships.delete(membership.topic);
    if (membership.meta) {
      this.presenceDiff(
        membership.topic,
        {},
        { [membership.presenceKey]: { metas: [membership.meta] } },
      );
    }
  }

  private forget(connection: Connection): void {
    // delete() returns false for a connection already forgotten, which makes repeated calls
    // harmless. Taking it out of the set first also keeps the diffs sent by leave() away from this
    // socket.
    if (!this.connections.delete(connection)) return;
    for (const membership of [...connection.memberships.values()])
      this.leave(connection, membership);
  }

  private deliverChange(change: Change): void {
    // Filters are tested against the new row or, where there is none, against the old row as the
    // change carries it. What clients get as the old row is instead the result of
    // oldRecordForStream().
    const row = change.record ?? change.oldRecord ?? {};
    const oldRecord = change.oldRecord
      ? this.db.oldRecordForStream(change.table, change.oldRecord)
      : null;
    for (const connection of this.connections) {
      for (const membership of connection.memberships.values()) {
        // The event is upper-cased before the comparison, so a binding for "insert" matches
        // INSERT. A binding for a schema other than `public` or `*` matches nothing.
        const matching = membership.bindings.filter(
          (b) =>
            (b.schema === 'public' || b.schema === '*') &&
            (!b.table || b.table === '*' || b.table === change.table) &&
            (b.event === '*' || b.event.toUpperCase() === change.type) &&
            rowMatches(b.conditions, row),
        );
        // Bindings that ask for the same columns share one message, as the service sends them.
        const groups = new Map<string, Binding[]>();
        for (const b of matching) {
          // Bindings without a `select` share the key "null". The order of columns counts:
          // ["a","b"] and ["b","a"] make two groups and so two messages.
          const key = JSON.stringify(b.select ?? null);
          groups.set(key, [...(groups.get(key) ?? []), b]);
        }
        for (const group of groups.values()) {
          // The whole group has the same `select`, so its first binding speaks for all. A selected
          // column the row lacks is sent as null, and an absent row stays null.
          const pick = (r: Row | null): Row | null =>
            r && group[0].select
              ? Object.fromEntries(group[0].select.map((c) => [c, r[c] ?? null]))
              : r;
          const record = pick(change.record);
          const old = pick(oldRecord);
          // The columns describe the new row as sent, after `select`, or the old row when there is
          // no new one.
          const data: Record<string, unknown> = {
            schema: 'public',
            table: change.table,
            commit_timestamp: change.commitTimestamp,
            type: change.type,
            columns: Object.entries(record ?? old ?? {}).map(([name, value]) => ({
              name,
              type: columnType(value),
            })),
            errors: null,
          };
          // An absent side of the change is left out of the message rather than sent as null.
          if (record) data.record = record;
          if (old) data.old_record = old;
          // `ids` names every binding in the group, so the client can run several callbacks from
          // this one message.
          this.send(connection, {
            join_ref: membership.joinRef,
            ref: null,
            topic: membership.topic,
            event: 'postgres_changes',
            payload: { ids: group.map((b) => b.id), data },
          });
        }
      }
    }
  }
}
