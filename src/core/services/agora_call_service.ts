import type { SupabaseClient } from '@supabase/supabase-js';
import { Subject, type Observable } from 'rxjs';

import { invokeFunction } from '../../data/repositories/functions_client';
import { supabaseClientProvider } from '../../data/repositories/profile_repository';
import { envFile, type EnvFile } from '../../platform/env';
import { mediaEnginePlatformProvider, type AudioCallEngine, type MediaEnginePlatform } from '../../platform/media_engine';
import { permissionRequesterProvider, type PermissionRequester } from '../../platform/permissions';
import { provider } from '../state';
import { CALL_TOKEN_FUNCTION } from './agora_token_client';

/** The media state of a voice call. */
export const CallState = {
  idle: 'idle',
  connecting: 'connecting',
  ringing: 'ringing',
  connected: 'connected',
  ended: 'ended',
  failed: 'failed',
} as const;
export type CallState = (typeof CallState)[keyof typeof CallState];

interface CallSnapshotFields {
  readonly state: CallState;
  readonly errorMessage?: string;
  readonly remoteUid?: number;
  readonly micMuted?: boolean;
  readonly speakerOn?: boolean;
}

/** One immutable state of the call as the screen shows it. */
export class CallSnapshot {
  readonly state: CallState;
  readonly errorMessage: string | undefined;
  readonly remoteUid: number | undefined;
  readonly micMuted: boolean;
  readonly speakerOn: boolean;

  constructor({ state, errorMessage, remoteUid, micMuted = false, speakerOn = true }: CallSnapshotFields) {
    this.state = state;
    this.errorMessage = errorMessage;
    this.remoteUid = remoteUid;
    this.micMuted = micMuted;
    this.speakerOn = speakerOn;
    Object.freeze(this);
  }

  /** Values not given (or null) are kept: a copy never clears the message or the remote uid. */
  copyWith(changes: {
    state?: CallState | null;
    errorMessage?: string | null;
    remoteUid?: number | null;
    micMuted?: boolean | null;
    speakerOn?: boolean | null;
  }): CallSnapshot {
    return new CallSnapshot({
      state: changes.state ?? this.state,
      errorMessage: changes.errorMessage ?? this.errorMessage,
      remoteUid: changes.remoteUid ?? this.remoteUid,
      micMuted: changes.micMuted ?? this.micMuted,
      speakerOn: changes.speakerOn ?? this.speakerOn,
    });
  }
}

export const MIC_REFUSED_MESSAGE = 'Permission micro refusée.';
export const APP_ID_MISSING_MESSAGE = 'AGORA_APP_ID manquant.';

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function text(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" of the call credential is not a text`);
  return value;
}

function integer(map: Record<string, unknown>, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`"${key}" of the call credential is not a number`);
  }
  return Math.trunc(value);
}

/** Leaves and releases, each step tried even when the one before failed; never throws. */
async function closeQuietly(engine: AudioCallEngine): Promise<void> {
  try {
    await engine.leaveChannel();
  } catch {
    // A failed leave must not keep the microphone: the engine is released all the same.
  }
  try {
    await engine.release();
  } catch {
    // Nothing more can be done with an engine that cannot be released.
  }
}

export interface AgoraCallServiceDeps {
  client: SupabaseClient;
  media: MediaEnginePlatform;
  permissions: PermissionRequester;
  env: EnvFile;
}

/**
 * The media side of a one-to-one voice call: the call's credential, an audio-only engine in the
 * call's channel, and the call's state as snapshots. Signalling (ringing, answers, the end of the
 * call) lives in the call rows, not here. One call at a time for the whole app.
 */
export class AgoraCallService {
  private engine: AudioCallEngine | null = null;
  private snapshot = new CallSnapshot({ state: CallState.idle });
  private readonly subject = new Subject<CallSnapshot>();
  /** Bumped by every start and hang-up: a set-up overtaken by either stops where it is. */
  private generation = 0;

  constructor(private readonly deps: AgoraCallServiceDeps) {}

  /** Snapshots as they change; it does not replay, so read `current` first. */
  get stream(): Observable<CallSnapshot> {
    return this.subject.asObservable();
  }

  get current(): CallSnapshot {
    return this.snapshot;
  }

