import { Subject } from 'rxjs';

import { localFiles } from '../files';
import type { NativeHostChannel, NativeHostEvents } from './types';

/**
 * Browser build of the host's recorder: the screen-capture API (`getDisplayMedia`) recorded by
 * `MediaRecorder` in webm. The browser lets capture begin only from the player's tap, so the tap
 * asks for it (`prepare`) and the later start uses that answer. The capture's own "Stop sharing"
 * ends the video track, which is told as the host's "media_projection_died" event. A finished
 * video is held as an object URL; the gallery export offers it as a download.
 */

const MIME_CANDIDATES = ['video/webm;codecs=vp9', 'video/webm;codecs=vp8', 'video/webm'];
/** How long a start waits for data after the recorder stops before giving up on the file. */
const STOP_TIMEOUT_MS = 10_000;

interface Running {
  stream: MediaStream;
  recorder: MediaRecorder;
  chunks: Blob[];
  fileName: string;
  stopped: Promise<void>;
}

const events = new Subject<unknown>();
let prepared: Promise<MediaStream> | null = null;
let running: Running | null = null;
/** The download name of each finished video, by its object URL. */
const namesByUrl = new Map<string, string>();

function mediaDevices(): MediaDevices {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!devices || typeof devices.getDisplayMedia !== 'function') {
    throw new Error('Screen recording is not available in this browser (no getDisplayMedia).');
  }
  return devices;
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function askCapture(): Promise<MediaStream> {
  try {
    return mediaDevices().getDisplayMedia({ video: true, audio: false });
  } catch (error) {
    return Promise.reject(error);
  }
}

export const webRecorderGesture = {
  prepare(): void {
    if (prepared) return;
    prepared = askCapture();
    // A refusal is read by the start; nothing is left unhandled meanwhile.
    prepared.catch(() => undefined);
  },
  release(): void {
    const pending = prepared;
    prepared = null;
    void pending?.then(stopTracks, () => undefined);
  },
};

function pickMime(): string | undefined {
  if (typeof MediaRecorder === 'undefined') {
    throw new Error('Screen recording is not available in this browser (no MediaRecorder).');
  }
  return MIME_CANDIDATES.find((mime) => MediaRecorder.isTypeSupported(mime));
}

async function start(fileName: string): Promise<boolean> {
  if (running) throw new Error('A screen recording is already running.');
  const ask = prepared ?? askCapture();
  prepared = null;
  let stream: MediaStream;
  try {
    stream = await ask;
  } catch (error) {
    // The player closed the browser's sharing dialog or refused it: no consent.
    if (error instanceof DOMException && error.name === 'NotAllowedError') return false;
    throw error;
  }
  let recorder: MediaRecorder;
  try {
    const mimeType = pickMime();
    recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
  } catch (error) {
    // No recorder for this capture: give the screen back rather than leave it shared.
    stopTracks(stream);
    throw error;
  }
  const chunks: Blob[] = [];
  recorder.ondataavailable = (event) => {
    if (event.data.size > 0) chunks.push(event.data);
  };
  const stopped = new Promise<void>((resolve) => {
    recorder.onstop = () => resolve();
  });
  for (const track of stream.getVideoTracks()) {
    track.addEventListener('ended', () => {
      if (running?.stream === stream) events.next({ event: 'media_projection_died' });
    });
  }
  // A slice each second, so that a capture the browser ends keeps what was recorded up to then.
  recorder.start(1000);
  running = { stream, recorder, chunks, fileName, stopped };
  return true;
}

async function stop(): Promise<string> {
  const current = running;
  if (!current) return '';
  running = null;
  if (current.recorder.state !== 'inactive') current.recorder.stop();
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    current.stopped,
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, STOP_TIMEOUT_MS);
    }),
  ]);
  clearTimeout(timer);
  stopTracks(current.stream);
  if (current.chunks.length === 0) return '';
  const blob = new Blob(current.chunks, { type: 'video/webm' });
  const url = URL.createObjectURL(blob);
  namesByUrl.set(url, `${current.fileName}.webm`);
  return url;
}

/** The browser has no gallery: the video is offered as a download named after its recording. */
async function saveToDownloads(path: string): Promise<string | null> {
  const download = localFiles.downloadBytes;
  if (!download) return null;
  const name = namesByUrl.get(path) ?? 'tolvex-replay.webm';
  const bytes = await localFiles.readBytes(path);
  await download(name, bytes, 'video/webm');
  return name;
}

function bringToFront(): boolean {
  if (typeof window === 'undefined') return false;
  window.focus();
  return true;
}

export const webHostChannel: NativeHostChannel = {
  async invoke(method, args) {
    switch (method) {
      case 'startCustomRecording':
        return start(args?.filename ?? 'match');
      case 'stopCustomRecording':
        return stop();
      case 'saveVideoToGallery':
        return saveToDownloads(args?.path ?? '');
      case 'bringToFront':
        return bringToFront();
    }
  },
};

export const webHostEvents: NativeHostEvents = { events: events.asObservable() };
