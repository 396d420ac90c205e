/*
 * Takes a recording through its states, from idle through starting, active and stopping back to
 * idle, with error as a resting state from which a new start is allowed. `start` opens the session
 * row first and the recorder second, so a recorder that fails or is refused leaves a row that must
 * be ended again. `stop` and the limit timer lead into the same shutdown, and a shared promise
 * keeps that to one host call. Each state change goes through one method that updates the stored
 * state and then tells subscribers.
 */
import { Subject, type Observable } from 'rxjs';

import type { MatchStream } from '../../data/models/match_stream';
import {
  matchStreamRepositoryProvider,
  type MatchStreamRepository,
} from '../../data/repositories/match_stream_repository';
import { recordingPlatformProvider, type RecordingPlatform } from '../../platform/recorder';
import { provider } from '../state';
import { reportError } from '../utils/error_reporter';
import { isOfflineError } from './persistent_cache';
import { BadStateError, captureToTracker, errorText, type CaptureError } from './recording_capture';

/** The longest recording: the service stops it by itself after 25 minutes. */
export const MAX_RECORDING_MS = 1500 * 1000;
export const RECORDING_TITLE = 'TOLVEX';
export const RECORDING_MESSAGE = 'Enregistrement du match en cours';
/**
 * Serves as both the error state's message and the thrown exception's message, so the two agree.
 */
export const CONSENT_REFUSED = 'User denied MediaProjection consent';

/**
 * Only `active` carries the session, which `stop` needs to end the right row. A start is accepted
 * from `idle` and `error` alone.
 */
export type RecordingState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'starting' }
  | { readonly kind: 'active'; readonly session: MatchStream; readonly startedAt: Date }
  | { readonly kind: 'stopping' }
  | { readonly kind: 'error'; readonly message: string };

export const RecordingIdle: RecordingState = { kind: 'idle' };
export const RecordingStarting: RecordingState = { kind: 'starting' };
export const RecordingStopping: RecordingState = { kind: 'stopping' };

/** A finished recording: where the host left the video ("" when it said nothing). */
export class RecordingResult {
  constructor(
    readonly path: string,
    /** The match whose session this was. */
    readonly matchId: string,
  ) {}
}

export class RecordingException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordingException';
  }

  /**
   * Because this overrides the standard form, `errorText` shows it with its prefix instead of the
   * bare message.
   */
  override toString(): string {
    return `RecordingException: ${this.message}`;
  }
}

/** One generator for the whole run of the app, so file names of one run do not repeat its draws. */
const filenameRandom: () => number = Math.random;

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYYMMDD_HHMMSS" in local time. */
export function formatFilenameTimestamp(at: Date): string {
  // `getMonth` counts from 0, hence the + 1. 2 March 2026, 09:05:07 gives "20260302_090507".
  return (
    `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}_` +
    `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`
  );
}

/** "match_<six digits>_<timestamp>", without directory or extension. */
export function recordingFileName(draw: number, at: Date): string {
  // Padding never shortens, so the draw must stay below 1,000,000 to keep six digits: 42 becomes
  // "000042".
  return `match_${String(draw).padStart(6, '0')}_${formatFilenameTimestamp(at)}`;
}

/**
 * `random` must return values from 0 up to but not including 1, as `Math.random` does.
 */
export interface RecordingServiceOptions {
  maxDurationMs?: number;
  random?: () => number;
  capture?: CaptureError;
}

/**
 * The match's screen recording through the host: a session row opened for it, the host's recorder
 * started and stopped, and a stop by itself after 25 minutes. A stop while another is under way
 * shares that stop, so its video reaches every caller; the auto-stop's video is announced on
 * `autoStops` for whoever drives the recording to keep.
 */
export class RecordingService {
  /**
   * A plain subject replays nothing, so a late subscriber has to read `state` for the current
   * value.
   */
  private readonly states = new Subject<RecordingState>();
  private readonly autoStopped = new Subject<RecordingResult>();
  private current: RecordingState = RecordingIdle;
  private autoStopTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Set from the moment a stop begins until it has settled, whether it succeeded or not.
   */
  private pendingStop: Promise<RecordingResult | null> | null = null;
  private readonly maxDurationMs: number;
  private readonly random: () => number;
  private readonly capture: CaptureError;

  constructor(
    private readonly streams: Pick<MatchStreamRepository, 'openSession' | 'markEnded'>,
    private readonly platform: RecordingPlatform,
    options: RecordingServiceOptions = {},
  ) {
    this.maxDurationMs = options.maxDurationMs ?? MAX_RECORDING_MS;
    this.random = options.random ?? filenameRandom;
    this.capture = options.capture ?? captureToTracker;
  }

  get state(): RecordingState {
    return this.current;
  }

  get stateStream(): Observable<RecordingState> {
    return this.states.asObservable();
  }

  /** The video of each recording the 25-minute limit stopped. */
  get autoStops(): Observable<RecordingResult> {
    return this.autoStopped.asObservable();
  }

