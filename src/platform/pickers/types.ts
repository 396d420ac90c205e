import type { ImageBounds } from './fit_image';

/**
 * What the player is asked to pick: a picture, a video, either of the two, or a file of any kind
 * (narrowed by `mimeTypes` when given).
 */
export type PickKind = 'image' | 'video' | 'media' | 'file';

export interface PickOptions extends ImageBounds {
  /** For `file` picks: the accepted MIME types ("application/pdf", "image/*"); any file when absent. */
  readonly mimeTypes?: readonly string[];
  /**
   * For `image` picks: "camera" takes a new photo instead of choosing one from the gallery
   * ("gallery" when absent). A browser offers its camera where it has one, else its file chooser.
   */
  readonly source?: 'gallery' | 'camera';
  /**
   * For `image` picks: the compression quality of the photo, from 0 to 1. A phone applies it to every
   * photo; a browser keeps the chosen file as it is unless it must shrink it to `maxWidth` /
   * `maxHeight`.
   */
  readonly quality?: number;
}

/** One file the player picked. */
export interface PickedFile {
  /**
   * Where `LocalFiles.readBytes` reads the file: a "file://" or "content://" URI on a phone, a
   * "blob:" address in the browser.
   */
  readonly uri: string;
  /**
   * Whether `uri` names the file on the device. A browser's "blob:" address does not: it says nothing
   * of the file's name or type, which come from `name` and `mimeType` instead.
   */
  readonly isLocalPath: boolean;
  /** The file's name as the player sees it ("IMG_2041.JPG"); never empty. */
  readonly name: string;
  /** In bytes, when the platform tells. */
  readonly size: number | null;
  /** As the platform reports it; only a hint, never trusted for what is stored. */
  readonly mimeType: string | null;
}

/** A picked video: its local path (absent in the browser), its bytes (when no path) and its name. */
export interface PickedVideo {
  readonly path: string | null;
  readonly bytes: Uint8Array | null;
  readonly name: string;
}

/**
 * The device's file and picture pickers. Every pick asks for one file and resolves with null when the
 * player closes the picker without choosing one.
 */
export interface FilePickerWrapper {
  pick(kind: PickKind, options?: PickOptions): Promise<PickedFile | null>;
  /** One video file: with its path on a phone, with its bytes in the browser. */
  pickVideo(): Promise<PickedVideo | null>;
}

/** The last segment of a URI or path, decoded; "file" when there is none. */
export function lastSegment(uri: string): string {
  const withoutQuery = uri.split(/[?#]/)[0];
  const segment =
    withoutQuery
      .split('/')
      .filter((s) => s !== '')
      .pop() ?? '';
  try {
    return decodeURIComponent(segment) || 'file';
  } catch {
    return segment || 'file';
  }
}
