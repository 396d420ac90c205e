import type { SupabaseClient } from '@supabase/supabase-js';

import { supabaseClientProvider } from '../../data/repositories/profile_repository';
import {
  matchStreamRepositoryProvider,
  type MatchStreamRepository,
} from '../../data/repositories/match_stream_repository';
import { checkedId } from '../../data/repositories/repository_support';
import { localFilesProvider, type LocalFiles } from '../../platform/files';
import { provider } from '../state';
import { reportError } from '../utils/error_reporter';
import { isOfflineError } from './persistent_cache';

/** The storage bucket of the match videos the players send. */
export const MATCH_RECORDINGS_BUCKET = 'match-recordings';
/** The largest video accepted, in bytes (500 MiB). */
export const MAX_RECORDING_BYTES = 500 * 1048576;

const MIB = 1048576;

/** A successful upload. */
export class UploadResult {}

/** A failed video upload; the message says why, in English. */
export class RecordingUploadException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordingUploadException';
  }

  override toString(): string {
    return `RecordingUploadException: ${this.message}`;
  }
}

export type RecordingExtension = 'mp4' | 'mov' | 'webm';

/** The video's extension by the ending of its lower-cased name; null for any other ending. */
export function resolveRecordingExtension(name: string): RecordingExtension | null {
  const lower = name.toLowerCase();
  if (lower.endsWith('.mp4')) return 'mp4';
  if (lower.endsWith('.mov')) return 'mov';
  if (lower.endsWith('.webm')) return 'webm';
  return null;
}

function mimeForExtension(extension: RecordingExtension): string {
  if (extension === 'mov') return 'video/quicktime';
  if (extension === 'webm') return 'video/webm';
  return 'video/mp4';
}

const textOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** How the error tracker is told of a failure: the error, its stack and the operation. */
export type ErrorCapture = (error: unknown, stack: string | null, context: string) => unknown;

const captureWithReporting: ErrorCapture = (error, stack, context) =>
  void reportError(error, stack, context).catch(() => undefined);

const stackOf = (error: unknown): string | null =>
  error instanceof Error ? (error.stack ?? null) : null;

/**
 * Stores a player's match video in "match-recordings" under
 * "<match id>/<user id>/<milliseconds>.<extension>" (never overwriting an object) and writes that
 * path as the url of the recording session's row. Every failure is a `RecordingUploadException`.
 */
export class RecordingUploader {
  constructor(
    private readonly client: SupabaseClient,
    private readonly streams: MatchStreamRepository,
    private readonly files: LocalFiles,
    private readonly capture: ErrorCapture = captureWithReporting,
  ) {}

  /** The video file at `filePath`. */
  async upload(
    filePath: string,
    matchId: string,
    userId: string,
    streamId: string,
  ): Promise<UploadResult> {
    let bytes: Uint8Array;
    try {
      bytes = await this.files.readBytes(filePath);
    } catch {
      throw new RecordingUploadException('File does not exist on disk');
    }
    if (bytes.byteLength < 1) throw new RecordingUploadException('Recording is empty (0 bytes)');
    if (bytes.byteLength > MAX_RECORDING_BYTES) {
      throw new RecordingUploadException(
        `Recording exceeds 500 MB limit (got ${Math.trunc(bytes.byteLength / MIB)} MB)`,
      );
    }
    const extension = this.extensionOf(filePath);
    const objectPath = await this.store(bytes, extension, matchId, userId);
    try {
      await this.streams.attachUrl(streamId, objectPath);
    } catch (error) {
      // The object stays in the bucket.
      this.capture(error, stackOf(error), 'recording_upload.attach_url');
      throw new RecordingUploadException(
        `Stored to bucket but failed to attach URL: ${textOf(error)}`,
      );
    }
    return new UploadResult();
  }

  /** Video bytes with no file behind them (a browser's pick), named `fileName`. */
  async uploadBinary(
    bytes: Uint8Array,
    fileName: string,
    matchId: string,
    userId: string,
    streamId: string,
  ): Promise<UploadResult> {
    if (bytes.byteLength < 1) throw new RecordingUploadException('Recording is empty (0 bytes)');
    if (bytes.byteLength > MAX_RECORDING_BYTES) {
      throw new RecordingUploadException('Recording exceeds 500 MB limit');
    }
    const extension = this.extensionOf(fileName);
    const objectPath = await this.store(bytes.slice(), extension, matchId, userId);
    await this.streams.attachUrl(streamId, objectPath);
    return new UploadResult();
  }

  private extensionOf(name: string): RecordingExtension {
    const extension = resolveRecordingExtension(name);
    if (extension === null) {
      throw new RecordingUploadException(
        'Unsupported file extension — expected .mp4, .mov or .webm',
      );
    }
    return extension;
  }

  /** Stores the bytes and returns the object path; a failure becomes a `RecordingUploadException`. */
  private async store(
    bytes: Uint8Array,
    extension: RecordingExtension,
    matchId: string,
    userId: string,
  ): Promise<string> {
    // Both ids become folders of the object path: only ids of the UUID form may.
    const objectPath = `${checkedId('Match id', matchId)}/${checkedId('User id', userId)}/${Date.now()}.${extension}`;
    const body = bytes.buffer.slice(
      bytes.byteOffset,
      bytes.byteOffset + bytes.byteLength,
    ) as ArrayBuffer;
    let failure: unknown = null;
    try {
      const { error } = await this.client.storage
        .from(MATCH_RECORDINGS_BUCKET)
        .upload(objectPath, body, {
          cacheControl: '3600',
          upsert: false,
          contentType: mimeForExtension(extension),
        });
      failure = error;
    } catch (error) {
      failure = error;
    }
    if (!failure) return objectPath;
    // A lost connection is no fault of the app: it is not reported. The stack trace goes to the
    // error tracker only, never into the message a player may read.
    if (isOfflineError(failure)) {
      throw new RecordingUploadException(`Upload failed (network): ${textOf(failure)}`);
    }
    this.capture(failure, stackOf(failure), 'recording_upload.store');
    // A storage error's text is its message.
    throw new RecordingUploadException(`Upload failed: ${textOf(failure)}`);
  }
}

export const recordingUploaderProvider = provider(
  (ref) =>
    new RecordingUploader(
      ref.watch(supabaseClientProvider),
      ref.watch(matchStreamRepositoryProvider),
      ref.watch(localFilesProvider),
    ),
  { keepAlive: true },
);
