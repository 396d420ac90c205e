import { BehaviorSubject, Subject, type Observable, type Subscription } from 'rxjs';

import { isFinishedMatchStatus } from '../../data/models/match_status';
import type { TolvexMatch } from '../../data/models/tolvex_match';
import {
  matchRepositoryProvider,
  type ForfeitReason,
  type MatchRepository,
} from '../../data/repositories/match_repository';
import { provider } from '../state';
import { bringToFrontProvider, type BringToFront } from './bring_to_front';
import { galleryExporterProvider, type GalleryExporter } from './gallery_exporter';
import { BadStateError, captureToTracker, type CaptureError } from './recording_capture';
import {
  recordingOverlayControllerProvider,
  type RecordingOverlayController,
} from './recording_overlay_controller';
import { OverlayAction } from './recording_overlay_messages';
import {
  recordingServiceProvider,
  type RecordingResult,
  type RecordingService,
} from './recording_service';

/** How long a paused player has to resume before the match is forfeited. */
export const PAUSE_GRACE_MS = 120_000;

export type CoordinatorState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'recording' }
  | { readonly kind: 'paused' }
  | { readonly kind: 'forfeited'; readonly reason: ForfeitReason }
  | { readonly kind: 'stopped'; readonly path: string | null };

export const CoordinatorIdle: CoordinatorState = { kind: 'idle' };
export const CoordinatorRecording: CoordinatorState = { kind: 'recording' };
export const CoordinatorPaused: CoordinatorState = { kind: 'paused' };

/** A forfeit the backend did not take: the player is shown it, with a retry. */
export interface ForfeitFailure {
  readonly matchId: string;
  readonly reason: ForfeitReason;
  readonly error: unknown;
}

/** A finished video handed to the gallery: where it was saved, or null when it stays in the cache. */
export interface RecordingExport {
  readonly path: string;
  readonly savedTo: string | null;
}

type Service = Pick<RecordingService, 'start' | 'stop' | 'autoStops'>;
type Overlay = Pick<RecordingOverlayController, 'start' | 'stop' | 'pause' | 'resume' | 'actions'>;
type Matches = Pick<MatchRepository, 'markForfeit' | 'watchById'>;

export interface CoordinatorOptions {
  pauseGraceMs?: number;
  capture?: CaptureError;
}

/**
 * One match's anti-cheat recording: the screen recording and the bubble started together, the
 * player's commands (pause with a two-minute grace, resume, save and stop, forfeit, go live, back
 * to the app), the forfeit declared to the backend and a clean stop when the match ends. It
 * follows its bound match's row itself, so the end of the match stops the recording even when the
 * room is closed; every finished video (a clean stop, the 25-minute limit, a forfeit) goes to the
 * gallery once.
 */
export class MatchRecordingCoordinator {
  private readonly states = new Subject<CoordinatorState>();
  private readonly focus = new Subject<void>();
  private readonly goLive = new Subject<string>();
  private readonly exported = new Subject<RecordingExport>();
  private readonly forfeitFailures = new BehaviorSubject<ForfeitFailure | null>(null);
  private current: CoordinatorState = CoordinatorIdle;
  private currentMatchId: string | null = null;
  private actionSubscription: Subscription | null = null;
  private matchSubscription: Subscription | null = null;
  private readonly autoStopSubscription: Subscription;
  private graceTimer: ReturnType<typeof setTimeout> | null = null;
  private matchId: string | null = null;
  private userId: string | null = null;
  private opponentId: string | null = null;
  private pendingStop: { matchId: string | null; result: Promise<string | null> } | null = null;
  private pendingForfeit: Promise<void> | null = null;
  private pendingGoLive: Promise<void> | null = null;
  /** A stopped recording's video not yet handed on (the overlay's stop failed after it). */
  private heldResult: RecordingResult | null = null;
  private readonly exportedPaths = new Set<string>();
  private readonly pauseGraceMs: number;
  private readonly capture: CaptureError;

  constructor(
    private readonly service: Service,
    private readonly overlay: Overlay,
    private readonly matches: Matches,
    private readonly front: Pick<BringToFront, 'bringTolvexToFront'>,
    private readonly gallery: Pick<GalleryExporter, 'saveVideoToGallery'>,
    options: CoordinatorOptions = {},
  ) {
    this.pauseGraceMs = options.pauseGraceMs ?? PAUSE_GRACE_MS;
    this.capture = options.capture ?? captureToTracker;
    this.autoStopSubscription = service.autoStops.subscribe((result) => {
      // The 25-minute limit stopped the recorder: stop the rest cleanly and keep its video.
      if (result.matchId !== this.matchId || !this.isRunning) return;
      this.heldResult = result;
      this.stopCleanly().catch((error: unknown) => this.capture(error));
    });
  }

