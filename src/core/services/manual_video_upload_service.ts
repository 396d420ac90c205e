import {
  matchStreamRepositoryProvider,
  type MatchStreamRepository,
} from '../../data/repositories/match_stream_repository';
import type { MatchStream } from '../../data/models/match_stream';
import { filePickerProvider, type FilePickerWrapper } from '../../platform/pickers';
import { provider } from '../state';
import {
  recordingUploaderProvider,
  RecordingUploadException,
  type RecordingUploader,
  type UploadResult,
} from './recording_uploader';

/** What a manual upload came to: cancelled at the picker, or stored with its session row. */
export interface ManualUploadOutcome {
  readonly cancelled: boolean;
  readonly result: UploadResult | null;
  readonly stream: MatchStream | null;
}

const textOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * A proof video the player sends after the match: picked, stored through the recording uploader
 * and recorded as a recording session of the match, which ends at once whatever the outcome.
 */
export class ManualVideoUploadService {
  constructor(
    private readonly streams: MatchStreamRepository,
    private readonly uploader: RecordingUploader,
    private readonly picker: FilePickerWrapper,
  ) {}

  async pickAndUpload(matchId: string, userId: string): Promise<ManualUploadOutcome> {
    const picked = await this.picker.pickVideo();
    if (!picked) return { cancelled: true, result: null, stream: null };
    if (picked.path === null && picked.bytes === null) {
      throw new RecordingUploadException('Picker returned neither a path nor bytes');
    }
    const stream = await this.streams.openSession(matchId, userId);
    let result: UploadResult;
    try {
      result =
        picked.path !== null
          ? await this.uploader.upload(picked.path, matchId, userId, stream.id)
          : await this.uploader.uploadBinary(
              picked.bytes!,
              picked.name,
              matchId,
              userId,
              stream.id,
            );
    } catch (error) {
      try {
        await this.streams.markEnded(stream.id);
      } catch (cleanup) {
        console.debug(
          `[manual-upload] markEnded cleanup failed: ${textOf(cleanup)} (after ${textOf(error)})`,
        );
      }
      console.debug(
        `[manual-upload] pickAndUpload failed: ${textOf(error)}\n${error instanceof Error ? error.stack : ''}`,
      );
      throw error;
    }
    try {
      await this.streams.markEnded(stream.id);
    } catch {
      // The video is stored and its url attached; a row left running changes nothing for the player.
    }
    return { cancelled: false, result, stream };
  }
}

export const manualVideoUploadServiceProvider = provider(
  (ref) =>
    new ManualVideoUploadService(
      ref.watch(matchStreamRepositoryProvider),
      ref.watch(recordingUploaderProvider),
      ref.watch(filePickerProvider),
    ),
  { keepAlive: true },
);
