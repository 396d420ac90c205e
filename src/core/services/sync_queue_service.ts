import type { SupabaseClient } from '@supabase/supabase-js';
import { BehaviorSubject, distinctUntilChanged, type Observable, type Subscription } from 'rxjs';

import { Timestamp } from '../../data/models';
import { supabaseClientProvider } from '../../data/repositories/profile_repository';
import type { PreferenceStore } from '../../platform/preferences';
import { secureRandom as defaultSecureRandom, type SecureRandom } from '../../platform/random';
import { futureProvider } from '../state';
import {
  NetworkStatus,
  networkStatusServiceProvider,
  type NetworkStatusSource,
} from './network_status_service';
import { sharedPreferencesProvider } from './onboarding_service';

/** The preference key of the stored queue: one JSON array of actions, in queue order. */
export const SYNC_QUEUE_KEY = 'tolvex.sync_queue.v1';
/** An action is given up after this many failed replays. */
export const MAX_SYNC_ATTEMPTS = 10;

/** A random version-4 UUID in lower-case hexadecimal, from the secure random source. */
export function generateUuidV4(random: SecureRandom = defaultSecureRandom): string {
  return random.uuidV4();
}

// ---- actions ---------------------------------------------------------------------------------

/** The stored queue (or one element of it) does not decode. */
export class SyncQueueFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SyncQueueFormatError';
  }
}

export type SyncPayload = Readonly<Record<string, string>>;

/** One element of the stored queue, keys in this order. */
export interface SyncActionJson {
  id: string;
  type: string;
  created_at: string;
  attempts: number;
  payload: Record<string, string>;
}

interface BackendError {
  code?: string | null;
}