  get state(): CoordinatorState {
    return this.current;
  }

  /** Each new state (the current one is `state`). */
  get stateStream(): Observable<CoordinatorState> {
    return this.states.asObservable();
  }

  get focusRequests(): Observable<void> {
    return this.focus.asObservable();
  }

  get goLiveRequests(): Observable<string> {
    return this.goLive.asObservable();
  }

  /** Each finished video handed to the gallery. */
  get exports(): Observable<RecordingExport> {
    return this.exported.asObservable();
  }

  /** The forfeit that failed and waits for a retry (null when none); replays its current value. */
  get forfeitFailure(): Observable<ForfeitFailure | null> {
    return this.forfeitFailures.asObservable();
  }

  /** The match the current state is about (kept once the recording ended), or null when idle. */
  get stateMatchId(): string | null {
    return this.currentMatchId;
  }

  /** The match being recorded, or null. */
  get boundMatchId(): string | null {
    return this.matchId;
  }

  private get isRunning(): boolean {
    return this.current.kind === 'recording' || this.current.kind === 'paused';
  }

  async startForMatch(matchId: string, opponentId: string, userId: string): Promise<void> {
    if (this.isRunning) {
      throw new BadStateError(`Coordinator already active for ${this.matchId ?? ''}`);
    }
    this.matchId = matchId;
    this.userId = userId;
    this.opponentId = opponentId;
    this.heldResult = null;
    this.forfeitFailures.next(null);
    await this.service.start(matchId, userId);
    try {
      await this.overlay.start();
    } catch (error) {
      // Without its controls the recording cannot be paused or stopped by the player: end it.
      await this.service.stop();
      this.clearIds();
      throw error;
    }
    this.actionSubscription?.unsubscribe();
    this.actionSubscription = this.overlay.actions.subscribe((action) => {
      void this.onOverlayAction(action);
    });
    this.emit(CoordinatorRecording);
    this.followMatch(matchId);
  }

  /** The finished video's path, or null; concurrent callers share one stop. */
  stopCleanly(): Promise<string | null> {
    if (this.pendingStop) return this.pendingStop.result;
    if (this.pendingForfeit) {
      return this.pendingForfeit.then(
        () => null,
        () => null,
      );
    }
    if (!this.isRunning) return Promise.resolve(null);
    const result = this.doStopCleanly().finally(() => {
      this.pendingStop = null;
    });
    this.pendingStop = { matchId: this.matchId, result };
    return result;
  }

  /** Stops the recording only when it is the one of `matchId`. */
  stopForMatch(matchId: string): Promise<string | null> {
    if (this.pendingStop) {
      return this.pendingStop.matchId === matchId ? this.pendingStop.result : Promise.resolve(null);
    }
    if (this.matchId !== matchId) return Promise.resolve(null);
    return this.stopCleanly();
  }

  declareForfeit(): Promise<void> {
    return this.doDeclareForfeit('user_chose_forfeit');
  }

  /** Declares again the forfeit that failed. */
  retryForfeit(): Promise<void> {
    const failure = this.forfeitFailures.value;
    if (!failure) return Promise.resolve();
    return this.doDeclareForfeit(failure.reason);
  }

  async pause(): Promise<void> {
    if (this.matchId === null || this.userId === null) return;
    this.cancelGrace();
    this.graceTimer = setTimeout(() => {
      this.graceTimer = null;
      this.doDeclareForfeit('pause_grace_expired').catch((error: unknown) => this.capture(error));
    }, this.pauseGraceMs);
    await this.overlay.pause();
    this.emit(CoordinatorPaused);
  }

  async resume(): Promise<void> {
    if (this.matchId === null || this.userId === null) return;
    this.cancelGrace();
    await this.overlay.resume();
    this.emit(CoordinatorRecording);
  }

  dispose(): void {
    this.cancelGrace();
    this.actionSubscription?.unsubscribe();
    this.actionSubscription = null;
    this.matchSubscription?.unsubscribe();
    this.matchSubscription = null;
    this.autoStopSubscription.unsubscribe();
    this.states.complete();
    this.focus.complete();
    this.goLive.complete();
    this.exported.complete();
    this.forfeitFailures.complete();
  }

