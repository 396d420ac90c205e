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

/**
 * What a replay of one action came to: written (or found already written, "23505"); refused for
 * good by the backend (the player must hear of it); or to be tried again at a later replay.
 */
export type SyncOutcome = 'done' | 'refused' | 'retry';

/** Makes the write and tells its outcome; `alreadyDone` codes mean the write exists already. */
async function writeOutcome(
  write: () => PromiseLike<{ error: BackendError | null }>,
  alreadyDone: readonly string[],
  refusals: readonly string[],
): Promise<SyncOutcome> {
  try {
    const { error } = await write();
    if (error == null) return 'done';
    if (typeof error.code !== 'string') return 'retry';
    if (alreadyDone.includes(error.code)) return 'done';
    return refusals.includes(error.code) ? 'refused' : 'retry';
  } catch {
    // A lost connection or a time-out: retried at a later replay.
    return 'retry';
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
  /** Makes the write against the backend and tells what it came to. */
  abstract run(client: SupabaseClient): Promise<SyncOutcome>;

  /** Makes the write against the backend; true when the action is done and leaves the queue. */
  async execute(client: SupabaseClient): Promise<boolean> {
    return (await this.run(client)) !== 'retry';
  }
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
    for (const key of kind.optionalKeys ?? []) {
      const value = payload[key];
      if (value === undefined) continue;
      if (typeof value !== 'string') {
        throw new SyncQueueFormatError(
          `A queued "${type}" action has a "${key}" that is not a text in its payload.`,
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

  run(client: SupabaseClient): Promise<SyncOutcome> {
    return writeOutcome(
      () =>
        client.from('competition_registrations').insert({
          competition_id: this.competitionId,
          player_id: this.playerId,
          status: 'confirmed',
        }),
      ['23505'],
      ['42501'],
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

  run(client: SupabaseClient): Promise<SyncOutcome> {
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
      ['23505'],
      ['42501'],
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

/**
 * Marks a notification read at the time the player read it (a notification already read keeps its
 * time). It carries the player who read it ("user_id"), so that it never replays under another
 * account; a mark stored before it carried one has no owner and replays under whoever is signed in.
 */
export class MarkNotificationReadAction extends SyncAction {
  static readonly TYPE = 'notif.read';
  static readonly KEYS = ['notification_id'] as const;
  /** Read when present; absent from marks stored by earlier versions. */
  static readonly OPTIONAL_KEYS = ['user_id'] as const;

  constructor(
    id: string,
    createdAt: Timestamp,
    readonly notificationId: string,
    attempts = 0,
    readonly userId: string | null = null,
  ) {
    super(id, createdAt, attempts);
  }

  static fromPayload(
    id: string,
    createdAt: Timestamp,
    payload: SyncPayload,
  ): MarkNotificationReadAction {
    return new MarkNotificationReadAction(
      id,
      createdAt,
      payload.notification_id,
      0,
      payload.user_id ?? null,
    );
  }

  get type(): string {
    return MarkNotificationReadAction.TYPE;
  }

  get payload(): SyncPayload {
    return this.userId === null
      ? { notification_id: this.notificationId }
      : { notification_id: this.notificationId, user_id: this.userId };
  }

  get ownerId(): string | null {
    return this.userId;
  }

  run(client: SupabaseClient): Promise<SyncOutcome> {
    return writeOutcome(
      () =>
        client
          .from('notifications')
          .update({ read_at: this.createdAt.toIso8601String() })
          .eq('id', this.notificationId)
          .is('read_at', null),
      [],
      ['42501', 'PGRST116'],
    );
  }

  copyWithAttempts(attempts: number): MarkNotificationReadAction {
    return new MarkNotificationReadAction(
      this.id,
      this.createdAt,
      this.notificationId,
      attempts,
      this.userId,
    );
  }
}

interface ActionKind {
  readonly keys: readonly string[];
  /** Keys read when present (a text then), absent from actions stored by earlier versions. */
  readonly optionalKeys?: readonly string[];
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
    optionalKeys: MarkNotificationReadAction.OPTIONAL_KEYS,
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

/**
 * What the offline banner shows of the queue, for the signed-in player: how many of their writes are
 * stored, whether a replay runs, and how many of their writes could not be made (refused by the
 * backend or given up after ten attempts) and are not dismissed yet.
 */
export class SyncState {
  static readonly initial = new SyncState(0, false);

  constructor(
    readonly pending: number,
    readonly flushing: boolean,
    readonly failed: number = 0,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: { pending?: number; flushing?: boolean; failed?: number }): SyncState {
    return new SyncState(
      changes.pending ?? this.pending,
      changes.flushing ?? this.flushing,
      changes.failed ?? this.failed,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SyncState &&
      other.pending === this.pending &&
      other.flushing === this.flushing &&
      other.failed === this.failed
    );
  }

  hashCode(): number {
    return (Math.imul(Math.imul(this.pending | 0, 31) + (this.flushing ? 1 : 0), 31) + (this.failed | 0)) | 0;
  }

  toString(): string {
    return `SyncState(pending: ${this.pending}, flushing: ${this.flushing}, failed: ${this.failed})`;
  }
}

/** The preference key of the writes that could not be made, kept until their player dismisses them. */
export const SYNC_FAILED_KEY = 'tolvex.sync_failed.v1';

/** A queued write that was not made, as stored under `SYNC_FAILED_KEY`. */
export interface FailedWrite {
  id: string;
  type: string;
  /** The player whose write it was; null for an action that carried none. */
  owner_id: string | null;
  /** "refused": the backend refused it for good; "dead_letter": given up after ten attempts. */
  reason: 'refused' | 'dead_letter';
  failed_at: string;
}

function decodeFailedWrites(text: string | null): FailedWrite[] {
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (f): f is FailedWrite =>
        isObject(f) &&
        typeof f.id === 'string' &&
        typeof f.type === 'string' &&
        (f.owner_id === null || typeof f.owner_id === 'string'),
    );
  } catch {
    return [];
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
  /** Calls `listener` on every change of the signed-in player (sign-in, sign-out); returns the unsubscribe. */
  onChanged?(listener: () => void): () => void;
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
    onChanged(listener) {
      const { data } = client.auth.onAuthStateChange((event) => {
        if (event === 'SIGNED_IN' || event === 'SIGNED_OUT' || event === 'INITIAL_SESSION') {
          setTimeout(listener, 0);
        }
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
  private stopChangeListener: (() => void) | null = null;
  /** The signed-in player, once known: the banner's counts are theirs only. */
  private user: { id: string | null } | null = null;
  private flushing = false;
  private disposed = false;
  /** The stored text last decoded, and its actions. */
  private decoded: { text: string | null; actions: readonly SyncAction[] } | undefined;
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

  /**
   * The stored actions, read anew from the preference store on every read. A queue that does not
   * decode is removed. The actions are immutable, so the same stored text gives the same actions
   * without decoding it again.
   */
  get pending(): SyncAction[] {
    let text: string | null = null;
    try {
      text = this.prefs.getString(SYNC_QUEUE_KEY);
      if (text !== this.decoded?.text) this.decoded = { text, actions: decodeSyncQueue(text) };
      return [...this.decoded.actions];
    } catch {
      this.decoded = undefined;
      this.prefs.remove(SYNC_QUEUE_KEY).catch(() => undefined);
      return [];
    }
  }

  /** The signed-in player's id on the backend client, or null. */
  currentUserId(): Promise<string | null> {
    return this.session.currentUserId();
  }

  /** The signed-in player's writes that could not be made and are not dismissed yet, oldest first. */
  get failedWrites(): FailedWrite[] {
    return this.allFailed().filter((f) => this.isMine(f.owner_id));
  }

  /** The player has seen the failed writes: they are forgotten, and the banner's line goes. */
  async dismissFailed(): Promise<void> {
    const others = this.allFailed().filter((f) => !this.isMine(f.owner_id));
    await this.prefs.setString(SYNC_FAILED_KEY, JSON.stringify(others));
    this.publish();
  }

  attach(): void {
    if (this.disposed || this.networkSubscription !== null) return;
    this.publish(false);
    void this.refreshUser();
    this.stopChangeListener = this.session.onChanged?.(() => void this.refreshUser()) ?? null;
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
      const refused: SyncAction[] = [];
      for (const action of snapshot) {
        if (!(await this.ownerSignedIn(action))) {
          kept.push(action);
          continue;
        }
        const outcome = await action.run(this.client);
        if (outcome === 'done') continue;
        if (outcome === 'refused') {
          refused.push(action);
          continue;
        }
        const attempts = action.attempts + 1;
        if (attempts < MAX_SYNC_ATTEMPTS) kept.push(action.copyWithAttempts(attempts));
        else dropped.push(action.copyWithAttempts(attempts));
      }
      // The player was told "queued": what is not made is kept for the banner before it leaves the queue.
      await this.recordFailed([
        ...refused.map((action) => [action, 'refused'] as const),
        ...dropped.map((action) => [action, 'dead_letter'] as const),
      ]);
      // Actions enqueued while this replay ran stay queued after the kept ones, in their order.
      const inSnapshot = new Set(snapshot.map((action) => action.id));
      const arrivedMeanwhile = this.pending.filter((action) => !inSnapshot.has(action.id));
      await this._persist([...kept, ...arrivedMeanwhile]);
      // Reported once the drop is stored, so that an action is never both reported and replayed again.
      for (const action of dropped) this.reportDeadLetter(action);
    } finally {
      this.flushing = false;
      this.publish(false);
    }
  }

  async _persist(actions: readonly SyncAction[]): Promise<void> {
    await this.prefs.setString(SYNC_QUEUE_KEY, encodeSyncQueue(actions));
    this.state.value = this.state.value.copyWith({ pending: this.countMine(actions) });
  }

  dispose(): void {
    this.disposed = true;
    this.networkSubscription?.unsubscribe();
    this.networkSubscription = null;
    this.stopSessionListener?.();
    this.stopSessionListener = null;
    this.stopChangeListener?.();
    this.stopChangeListener = null;
    this.state.dispose();
  }

  /** Publishes the signed-in player's counts (the flushing flag as given, or unchanged). */
  private publish(flushing: boolean = this.state.value.flushing): void {
    this.state.value = new SyncState(
      this.countMine(this.pending),
      flushing,
      this.failedWrites.length,
    );
  }

  private async refreshUser(): Promise<void> {
    const id = await this.session.currentUserId();
    if (this.disposed) return;
    this.user = { id };
    this.publish();
  }

  /**
   * Whether a write of `ownerId` is the signed-in player's. Until the session is known every write
   * counts; signed out, none does; a write without an owner counts for whoever is signed in.
   */
  private isMine(ownerId: string | null): boolean {
    if (this.user === null) return true;
    if (this.user.id === null) return false;
    return ownerId === null || ownerId === this.user.id;
  }

  private countMine(actions: readonly SyncAction[]): number {
    return actions.filter((action) => this.isMine(action.ownerId)).length;
  }

  private allFailed(): FailedWrite[] {
    let text: string | null = null;
    try {
      text = this.prefs.getString(SYNC_FAILED_KEY);
    } catch {
      // A value of another type reads as none.
    }
    return decodeFailedWrites(text);
  }

  private async recordFailed(
    failures: readonly (readonly [SyncAction, FailedWrite['reason']])[],
  ): Promise<void> {
    if (failures.length === 0) return;
    const failedAt = Timestamp.now().toIso8601String();
    const known = this.allFailed();
    const ids = new Set(known.map((f) => f.id));
    for (const [action, reason] of failures) {
      if (ids.has(action.id)) continue;
      known.push({ id: action.id, type: action.type, owner_id: action.ownerId, reason, failed_at: failedAt });
    }
    await this.prefs.setString(SYNC_FAILED_KEY, JSON.stringify(known));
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