/** Makes the write; true when the action is done (written, or refused for good by the backend). */
async function writeOutcome(
  write: () => PromiseLike<{ error: BackendError | null }>,
  refusals: readonly string[],
): Promise<boolean> {
  try {
    const { error } = await write();
    if (error == null) return true;
    return typeof error.code === 'string' && refusals.includes(error.code);
  } catch {
    // A lost connection or a time-out: retried at a later replay.
    return false;
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A write of the player held until it can be made. */
export abstract class SyncAction {
  /**
   * @param id a version-4 UUID; for a chat message it is also the message's row id
   * @param createdAt when the player made the write (UTC)
   * @param attempts failed replays so far
   */
  constructor(
    readonly id: string,
    readonly createdAt: Timestamp,
    readonly attempts: number = 0,
  ) {}

  abstract get type(): string;
  /** The payload keys of the kind, in their stored order. */
  abstract get payload(): SyncPayload;
  /**
   * The player whose write this is: it is replayed only while that player is signed in. Null when the
   * action carries no player; it then needs some signed-in player.
   */
  abstract get ownerId(): string | null;
  /** Makes the write against the backend; true when the action is done and leaves the queue. */
  abstract execute(client: SupabaseClient): Promise<boolean>;
  abstract copyWithAttempts(attempts: number): SyncAction;

  toJson(): SyncActionJson {
    return {
      id: this.id,
      type: this.type,
      created_at: this.createdAt.toIso8601String(),
      attempts: this.attempts,
      payload: { ...this.payload },
    };
  }

  /**
   * Decodes one stored element. Null for an element of an unknown type (it is skipped); a
   * `SyncQueueFormatError` for anything else that does not decode.
   */
  static fromJson(json: unknown): SyncAction | null {
    if (!isObject(json)) throw new SyncQueueFormatError('A queued action is not an object.');
    const { type, id, created_at: createdAtText, attempts, payload } = json;
    if (typeof type !== 'string')
      throw new SyncQueueFormatError('A queued action has no text "type".');
    if (typeof id !== 'string') throw new SyncQueueFormatError('A queued action has no text "id".');
    if (typeof createdAtText !== 'string')
      throw new SyncQueueFormatError('A queued action has no text "created_at".');
    const createdAt = Timestamp.tryParse(createdAtText);
    if (createdAt === null)
      throw new SyncQueueFormatError(
        `A queued action has an invalid "created_at": "${createdAtText}".`,
      );
    if (attempts != null && !Number.isInteger(attempts)) {
      throw new SyncQueueFormatError('A queued action has a non-integer "attempts".');
    }
    if (!isObject(payload))
      throw new SyncQueueFormatError('A queued action has no object "payload".');
    const kind = ACTION_KINDS[type];
    if (kind === undefined) return null;
    const fields: Record<string, string> = {};
    for (const key of kind.keys) {
      const value = payload[key];
      if (typeof value !== 'string') {
        throw new SyncQueueFormatError(
          `A queued "${type}" action has no text "${key}" in its payload.`,
        );
      }
      fields[key] = value;
    }
    const action = kind.fromPayload(id, createdAt.toUtc(), fields);
    const count = (attempts as number | null | undefined) ?? 0;
    return count === 0 ? action : action.copyWithAttempts(count);
  }
}

/** Registration for a free competition. */
export class RegisterFreeCompetitionAction extends SyncAction {
  static readonly TYPE = 'competition.register_free';
  static readonly KEYS = ['competition_id', 'player_id'] as const;

  constructor(
    id: string,
    createdAt: Timestamp,
    readonly competitionId: string,
    readonly playerId: string,
    attempts = 0,
  ) {
    super(id, createdAt, attempts);
  }

  static fromPayload(
    id: string,
    createdAt: Timestamp,
    payload: SyncPayload,
  ): RegisterFreeCompetitionAction {
    return new RegisterFreeCompetitionAction(
      id,
      createdAt,
      payload.competition_id,
      payload.player_id,
    );
  }

  get type(): string {
    return RegisterFreeCompetitionAction.TYPE;
  }

  get payload(): SyncPayload {
    return { competition_id: this.competitionId, player_id: this.playerId };
  }

  get ownerId(): string {
    return this.playerId;
  }

  execute(client: SupabaseClient): Promise<boolean> {
    return writeOutcome(
      () =>
        client.from('competition_registrations').insert({
          competition_id: this.competitionId,
          player_id: this.playerId,
          status: 'confirmed',
        }),
      ['23505', '42501'],
    );
  }

  copyWithAttempts(attempts: number): RegisterFreeCompetitionAction {
    return new RegisterFreeCompetitionAction(
      this.id,
      this.createdAt,
      this.competitionId,
      this.playerId,
      attempts,
    );
  }
}

/** A text message in a chat channel; the action's id becomes the message's id. */
export class SendChatMessageAction extends SyncAction {
  static readonly TYPE = 'chat.send';
  static readonly KEYS = ['channel_id', 'sender_id', 'text'] as const;

  constructor(
    id: string,
    createdAt: Timestamp,
    readonly channelId: string,
    readonly senderId: string,
    readonly text: string,
    attempts = 0,
  ) {
    super(id, createdAt, attempts);
  }

  static fromPayload(
    id: string,
    createdAt: Timestamp,
    payload: SyncPayload,
  ): SendChatMessageAction {
    return new SendChatMessageAction(
      id,
      createdAt,
      payload.channel_id,
      payload.sender_id,
      payload.text,
    );
  }

  get type(): string {
    return SendChatMessageAction.TYPE;
  }

  get payload(): SyncPayload {
    return { channel_id: this.channelId, sender_id: this.senderId, text: this.text };
  }

  get ownerId(): string {
    return this.senderId;
  }

  execute(client: SupabaseClient): Promise<boolean> {
    return writeOutcome(
      () =>
        client.from('chat_messages').insert({
          id: this.id,
          channel_id: this.channelId,
          sender_id: this.senderId,
          content: this.text,
          type: 'text',
          created_at: this.createdAt.toIso8601String(),
        }),
      ['23505', '42501'],
    );
  }

  copyWithAttempts(attempts: number): SendChatMessageAction {
    return new SendChatMessageAction(
      this.id,
      this.createdAt,
      this.channelId,
      this.senderId,
      this.text,
      attempts,
    );
  }
}

/** Marks a notification read at the time the player read it (a notification already read keeps its time). */
export class MarkNotificationReadAction extends SyncAction {
  static readonly TYPE = 'notif.read';
  static readonly KEYS = ['notification_id'] as const;

  constructor(
    id: string,
    createdAt: Timestamp,
    readonly notificationId: string,
    attempts = 0,
  ) {
    super(id, createdAt, attempts);
  }

  static fromPayload(
    id: string,
    createdAt: Timestamp,
    payload: SyncPayload,
  ): MarkNotificationReadAction {
    return new MarkNotificationReadAction(id, createdAt, payload.notification_id);
  }

  get type(): string {
    return MarkNotificationReadAction.TYPE;
  }

  get payload(): SyncPayload {
    return { notification_id: this.notificationId };
  }

  get ownerId(): null {
    return null;
  }

  execute(client: SupabaseClient): Promise<boolean> {
    return writeOutcome(
      () =>
        client
          .from('notifications')
          .update({ read_at: this.createdAt.toIso8601String() })
          .eq('id', this.notificationId)
          .is('read_at', null),
      ['42501', 'PGRST116'],
    );
  }

  copyWithAttempts(attempts: number): MarkNotificationReadAction {
    return new MarkNotificationReadAction(this.id, this.createdAt, this.notificationId, attempts);
  }
}

interface ActionKind {
  readonly keys: readonly string[];
  fromPayload(id: string, createdAt: Timestamp, payload: SyncPayload): SyncAction;
}

const ACTION_KINDS: Partial<Record<string, ActionKind>> = {
  [RegisterFreeCompetitionAction.TYPE]: {
    keys: RegisterFreeCompetitionAction.KEYS,
    fromPayload: (id, at, p) => RegisterFreeCompetitionAction.fromPayload(id, at, p),
  },
  [SendChatMessageAction.TYPE]: {
    keys: SendChatMessageAction.KEYS,
    fromPayload: (id, at, p) => SendChatMessageAction.fromPayload(id, at, p),
  },
  [MarkNotificationReadAction.TYPE]: {
    keys: MarkNotificationReadAction.KEYS,
    fromPayload: (id, at, p) => MarkNotificationReadAction.fromPayload(id, at, p),
  },
};

/** Decodes the stored queue text (null: nothing stored). Throws `SyncQueueFormatError`. */
export function decodeSyncQueue(text: string | null): SyncAction[] {
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new SyncQueueFormatError('The stored queue is not JSON.');
  }
  if (!Array.isArray(parsed))
    throw new SyncQueueFormatError('The stored queue is not a JSON array.');
  const actions: SyncAction[] = [];
  for (const element of parsed) {
    const action = SyncAction.fromJson(element);
    if (action !== null) actions.push(action);
  }
  return actions;
}

export function encodeSyncQueue(actions: readonly SyncAction[]): string {
  return JSON.stringify(actions.map((action) => action.toJson()));
}

// ---- state -----------------------------------------------------------------------------------

/** What the offline banner shows of the queue: how many writes are stored, and whether a replay runs. */
export class SyncState {
  static readonly initial = new SyncState(0, false);

  constructor(
    readonly pending: number,
    readonly flushing: boolean,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: { pending?: number; flushing?: boolean }): SyncState {
    return new SyncState(changes.pending ?? this.pending, changes.flushing ?? this.flushing);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SyncState &&
      other.pending === this.pending &&
      other.flushing === this.flushing
    );
  }

  hashCode(): number {
    return (Math.imul(this.pending | 0, 31) + (this.flushing ? 1 : 0)) | 0;
  }

  toString(): string {
    return `SyncState(pending: ${this.pending}, flushing: ${this.flushing})`;
  }
}