  private async doStopCleanly(): Promise<string | null> {
    const result = this.heldResult ?? (await this.service.stop());
    this.heldResult = result;
    await this.overlay.stop();
    this.heldResult = null;
    this.cancelGrace();
    this.actionSubscription?.unsubscribe();
    this.actionSubscription = null;
    this.matchSubscription?.unsubscribe();
    this.matchSubscription = null;
    const path = result && result.path !== '' ? result.path : null;
    this.forfeitFailures.next(null);
    this.emit({ kind: 'stopped', path });
    this.clearIds();
    if (path !== null) void this.exportVideo(path);
    return path;
  }

  private doDeclareForfeit(reason: ForfeitReason): Promise<void> {
    if (this.pendingForfeit) return this.pendingForfeit;
    if (this.matchId === null || this.userId === null || this.opponentId === null) {
      return Promise.resolve();
    }
    const matchId = this.matchId;
    const run = (async () => {
      this.cancelGrace();
      // The video is the evidence of the forfeited match: it is kept and exported like any other.
      const result = this.heldResult ?? (await this.service.stop());
      this.heldResult = null;
      if (result && result.path !== '') void this.exportVideo(result.path);
      try {
        await this.overlay.stop();
      } catch (error) {
        this.capture(error);
      }
      try {
        await this.matches.markForfeit(matchId, reason);
      } catch (error) {
        this.forfeitFailures.next({ matchId, reason, error });
        throw error;
      }
      this.forfeitFailures.next(null);
      this.matchSubscription?.unsubscribe();
      this.matchSubscription = null;
      this.emit({ kind: 'forfeited', reason });
      this.clearIds();
    })().finally(() => {
      this.pendingForfeit = null;
    });
    this.pendingForfeit = run;
    return run;
  }

  private async onOverlayAction(action: OverlayAction): Promise<void> {
    switch (action) {
      case OverlayAction.focusMain:
        await this.front.bringTolvexToFront();
        this.focus.next();
        return;
      case OverlayAction.resume:
        await this.resume();
        return;
      case OverlayAction.pause:
        await this.pause();
        return;
      case OverlayAction.forfeit:
        // A failure is shown in the room with its retry, and reported.
        await this.doDeclareForfeit('user_chose_forfeit').catch((error: unknown) =>
          this.capture(error),
        );
        return;
      case OverlayAction.saveAndStop:
        await this.front.bringTolvexToFront();
        await this.stopCleanly().catch((error: unknown) => this.capture(error));
        return;
      case OverlayAction.goLive:
        await this.goLiveOnce();
        return;
      default:
        return;
    }
  }

  /** One go-live at a time: a repeated command while one runs joins it. */
  private goLiveOnce(): Promise<void> {
    if (this.pendingGoLive) return this.pendingGoLive;
    const run = (async () => {
      await this.front.bringTolvexToFront();
      const matchId = this.matchId;
      try {
        await this.stopCleanly();
      } catch (error) {
        this.capture(error);
      }
      if (matchId !== null && matchId !== '') this.goLive.next(matchId);
    })().finally(() => {
      this.pendingGoLive = null;
    });
    this.pendingGoLive = run;
    return run;
  }

  private followMatch(matchId: string): void {
    this.matchSubscription?.unsubscribe();
    this.matchSubscription = this.matches.watchById(matchId).subscribe({
      next: (match: TolvexMatch | null) => {
        if (match && isFinishedMatchStatus(match.status)) {
          this.stopForMatch(matchId).catch((error: unknown) =>
            console.debug(`[recording] stop at the end of the match failed: ${String(error)}`),
          );
        }
      },
      error: (error: unknown) =>
        console.debug(`[recording] following the match failed: ${String(error)}`),
    });
  }

  private async exportVideo(path: string): Promise<void> {
    if (this.exportedPaths.has(path)) return;
    this.exportedPaths.add(path);
    const savedTo = await this.gallery.saveVideoToGallery(path);
    this.exported.next({ path, savedTo });
  }

  private cancelGrace(): void {
    if (this.graceTimer !== null) clearTimeout(this.graceTimer);
    this.graceTimer = null;
  }

  private clearIds(): void {
    this.matchId = null;
    this.userId = null;
    this.opponentId = null;
  }

  private emit(state: CoordinatorState): void {
    this.current = state;
    this.currentMatchId = this.matchId;
    this.states.next(state);
  }
}

export const matchRecordingCoordinatorProvider = provider(
  (ref) => {
    const coordinator = new MatchRecordingCoordinator(
      ref.watch(recordingServiceProvider),
      ref.watch(recordingOverlayControllerProvider),
      ref.watch(matchRepositoryProvider),
      ref.watch(bringToFrontProvider),
      ref.watch(galleryExporterProvider),
    );
    ref.onDispose(() => coordinator.dispose());
    return coordinator;
  },
  { keepAlive: true, name: 'matchRecordingCoordinatorProvider' },
);
