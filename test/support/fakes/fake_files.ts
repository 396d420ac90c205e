/*
 * Keeps file contents in one Map from URI to bytes, which the asynchronous operations and the test
 * share. Reading and writing each have their own failure slot, checked before the Map is touched,
 * so a rejected operation leaves the stored data as it was.
 */
import { utf8Bytes, type LocalFiles } from '../../../src/platform/files/types';

/**
 * Local files in memory, under "file:///fake/documents/" and "file:///fake/temp/". `files` shows and
 * seeds what is stored; `failReadsWith` / `failWritesWith` make later reads / writes reject.
 */
export interface FakeLocalFiles extends LocalFiles {
  readonly files: Map<string, Uint8Array>;
  /** The stored content of `uri` read as UTF-8, or undefined. */
  textOf(uri: string): string | undefined;
  failReadsWith(error: unknown): void;
  failWritesWith(error: unknown): void;
}

export function createFakeLocalFiles(
  initial: Record<string, Uint8Array | string> = {},
): FakeLocalFiles {
  const files = new Map<string, Uint8Array>(
    Object.entries(initial).map(([uri, content]) => [
      uri,
      typeof content === 'string' ? utf8Bytes(content) : content,
    ]),
  );
  let readFailure: unknown = null;
  let writeFailure: unknown = null;
  return {
    files,
    textOf: (uri) => {
      const bytes = files.get(uri);
      return bytes === undefined ? undefined : new TextDecoder().decode(bytes);
    },
    // The error stays in force for every later read until null is passed, which turns failing off
    // again. `textOf` ignores it, so a test can still inspect content.
    failReadsWith(error) {
      readFailure = error;
    },
    failWritesWith(error) {
      writeFailure = error;
    },
    async readBytes(uri) {
      if (readFailure !== null) throw readFailure;
      const bytes = files.get(uri);
      if (bytes === undefined) throw new Error(`No file at ${uri}`);
      // A copy is returned so that a caller changing the bytes it read cannot alter the stored
      // file.
      return bytes.slice();
    },
    async writeText(uri, text) {
      if (writeFailure !== null) throw writeFailure;
      const bytes = utf8Bytes(text);
      files.set(uri, bytes);
      return bytes.byteLength;
    },
    async writeBytes(uri, bytes) {
      if (writeFailure !== null) throw writeFailure;
      files.set(uri, bytes.slice());
    },
    async deleteFile(uri) {
      // Deletion counts as a write for failures; deleting an unknown URI resolves quietly.
      if (writeFailure !== null) throw writeFailure;
      files.delete(uri);
    },
    documentsDirectory: () => 'file:///fake/documents/',
    temporaryDirectory: () => 'file:///fake/temp/',
  };
}