  /**
   * Rejects on every failure, after the state has become `error`. The one exception is a call made
   * in a wrong state, which throws and leaves the state alone.
   */
  async start(matchId: string, userId: string): Promise<MatchStream> {
    if (this.current.kind !== 'idle' && this.current.kind !== 'error') {
      throw new BadStateError('Recording already active');
    }
    // Emitted before the first await, so a second call made while the session is opening is
    // already turned away.
    this.emit(RecordingStarting);
    let session: MatchStream;
    try {
      session = await this.streams.openSession(matchId, userId);
    } catch (error) {
      // Being offline is shown to the player but not sent to the tracker.
      if (isOfflineError(error)) {
        this.emit({
          kind: 'error',
          message: `Failed to open recording session (network): ${errorText(error)}`,
        });
      } else {
        this.capture(error);
        this.emit({
          kind: 'error',
          message: `Failed to open recording session: ${errorText(error)}`,
        });
      }
      throw error;
    }
    // The draw is below 1, so the number runs from 0 to 999998 and fits six digits; a draw of
    // 0.000042 gives 41.
    const fileName = recordingFileName(Math.floor(this.random() * 999999), new Date());
    let started: boolean;
    try {
      started = await this.platform.startRecording(fileName, RECORDING_MESSAGE, RECORDING_TITLE);
    } catch (error) {
      this.capture(error);
      // The row is already open, so it is ended before the error state appears. As a new start is
      // accepted only from that state, it cannot overlap this cleanup.
      await this.safeMarkEnded(session.id);
      this.emit({ kind: 'error', message: `Failed to start screen recorder: ${errorText(error)}` });
      throw error;
    }
    // A refusal is an answer, not a malfunction, so nothing is captured for the tracker.
    if (!started) {
      await this.safeMarkEnded(session.id);
      this.emit({ kind: 'error', message: CONSENT_REFUSED });
      throw new RecordingException(CONSENT_REFUSED);
    }
    this.emit({ kind: 'active', session, startedAt: new Date() });
    this.cancelAutoStop();
    // The limit counts from here, after the recorder has started, so waiting for the session or
    // the consent takes nothing from it.
    this.autoStopTimer = setTimeout(() => this.onAutoStop(), this.maxDurationMs);
    return session;
  }

  /** The finished video, or null outside a recording. Never fails. */
  stop(): Promise<RecordingResult | null> {
    // Checked before the state: during a stop the state is no longer `active`, and a second caller
    // would get null instead of the video.
    if (this.pendingStop) return this.pendingStop;
    const current = this.current;
    if (current.kind !== 'active') return Promise.resolve(null);
    // The callback runs only after the stop has settled, by which time the assignment below has
    // been made, so the field is cleared last.
    const stop = this.doStop(current.session).finally(() => {
      this.pendingStop = null;
    });
    this.pendingStop = stop;
    return stop;
  }

  /**
   * Emitting on a completed subject does nothing, so a stop that finishes afterwards updates
   * `state` without reaching subscribers.
   */
  dispose(): void {
    this.cancelAutoStop();
    this.states.complete();
    this.autoStopped.complete();
  }

  private async doStop(session: MatchStream): Promise<RecordingResult | null> {
    // Cancelled first, so the limit cannot fire while the host is still stopping.
    this.cancelAutoStop();
    this.emit(RecordingStopping);
    let path: string;
    try {
      path = await this.platform.stopRecording();
    } catch (error) {
      this.capture(error);
      this.emit({ kind: 'error', message: `Failed to stop screen recorder: ${errorText(error)}` });
      await this.safeMarkEnded(session.id);
      // Null tells callers that there is no video, and it also keeps a failed auto-stop from being
      // announced.
      return null;
    }
    await this.safeMarkEnded(session.id);
    this.emit(RecordingIdle);
    return new RecordingResult(path, session.matchId);
  }

  private onAutoStop(): void {
    this.autoStopTimer = null;
    // If a manual stop is already under way, its caller receives the video and nothing is
    // announced here.
    if (this.current.kind !== 'active') return;
    void this.stop().then((result) => {
      // A result with an empty path is still an object, so it is announced too.
      if (result) this.autoStopped.next(result);
    });
  }

  private cancelAutoStop(): void {
    if (this.autoStopTimer !== null) clearTimeout(this.autoStopTimer);
    this.autoStopTimer = null;
  }

  /**
   * Never rejects, so a failed row update cannot replace the error `start` is about to throw or
   * cost `stop` its video. The failure is reported in the background, and a failing report is
   * dropped.
   */
  private async safeMarkEnded(id: string): Promise<void> {
    try {
      await this.streams.markEnded(id);
    } catch (error) {
      void reportError(
        error,
        error instanceof Error ? (error.stack ?? null) : null,
        'RecordingService._safeMarkEnded',
        { extra: { stream: { id } } },
      ).catch(() => undefined);
    }
  }

  private emit(state: RecordingState): void {
    // Stored before it is announced, so a subscriber that reads `state` in its callback sees the
    // new value.
    this.current = state;
    this.states.next(state);
  }
}

export const recordingServiceProvider = provider(
  (ref) => {
    const service = new RecordingService(
      ref.watch(matchStreamRepositoryProvider),
      ref.watch(recordingPlatformProvider),
    );
    ref.onDispose(() => service.dispose());
    return service;
  },
  { keepAlive: true, name: 'recordingServiceProvider' },
);
