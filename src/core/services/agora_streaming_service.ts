import { Subject, type Observable } from 'rxjs';

import { envFile, type EnvFile } from '../../platform/env';
import {
  mediaEnginePlatformProvider,
  type BroadcastChannelEvents,
  type BroadcastEngine,
  type MediaEnginePlatform,
} from '../../platform/media_engine';
import { provider, streamProvider } from '../state';
import { isSocketError } from '../utils/tolvex_error_message';
import { agoraTokenClientProvider, type AgoraRole, type AgoraToken } from './agora_token_client';
import { NativeLifecycleEvent, nativeLifecycleEventsProvider } from './native_lifecycle_events';
import { captureToTracker, errorText, type CaptureError } from './recording_capture';

export type AgoraSessionState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'joining' }
  | {
      readonly kind: 'joined';
      readonly channelName: string;
      readonly role: AgoraRole;
      readonly uid: number;
      readonly remoteUid: number | null;
    }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'left' };

export const AgoraIdle: AgoraSessionState = Object.freeze({ kind: 'idle' });
export const AgoraJoining: AgoraSessionState = Object.freeze({ kind: 'joining' });
export const AgoraLeft: AgoraSessionState = Object.freeze({ kind: 'left' });

export const APP_ID_MISSING_STREAMING = 'AGORA_APP_ID missing from .env — cannot start streaming';
export const STREAMING_UNAVAILABLE = 'live streaming is not available in this build';

/** Whether the phone broadcasts or watches, or is on its way to. */
export function isLive(state: AgoraSessionState): boolean {
  return state.kind === 'joining' || state.kind === 'joined';
}

/** A failure of the engine's own platform, reported apart from network failures. */
function isTimeout(error: unknown): boolean {
  return error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
}

export interface AgoraStreamingDeps {
  readonly tokens: { fetch(matchId: string, role: AgoraRole): Promise<AgoraToken> };
  readonly media: MediaEnginePlatform;
  readonly env: Pick<EnvFile, 'get'>;
  readonly capture?: CaptureError;
}

/**
 * The app's one live broadcast, as broadcaster (this phone's screen) or audience, over the media
 * engine. One join runs at a time: a second request while one runs gets that same join, so a
 * double tap starts one broadcast and neither tap is told of a success that did not happen.
 */
export class AgoraStreamingService {
  private readonly states = new Subject<AgoraSessionState>();
  private current: AgoraSessionState = AgoraIdle;
  private joining: Promise<void> | null = null;
  private engineHeld: BroadcastEngine | null = null;
  /** Each join and each leave starts a new session; events of an older one are dropped. */
  private session = 0;
  private readonly capture: CaptureError;

  constructor(private readonly deps: AgoraStreamingDeps) {
    this.capture = deps.capture ?? captureToTracker;
  }

  get stateStream(): Observable<AgoraSessionState> {
    return this.states.asObservable();
  }

  get state(): AgoraSessionState {
    return this.current;
  }

  /** The engine, once a join created it; it lives until the service is disposed. */
  get engine(): BroadcastEngine | null {
    return this.engineHeld;
  }

  joinAsBroadcaster(matchId: string): Promise<void> {
    if (this.joining !== null) return this.joining;
    const media = this.deps.media;
    // Called from the player's tap: a browser lets the screen capture begin only now.
    media.prepareScreenCaptureFromGesture?.();
    const joining = this.join(matchId, 'broadcaster');
    // A capture the join never reached (a refused credential, say) is not left running.
    const release = () => media.releasePreparedScreenCapture?.();
    joining.then(release, release);
    return joining;
  }

  joinAsAudience(matchId: string): Promise<void> {
    return this.join(matchId, 'audience');
  }

  /** Leaves the channel (stopping a screen capture); a join under way is ended once it completes. */
  async leave(): Promise<void> {
    this.session += 1;
    if (this.engineHeld !== null) await this.leaveChannel(this.engineHeld);
    this.emit(AgoraLeft);
  }

  /**
   * The screen capture was taken away (the system revoked it, or the browser's sharing stopped):
   * a broadcast cannot go on without it, so whatever runs is left. Nothing to do when idle or left.
   */
  endOnCaptureLoss(cause: string): void {
    if (this.current.kind === 'idle' || this.current.kind === 'left') return;
    this.leave().catch((error: unknown) => {
      console.debug(`[agora] leave on ${cause} failed: ${String(error)}`);
    });
  }

  async dispose(): Promise<void> {
    this.session += 1;
    const engine = this.engineHeld;
    this.engineHeld = null;
    if (engine !== null) {
      try {
        await engine.leaveChannel();
        await engine.release();
      } catch (error) {
        console.debug(`[agora] dispose cleanup failed: ${String(error)}`);
      }
    }
    this.states.complete();
  }