/** Holds the current `SyncState`; publishing an equal state tells nobody. */
export class SyncStateNotifier {
  private readonly subject: BehaviorSubject<SyncState>;
  /** The current state first, then each change. */
  readonly stream: Observable<SyncState>;

  constructor(initial: SyncState = SyncState.initial) {
    this.subject = new BehaviorSubject(initial);
    this.stream = this.subject.pipe(distinctUntilChanged((a, b) => a.equals(b)));
  }

  get value(): SyncState {
    return this.subject.value;
  }

  set value(next: SyncState) {
    if (this.subject.closed || next.equals(this.subject.value)) return;
    this.subject.next(next);
  }

  /** Calls `listener` on each later change; returns the unsubscribe. */
  addListener(listener: (state: SyncState) => void): () => void {
    let first = true;
    const subscription = this.stream.subscribe((state) => {
      if (first) {
        first = false;
        return;
      }
      listener(state);
    });
    return () => subscription.unsubscribe();
  }

  dispose(): void {
    this.subject.complete();
  }
}

// ---- service ---------------------------------------------------------------------------------

/** Who is signed in on the backend client, for replaying each action under its own player only. */
export interface SyncSession {
  currentUserId(): Promise<string | null>;
  /** Calls `listener` when a player signs in; returns the unsubscribe. */
  onSignedIn?(listener: () => void): () => void;
}

export function supabaseSyncSession(client: SupabaseClient): SyncSession {
  return {
    async currentUserId() {
      try {
        const { data } = await client.auth.getSession();
        return data.session?.user.id ?? null;
      } catch {
        return null;
      }
    },
    onSignedIn(listener) {
      const { data } = client.auth.onAuthStateChange((event) => {
        // Calling the client from inside its own auth callback can deadlock: start after it returns.
        if (event === 'SIGNED_IN') setTimeout(listener, 0);
      });
      return () => data.subscription.unsubscribe();
    },
  };
}

/**
 * A message event at the reporting library's default level. The reporter (and with it the reporting
 * library) is loaded on first use: the library starts timers as soon as it is imported.
 */
function reportToSentry(message: string): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { reportMessage } = require('../utils/error_reporter') as typeof import('../utils/error_reporter');
  reportMessage(message);
}

export interface SyncQueueServiceOptions {
  /** Where a dropped action is reported (default: error reporting, as a message event). */
  reportMessage?: (message: string, action: SyncAction) => void;
  /** Default: the backend client's own session. */
  session?: SyncSession;
}

const isConnected = (status: NetworkStatus): boolean =>
  status === NetworkStatus.online || status === NetworkStatus.slow;

/**
 * The offline write queue: stores pending actions in the preference store and replays them, in
 * order, whenever the network is online or slow.
 */
