/** The name under which the app's receive port for the bubble's commands is registered. */
export const OVERLAY_ACTIONS_PORT = 'tolvex_overlay_actions_main';

/** The bubble's commands to the app. */
export const OverlayAction = {
  focusMain: 'focusMain',
  resume: 'resume',
  pause: 'pause',
  forfeit: 'forfeit',
  saveAndStop: 'saveAndStop',
  goLive: 'goLive',
  unknown: 'unknown',
} as const;
export type OverlayAction = (typeof OverlayAction)[keyof typeof OverlayAction];

/** The strings the bubble sends, by command. */
export const OverlayCommand = {
  focusMain: 'focus_main',
  resume: 'ask_resume',
  pause: 'ask_pause',
  forfeit: 'ask_forfeit',
  saveAndStop: 'ask_save_stop',
  goLive: 'ask_go_live',
} as const;

const BY_STRING: Record<string, OverlayAction> = {
  [OverlayCommand.focusMain]: OverlayAction.focusMain,
  [OverlayCommand.resume]: OverlayAction.resume,
  [OverlayCommand.pause]: OverlayAction.pause,
  [OverlayCommand.forfeit]: OverlayAction.forfeit,
  [OverlayCommand.saveAndStop]: OverlayAction.saveAndStop,
  [OverlayCommand.goLive]: OverlayAction.goLive,
};

/** A received message as a command: its text form compared exactly; anything else is `unknown`. */
export function parseOverlayAction(message: unknown): OverlayAction {
  if (message === null || message === undefined) return OverlayAction.unknown;
  const text = typeof message === 'string' ? message : String(message);
  return Object.prototype.hasOwnProperty.call(BY_STRING, text)
    ? BY_STRING[text]!
    : OverlayAction.unknown;
}

export interface OverlayTickMessage {
  type: 'tick' | 'warn' | 'paused';
  elapsed: number;
  liveAvailable: boolean;
}

export const RecordingOverlayMessages = {
  /** The map the app sends the bubble, keys in this order. */
  tick(
    elapsedSeconds: number,
    warn: boolean,
    flags: { paused?: boolean; liveAvailable?: boolean } = {},
  ): OverlayTickMessage {
    return {
      type: flags.paused ? 'paused' : warn ? 'warn' : 'tick',
      elapsed: Math.trunc(elapsedSeconds),
      liveAvailable: flags.liveAvailable ?? false,
    };
  },
};

/** What the bubble shows, read from a received value. */
export class OverlayTick {
  constructor(
    readonly elapsed: number,
    readonly warn: boolean,
    readonly paused: boolean,
    readonly liveAvailable: boolean,
  ) {}

  static readonly zero = new OverlayTick(0, false, false, false);

  static fromMap(value: unknown): OverlayTick {
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      return OverlayTick.zero;
    const map = value as Record<string, unknown>;
    const elapsed =
      typeof map.elapsed === 'number' && Number.isInteger(map.elapsed) ? map.elapsed : 0;
    return new OverlayTick(
      elapsed,
      map.type === 'warn',
      map.type === 'paused',
      map.liveAvailable === true,
    );
  }

  /** MM:SS; the minutes do not wrap at 60. */
  get formatted(): string {
    const minutes = Math.trunc(this.elapsed / 60);
    const seconds = this.elapsed - minutes * 60;
    return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
  }
}
