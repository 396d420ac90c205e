/*
 * Keeps a floating window in step with a recording and merges the commands coming back from it.
 * Elapsed time is never counted up: each message derives it from `startedAt`, so a late tick loses
 * no time. Pausing stores the elapsed time in `frozenMs`, and resuming moves `startedAt` forward
 * to leave the pause out. `start` must get past the permission check before anything else is set
 * up, and `stop` resets the state but leaves the action stream open, so the same controller can
 * start again. Only `dispose` ends that stream.
 */
import { PixelRatio } from 'react-native';
import { Subject, type Observable, type Subscription } from 'rxjs';

import {
  overlayPlatformProvider,
  overlayPortRegistryProvider,
  ReceivePort,
  type OverlayPlatform,
  type PortRegistry,
} from '../../platform/overlay';
import { provider } from '../state';
import {
  OVERLAY_ACTIONS_PORT,
  OverlayAction,
  parseOverlayAction,
  RecordingOverlayMessages,
} from './recording_overlay_messages';
import { MAX_RECORDING_MS } from './recording_service';

export { OVERLAY_ACTIONS_PORT };

/** The bubble's side in logical pixels. */
export const OVERLAY_SIDE = 220;
const TICK_MS = 1000;
const WARN_BEFORE_MS = 30_000;
/**
 * The bubble sends each command on two paths (the port and the window's channel): an arrival that
 * matches one from the other path within this time is the same press and is dropped.
 */
export const DUPLICATE_WINDOW_MS = 1500;

type Path = 'port' | 'window';

/**
 * Opens and closes the bubble's window, sends it the recording's time each second (frozen while
 * paused), tells it whether a live broadcast is available, and turns its commands into actions.
 */
export class RecordingOverlayController {
  private readonly actionSubject = new Subject<OverlayAction>();
  private windowSubscription: Subscription | null = null;
  private port: ReceivePort | null = null;
  private portSubscription: Subscription | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  /**
   * Null means not started. After a resume this is a shifted time, not the moment the window
   * opened.
   */
  private startedAt: number | null = null;
  /**
   * The elapsed time at the pause; non-null is what marks the controller as paused.
   */
  private frozenMs: number | null = null;
  private liveAvailable = false;
  /**
   * Commands already passed on whose copy from the other path has not arrived; old entries are
   * dropped at the next arrival.
   */
  private unmatched: { action: OverlayAction; path: Path; at: number }[] = [];

  /**
   * The pixel ratio is a function so that it is read at each start, not once at construction.
   */
  constructor(
    private readonly platform: OverlayPlatform,
    private readonly registry: PortRegistry,
    private readonly maxDurationMs: number = MAX_RECORDING_MS,
    private readonly pixelRatio: () => number = () => PixelRatio.get(),
  ) {}

  get actions(): Observable<OverlayAction> {
    return this.actionSubject.asObservable();
  }

  get isStarted(): boolean {
    return this.startedAt !== null;
  }

  /**
   * Without the permission this resolves normally and changes nothing, so a caller learns the
   * outcome from `isStarted`.
   */
  async start(): Promise<void> {
    let permitted = await this.platform.isPermissionGranted();
    if (!permitted) permitted = (await this.platform.requestPermission()) === true;
    if (!permitted) return;
    // With a ratio of 2.625 the side is 577.5, rounded to 578 physical pixels.
    const side = Math.round(this.pixelRatio() * OVERLAY_SIDE);
    await this.platform.showOverlay({
      width: side,
      height: side,
      alignment: 'center',
      enableDrag: true,
      positionGravity: 'auto',
      flag: 'defaultFlag',
      overlayTitle: 'TOLVEX',
      overlayContent: 'Enregistrement en cours',
      visibility: 'secret',
      startPosition: null,
    });
    // Set after the window has opened, so time spent on the permission or on opening is not
    // counted.
    this.startedAt = Date.now();
    this.frozenMs = null;
    this.unmatched = [];
    // A second start without a stop replaces the old subscription. Were both kept, one window
    // press would arrive twice on the same path and count as two actions.
    this.windowSubscription?.unsubscribe();
    this.windowSubscription = this.platform.overlayListener.subscribe((message) =>
      this.receive(message, 'window'),
    );
    this.registry.removePortNameMapping(OVERLAY_ACTIONS_PORT);
    this.port?.close();
    this.portSubscription?.unsubscribe();
    const port = new ReceivePort();
    this.port = port;
    this.registry.registerPortWithName(port.sendPort, OVERLAY_ACTIONS_PORT);
    this.portSubscription = port.messages.subscribe((message) => this.receive(message, 'port'));
    // Otherwise an earlier interval would go on sending beside the new one, with no handle left to
    // clear it.
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = setInterval(() => this.tick(), TICK_MS);
  }