export class SyncQueueService {
  private readonly reportMessage: (message: string, action: SyncAction) => void;
  private readonly session: SyncSession;
  private networkSubscription: Subscription | null = null;
  private stopSessionListener: (() => void) | null = null;
  private flushing = false;
  private disposed = false;
  /** The current `SyncState`, which the offline banner follows. */
  readonly state = new SyncStateNotifier();

  constructor(
    private readonly prefs: PreferenceStore,
    private readonly client: SupabaseClient,
    private readonly network: NetworkStatusSource,
    options: SyncQueueServiceOptions = {},
  ) {
    this.reportMessage = options.reportMessage ?? reportToSentry;
    this.session = options.session ?? supabaseSyncSession(client);
  }

  /** The stored actions, decoded anew on every read. A queue that does not decode is removed. */
  get pending(): SyncAction[] {
    try {
      return decodeSyncQueue(this.prefs.getString(SYNC_QUEUE_KEY));
    } catch {
      this.prefs.remove(SYNC_QUEUE_KEY).catch(() => undefined);
      return [];
    }
  }

  attach(): void {
    if (this.disposed || this.networkSubscription !== null) return;
    this.state.value = new SyncState(this.pending.length, false);
    this.networkSubscription = this.network.stream.subscribe((status) => {
      if (isConnected(status)) this.startFlush();
    });
    this.stopSessionListener =
      this.session.onSignedIn?.(() => {
        if (isConnected(this.network.status) && this.pending.length > 0) this.startFlush();
      }) ?? null;
    if (isConnected(this.network.status) && this.pending.length > 0) this.startFlush();
  }

  /** Resolves once the action is stored; a replay follows when the network is up. */
  async enqueue(action: SyncAction): Promise<void> {
    const list = this.pending;
    list.push(action);
    await this._persist(list);
    if (isConnected(this.network.status)) this.startFlush();
  }

  /** One replay of the queue; returns at once while another runs. */
  async flush(): Promise<void> {
    if (this.flushing || this.disposed) return;
    this.flushing = true;
    this.state.value = this.state.value.copyWith({ flushing: true });
    try {
      const snapshot = this.pending;
      if (snapshot.length === 0) return;
      const kept: SyncAction[] = [];
      const dropped: SyncAction[] = [];
      for (const action of snapshot) {
        if (!(await this.ownerSignedIn(action))) {
          kept.push(action);
          continue;
        }
        if (await action.execute(this.client)) continue;
        const attempts = action.attempts + 1;
        if (attempts < MAX_SYNC_ATTEMPTS) kept.push(action.copyWithAttempts(attempts));
        else dropped.push(action.copyWithAttempts(attempts));
      }
      // Actions enqueued while this replay ran stay queued after the kept ones, in their order.
      const inSnapshot = new Set(snapshot.map((action) => action.id));
      const arrivedMeanwhile = this.pending.filter((action) => !inSnapshot.has(action.id));
      await this._persist([...kept, ...arrivedMeanwhile]);
      // Reported once the drop is stored, so that an action is never both reported and replayed again.
      for (const action of dropped) this.reportDeadLetter(action);
    } finally {
      this.flushing = false;
      this.state.value = new SyncState(this.pending.length, false);
    }
  }

  async _persist(actions: readonly SyncAction[]): Promise<void> {
    await this.prefs.setString(SYNC_QUEUE_KEY, encodeSyncQueue(actions));
    this.state.value = this.state.value.copyWith({ pending: actions.length });
  }

  dispose(): void {
    this.disposed = true;
    this.networkSubscription?.unsubscribe();
    this.networkSubscription = null;
    this.stopSessionListener?.();
    this.stopSessionListener = null;
    this.state.dispose();
  }

  private startFlush(): void {
    this.flush().catch((error: unknown) => {
      console.debug(
        `[sync] storing the queue after a replay failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    });
  }

  /** An action with a player waits while another player (or nobody) is signed in. */
  private async ownerSignedIn(action: SyncAction): Promise<boolean> {
    const userId = await this.session.currentUserId();
    if (userId === null) return false;
    return action.ownerId === null || action.ownerId === userId;
  }

  private reportDeadLetter(action: SyncAction): void {
    try {
      this.reportMessage(
        `sync dead-letter: ${action.type} dropped after ${action.attempts} attempts`,
        action,
      );
    } catch {
      // Reporting is best effort.
    }
  }
}

export const syncQueueServiceProvider = futureProvider<SyncQueueService>(
  async (ref) => {
    const prefs = ref.watch(sharedPreferencesProvider);
    const client = ref.watch(supabaseClientProvider);
    const network = ref.watch(networkStatusServiceProvider);
    const service = new SyncQueueService(prefs, client, network);
    ref.onDispose(() => service.dispose());
    service.attach();
    return service;
  },
  { keepAlive: true },
);