  /** Whether the loudspeaker switch means anything on this platform. */
  get hasSpeakerSwitch(): boolean {
    return this.deps.media.hasSpeakerSwitch;
  }

  /** A call is being set up or is in its channel. */
  get inCall(): boolean {
    return this.engine !== null || this.snapshot.state === CallState.connecting;
  }

  private emit(snapshot: CallSnapshot): void {
    this.snapshot = snapshot;
    this.subject.next(snapshot);
  }

  /** Sets up the call's media; every failure ends in a `failed` snapshot, nothing is thrown. */
  async startCall(scopeId: string, scope: string): Promise<void> {
    const run = ++this.generation;
    const stale = () => run !== this.generation;
    const fail = (message: string) => {
      if (!stale()) this.emit(this.snapshot.copyWith({ state: CallState.failed, errorMessage: message }));
    };
    this.emit(this.snapshot.copyWith({ state: CallState.connecting }));
    try {
      const permission = await this.deps.permissions.request('microphone');
      if (stale()) return;
      if (permission !== 'granted') return fail(MIC_REFUSED_MESSAGE);

      const appId = (this.deps.env.get('AGORA_APP_ID') ?? '').trim();
      if (appId === '') return fail(APP_ID_MISSING_MESSAGE);

      const reply = await invokeFunction(this.deps.client, CALL_TOKEN_FUNCTION, { scope, id: scopeId });
      if (stale()) return;
      if (reply.status !== 200) return fail(`Token refusé (${reply.status}).`);
      if (!isMap(reply.data)) throw new TypeError('the call credential is not a JSON object');
      const token = text(reply.data, 'token');
      const channelName = text(reply.data, 'channelName');
      const uid = integer(reply.data, 'uid');

      const engine = await this.deps.media.createAudioEngine(appId);
      if (stale()) {
        // Hung up while the engine was being made: it never joins.
        await closeQuietly(engine);
        return;
      }
      this.engine = engine;
      const alive = () => this.engine === engine;
      await engine.joinAudioChannel(channelName, token, uid, {
        onJoinSuccess: () => {
          if (alive()) this.emit(this.snapshot.copyWith({ state: CallState.ringing }));
        },
        onRemoteJoined: (remoteUid) => {
          if (alive()) this.emit(this.snapshot.copyWith({ state: CallState.connected, remoteUid }));
        },
        onRemoteOffline: (remoteUid) => {
          if (alive() && remoteUid === this.snapshot.remoteUid) {
            this.emit(this.snapshot.copyWith({ state: CallState.ended }));
          }
        },
      });
    } catch (error) {
      fail(String(error));
    }
  }

  /** Only while an engine is held; a failure of the engine reaches the caller. */
  async toggleMute(): Promise<void> {
    const engine = this.engine;
    if (!engine) return;
    const muted = !this.snapshot.micMuted;
    await engine.muteLocalAudio(muted);
    if (this.engine === engine) this.emit(this.snapshot.copyWith({ micMuted: muted }));
  }

  /** Only while an engine is held; a failure of the engine reaches the caller. */
  async toggleSpeaker(): Promise<void> {
    const engine = this.engine;
    if (!engine) return;
    const on = !this.snapshot.speakerOn;
    await engine.setSpeakerphone(on);
    if (this.engine === engine) this.emit(this.snapshot.copyWith({ speakerOn: on }));
  }

  /** Leaves the channel and frees the engine; never throws; always ends on a fresh `ended`. */
  async hangup(): Promise<void> {
    this.generation++;
    const engine = this.engine;
    // Dropped first, so that nothing the engine still reports changes the call.
    this.engine = null;
    if (engine) await closeQuietly(engine);
    this.emit(new CallSnapshot({ state: CallState.ended }));
  }

  async dispose(): Promise<void> {
    await this.hangup();
    this.subject.complete();
  }
}

export const agoraCallServiceProvider = provider(
  (ref) => {
    const service = new AgoraCallService({
      client: ref.watch(supabaseClientProvider),
      media: ref.watch(mediaEnginePlatformProvider),
      permissions: ref.watch(permissionRequesterProvider),
      env: envFile,
    });
    ref.onDispose(() => void service.dispose());
    return service;
  },
  { keepAlive: true, name: 'agoraCallServiceProvider' },
);
