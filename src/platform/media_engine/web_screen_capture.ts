/**
 * The browser's screen capture (`getDisplayMedia`) as a broadcaster's source: the shared screen or
 * tab with its sound where the browser offers it. When the capture ends outside the app (the
 * browser's "Stop sharing", the shared tab closed), `onEnded` is told once; a stop by the app itself
 * tells nothing.
 */
import { takePreparedScreenCapture } from './screen_capture_gesture';

export interface ScreenCapture {
  readonly stream: MediaStream;
  readonly video: MediaStreamTrack;
  /** Absent when the browser or the player shared no sound. */
  readonly audio: MediaStreamTrack | null;
  stop(): void;
}

function askScreenCapture(): Promise<MediaStream> {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!devices || typeof devices.getDisplayMedia !== 'function') {
    return Promise.reject(
      new Error('Screen sharing is not available in this browser (no getDisplayMedia).'),
    );
  }
  return devices.getDisplayMedia({ video: true, audio: true });
}

/** Takes the capture the player's tap asked for (see screen_capture_gesture), else asks now. */
export async function startScreenCapture(onEnded: () => void): Promise<ScreenCapture> {
  const stream = await (takePreparedScreenCapture() ?? askScreenCapture());
  const video = stream.getVideoTracks()[0];
  if (video === undefined) {
    for (const track of stream.getTracks()) track.stop();
    throw new Error('The screen capture holds no video.');
  }
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    for (const track of stream.getTracks()) track.stop();
  };
  // A track stopped by the app fires no "ended"; only the browser's own end reaches here.
  video.addEventListener('ended', () => {
    if (stopped) return;
    stop();
    onEnded();
  });
  return { stream, video, audio: stream.getAudioTracks()[0] ?? null, stop };
}