  private join(matchId: string, role: AgoraRole): Promise<void> {
    if (this.joining !== null) return this.joining;
    const run = (async () => {
      if (
        this.engineHeld !== null &&
        this.current.kind !== 'idle' &&
        this.current.kind !== 'left'
      ) {
        await this.leaveChannel(this.engineHeld);
      }
      await this.doJoin(matchId, role);
    })();
    this.joining = run.finally(() => {
      this.joining = null;
    });
    return this.joining;
  }

  private async doJoin(matchId: string, role: AgoraRole): Promise<void> {
    const session = ++this.session;
    console.debug(`[agora] join role=${role} match=${matchId}`);
    this.emit(AgoraJoining);
    let credential: AgoraToken;
    try {
      credential = await this.deps.tokens.fetch(matchId, role);
    } catch (error) {
      if (!isSocketError(error) && !isTimeout(error)) this.capture(error);
      this.fail(session, `token_fetch_failed: ${errorText(error)}`);
      throw error;
    }
    console.debug(`[agora] token ok channel=${credential.channelName} uid=${credential.uid}`);
    if (session !== this.session) return; // left meanwhile: nothing is joined
    this.emit(AgoraJoining);
    try {
      const engine = await this.ensureEngine();
      if (session !== this.session) return;
      const events: BroadcastChannelEvents = {
        onJoinSuccess: () => {
          if (session !== this.session) return;
          console.debug('[agora] joinChannelSuccess');
          this.emit({
            kind: 'joined',
            channelName: credential.channelName,
            role,
            uid: credential.uid,
            remoteUid: null,
          });
        },
        onRemoteJoined: (uid) => {
          console.debug(`[agora] userJoined remoteUid=${uid}`);
          if (session !== this.session || this.current.kind !== 'joined') return;
          this.emit({ ...this.current, remoteUid: uid });
        },
        onRemoteOffline: (uid) => {
          // The last remote uid stays: the video view keeps its place.
          console.debug(`[agora] userOffline remoteUid=${uid}`);
        },
        onScreenCaptureEnded: () => {
          if (session === this.session) this.endOnCaptureLoss('screen capture ended');
        },
      };
      console.debug(`[agora] joinChannel(${credential.channelName})…`);
      await engine.joinBroadcastChannel(
        { channelName: credential.channelName, token: credential.token, uid: credential.uid, role },
        events,
      );
      // A leave asked for while the join ran ends it now that it is complete.
      if (session !== this.session) await this.leaveChannel(engine);
    } catch (error) {
      if (!isSocketError(error) && !isTimeout(error)) this.capture(error);
      this.fail(session, `join_failed: ${errorText(error)}`);
      throw error;
    }
  }

  private async ensureEngine(): Promise<BroadcastEngine> {
    if (this.engineHeld !== null) return this.engineHeld;
    const appId = (this.deps.env.get('AGORA_APP_ID') ?? '').trim();
    if (appId === '') throw new StreamingStateError(APP_ID_MISSING_STREAMING);
    const create = this.deps.media.createBroadcastEngine;
    if (create === undefined) throw new StreamingStateError(STREAMING_UNAVAILABLE);
    const engine = await create.call(this.deps.media, appId);
    this.engineHeld = engine;
    return engine;
  }

  private async leaveChannel(engine: BroadcastEngine): Promise<void> {
    try {
      await engine.leaveChannel();
    } catch (error) {
      console.debug(`[agora] leaveChannel failed: ${String(error)}`);
    }
  }

  /** A join that was left meanwhile keeps the left state instead of reporting its failure. */
  private fail(session: number, message: string): void {
    if (session === this.session) this.emit({ kind: 'failed', message });
  }

  private emit(state: AgoraSessionState): void {
    this.current = state;
    this.states.next(state);
  }
}

export class StreamingStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StreamingStateError';
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

export const agoraStreamingServiceProvider = provider(
  (ref) => {
    const service = new AgoraStreamingService({
      tokens: ref.watch(agoraTokenClientProvider),
      media: ref.watch(mediaEnginePlatformProvider),
      env: envFile,
    });
    const subscription = ref
      .watch(nativeLifecycleEventsProvider)
      .stream.subscribe((event: NativeLifecycleEvent) => {
        if (event === NativeLifecycleEvent.mediaProjectionDied) {
          service.endOnCaptureLoss('mediaProjectionDied');
        }
      });
    ref.onDispose(() => {
      subscription.unsubscribe();
      void service.dispose();
    });
    return service;
  },
  { keepAlive: true, name: 'agoraStreamingServiceProvider' },
);

/** The streaming states from the moment it is first read (no replay of earlier ones). */
export const agoraSessionStateProvider = streamProvider<AgoraSessionState>(
  (ref) => ref.watch(agoraStreamingServiceProvider).stateStream,
  { keepAlive: true, name: 'agoraSessionStateProvider' },
);
