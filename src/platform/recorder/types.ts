import type { Observable } from 'rxjs';

/** The method channel the app's native host answers, and the channel of its events. */
export const NATIVE_METHOD_CHANNEL = 'tolvex/native';
export const NATIVE_EVENT_CHANNEL = 'tolvex/native/events';

/** The host's methods the recording uses; arguments are maps of texts. */
export type NativeHostMethod =
  'startCustomRecording' | 'stopCustomRecording' | 'saveVideoToGallery' | 'bringToFront';

/** Calls the native host. A method without a handler fails with `MissingNativeHostError`. */
export interface NativeHostChannel {
  invoke(method: NativeHostMethod, args?: Readonly<Record<string, string>>): Promise<unknown>;
}

/** The host's event channel: every value it sends, as sent (callers pick what they know). */
export interface NativeHostEvents {
  readonly events: Observable<unknown>;
}

/** The host, or the handler of one of its methods, is not there. */
export class MissingNativeHostError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingNativeHostError';
  }

  override toString(): string {
    return `MissingNativeHostError: ${this.message}`;
  }
}

/** The screen recorder of the host: starts it (true once recording) and stops it (the video's location). */
export interface RecordingPlatform {
  startRecording(fileName: string, message: string, title: string): Promise<boolean>;
  /** The local location of the finished video; "" when the host said nothing. */
  stopRecording(): Promise<string>;
  /**
   * True where screen capture may only begin from the player's own tap (the browser): the caller
   * then calls `prepareFromGesture` synchronously inside the tap, before anything is awaited.
   */
  readonly needsGesture: boolean;
  /** Asks for capture now, inside the player's gesture; the next `startRecording` uses its answer. */
  prepareFromGesture(): void;
  /** Drops a capture prepared by a gesture that no start followed. */
  releasePrepared(): void;
}

/** `RecordingPlatform` over the host's channel: the arguments and answers of its two methods. */
export class DefaultRecordingPlatform implements RecordingPlatform {
  readonly needsGesture: boolean;

  constructor(
    private readonly channel: NativeHostChannel,
    private readonly gesture?: { prepare(): void; release(): void },
  ) {
    this.needsGesture = gesture !== undefined;
  }

  async startRecording(fileName: string, message: string, title: string): Promise<boolean> {
    const answer = await this.channel.invoke('startCustomRecording', {
      filename: fileName,
      title,
      message,
    });
    return answer === true;
  }

  async stopRecording(): Promise<string> {
    const answer = await this.channel.invoke('stopCustomRecording');
    return typeof answer === 'string' ? answer : '';
  }

  prepareFromGesture(): void {
    this.gesture?.prepare();
  }

  releasePrepared(): void {
    this.gesture?.release();
  }
}
