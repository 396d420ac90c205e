/**
 * A browser lets the screen capture begin only inside the player's tap, and a broadcast reaches
 * its engine well after it (the credential, the engine's library). So the tap asks for the capture
 * at once and the engine takes that answer; a capture no broadcast took is given back. This module
 * is small and loaded with the first screen, so the tap can reach it without waiting.
 */
let prepared: Promise<MediaStream> | null = null;

function stopAll(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** Asks for the screen capture now, unless one asked already waits for its broadcast. */
export function prepareScreenCapture(): void {
  if (prepared !== null) return;
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  // Without the API the engine's own start reports it, with its error.
  if (!devices || typeof devices.getDisplayMedia !== 'function') return;
  try {
    prepared = devices.getDisplayMedia({ video: true, audio: true });
  } catch (error) {
    prepared = Promise.reject(error);
  }
  // A refusal is read by the engine's start; nothing is left unhandled meanwhile.
  prepared.catch(() => undefined);
}

/** The capture the tap asked for, handed over once; null when none waits. */
export function takePreparedScreenCapture(): Promise<MediaStream> | null {
  const pending = prepared;
  prepared = null;
  return pending;
}

/** Gives back a capture asked by the tap that no broadcast took. */
export function releasePreparedScreenCapture(): void {
  void takePreparedScreenCapture()?.then(stopAll, () => undefined);
}
