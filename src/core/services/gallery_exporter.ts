import {
  MissingNativeHostError,
  nativeHostChannelProvider,
  type NativeHostChannel,
} from '../../platform/recorder';
import { provider } from '../state';
import { reportError } from '../utils/error_reporter';

/** Asks the host to copy a finished video into the device's gallery (a download in the browser). */
export class GalleryExporter {
  constructor(private readonly channel: NativeHostChannel) {}

  /** Where the copy was saved, or null (nothing to save, no host, or a failure). */
  async saveVideoToGallery(path: string): Promise<string | null> {
    if (path === '') return null;
    try {
      const answer = await this.channel.invoke('saveVideoToGallery', { path });
      return typeof answer === 'string' ? answer : null;
    } catch (error) {
      if (!(error instanceof MissingNativeHostError)) {
        void reportError(
          error,
          error instanceof Error ? (error.stack ?? null) : null,
          'GalleryExporter.saveVideoToGallery',
        ).catch(() => undefined);
      }
      return null;
    }
  }
}

export const galleryExporterProvider = provider(
  (ref) => new GalleryExporter(ref.watch(nativeHostChannelProvider)),
  { keepAlive: true, name: 'galleryExporterProvider' },
);
