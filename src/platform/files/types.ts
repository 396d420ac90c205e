/**
 * The app's access to local files: reading a file the player picked (a picture to upload), and
 * writing files the app produces (a data export) in its own directories.
 *
 * Locations are URIs as the platform gives them: "file:///…" or "content://…" on a phone; on a
 * browser a "blob:", "data:" or same-origin URL for reading (the browser has no writable directories).
 */
export interface LocalFiles {
  /** The whole content of the file at `uri`. Fails when it cannot be read. */
  readBytes(uri: string): Promise<Uint8Array>;
  /** Writes `text` in UTF-8 to `uri`, creating the file or replacing its content; resolves with the size in bytes. */
  writeText(uri: string, text: string): Promise<number>;
  /** Writes `bytes` to `uri`, creating the file or replacing its content. */
  writeBytes(uri: string, bytes: Uint8Array): Promise<void>;
  /** Removes the file at `uri`; nothing happens when there is none. */
  deleteFile(uri: string): Promise<void>;
  /** The directory of files kept for the player (not cleared by the system), as a URI ending with "/". */
  documentsDirectory(): string;
  /** The directory of files the system may clear, as a URI ending with "/". */
  temporaryDirectory(): string;
  /**
   * Only where the app has no writable directories (the browser): hands `text` to the user as a
   * downloaded file named `fileName`, encoded in UTF-8 with the MIME type `mimeType`; resolves with
   * the size in bytes once the download has been started.
   */
  downloadText?(fileName: string, text: string, mimeType: string): Promise<number>;
  /**
   * Only where the app has no writable directories (the browser): hands `bytes` to the user as a
   * downloaded file named `fileName` with the MIME type `mimeType`; resolves with the size in bytes
   * once the download has been started.
   */
  downloadBytes?(fileName: string, bytes: Uint8Array, mimeType: string): Promise<number>;
}

/** Characters a file name made by the app may hold: no separator, nothing that climbs directories. */
const SAFE_FILE_NAME = /^[A-Za-z0-9._-]+$/;

/**
 * The URI of the file `name` inside `directory`. The name must be one plain segment (letters, digits,
 * ".", "_" and "-", not "." or ".."), so that no part of it, even when it carries outside data such as
 * an id, can lead out of the directory.
 */
export function fileInDirectory(directory: string, name: string): string {
  if (!SAFE_FILE_NAME.test(name) || name === '.' || name === '..') {
    throw new Error(
      `Invalid file name ${JSON.stringify(name)}: use one plain segment of letters, digits, ".", "_" and "-".`,
    );
  }
  return directory.endsWith('/') ? directory + name : `${directory}/${name}`;
}

/** The UTF-8 bytes of a text. */
export function utf8Bytes(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}