  async pause(): Promise<void> {
    if (this.startedAt === null || this.frozenMs !== null) return;
    // Frozen before the await, so a tick that fires while the message is being sent already stays
    // silent.
    this.frozenMs = Date.now() - this.startedAt;
    await this.platform.shareData(
      RecordingOverlayMessages.tick(Math.trunc(this.frozenMs / 1000), false, { paused: true }),
    );
  }

  async resume(): Promise<void> {
    if (this.frozenMs === null) return;
    const frozen = this.frozenMs;
    // Paused at 100,700 ms and resumed at 150,700 ms, the start becomes 50,000 ms, so the clock
    // goes on from 100.7 s.
    this.startedAt = Date.now() - frozen;
    this.frozenMs = null;
    await this.platform.shareData(
      RecordingOverlayMessages.tick(Math.trunc(frozen / 1000), this.warnAt(frozen)),
    );
  }

  setLiveAvailable(available: boolean): void {
    if (available === this.liveAvailable) return;
    this.liveAvailable = available;
    // Before a start the value is only stored, and the ticks carry it later.
    if (this.startedAt === null) return;
    const elapsed = Date.now() - this.startedAt;
    void this.platform
      .shareData(
        RecordingOverlayMessages.tick(Math.trunc(elapsed / 1000), this.warnAt(elapsed), {
          paused: this.frozenMs !== null,
          liveAvailable: available,
        }),
      )
      .catch(() => undefined);
  }

  /**
   * All local state is released before the window is closed, so a failing close leaves no ticker,
   * subscription or port behind. Calling it without a start is allowed and still asks the platform
   * to close.
   */
  async stop(): Promise<void> {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
    this.startedAt = null;
    this.frozenMs = null;
    this.liveAvailable = false;
    this.unmatched = [];
    this.windowSubscription?.unsubscribe();
    this.windowSubscription = null;
    this.portSubscription?.unsubscribe();
    this.portSubscription = null;
    this.port?.close();
    this.port = null;
    this.registry.removePortNameMapping(OVERLAY_ACTIONS_PORT);
    await this.platform.closeOverlay();
  }

  async dispose(): Promise<void> {
    try {
      // A failed close still reaches the caller, but the action stream completes either way.
      await this.stop();
    } finally {
      this.actionSubject.complete();
    }
  }

  private tick(): void {
    // The interval keeps running during a pause; this check is what holds the messages back.
    if (this.frozenMs !== null || this.startedAt === null) return;
    const elapsed = Date.now() - this.startedAt;
    void this.platform
      .shareData(
        RecordingOverlayMessages.tick(Math.trunc(elapsed / 1000), this.warnAt(elapsed), {
          liveAvailable: this.liveAvailable,
        }),
      )
      .catch(() => undefined);
  }

  private warnAt(elapsedMs: number): boolean {
    // Whole seconds are compared, so the warning changes together with the second shown. With a
    // limit of 1,500,000 ms, 1,469,900 counts as 1,469,000 and leaves 31,000: no warning. From
    // 1,470,000 on, 30,000 or less remain.
    return this.maxDurationMs - Math.trunc(elapsedMs / 1000) * 1000 <= WARN_BEFORE_MS;
  }

  /** One press reaches the app once even though it travels on both paths. */
  private receive(message: unknown, path: Path): void {
    const action = parseOverlayAction(message);
    const now = Date.now();
    this.unmatched = this.unmatched.filter((u) => now - u.at <= DUPLICATE_WINDOW_MS);
    // Only the other path can hold a twin, so two quick presses arriving on one path stay two
    // actions.
    const twin = this.unmatched.findIndex((u) => u.action === action && u.path !== path);
    if (twin >= 0) {
      // Each entry cancels a single copy; a further arrival of the same command counts as a new
      // press.
      this.unmatched.splice(twin, 1);
      return;
    }
    this.unmatched.push({ action, path, at: now });
    // Unrecognised messages are published too, as `unknown`, so subscribers have to expect that
    // value.
    this.actionSubject.next(action);
  }
}

export const recordingOverlayControllerProvider = provider(
  (ref) => {
    const controller = new RecordingOverlayController(
      ref.watch(overlayPlatformProvider),
      ref.watch(overlayPortRegistryProvider),
    );
    // Disposal is not awaited here, so a rejected close is swallowed to avoid an unhandled
    // rejection.
    ref.onDispose(() => void controller.dispose().catch(() => undefined));
    return controller;
  },
  { keepAlive: true, name: 'recordingOverlayControllerProvider' },
);
