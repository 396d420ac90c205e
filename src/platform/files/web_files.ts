import type { LocalFiles } from './types';

function unavailable(what: string): Error {
  return new Error(`${what} is not available in the browser: it has no writable app directories.`);
}

/**
 * Browser build: files the player picked arrive as blob:, data: or same-origin URLs and are read with
 * fetch; the browser gives the page no directories of its own, so writing fails with a clear error.
 */
export const webLocalFiles: LocalFiles = {
  async readBytes(uri) {
    const response = await fetch(uri);
    if (!response.ok)
      throw new Error(`The file ${uri} could not be read (status ${response.status}).`);
    const blob = await response.blob();
    return new Uint8Array(await blob.arrayBuffer());
  },
  writeText: () => Promise.reject(unavailable('Writing a file')),
  writeBytes: () => Promise.reject(unavailable('Writing a file')),
  deleteFile: () => Promise.reject(unavailable('Deleting a file')),
  documentsDirectory() {
    throw unavailable('The documents directory');
  },
  temporaryDirectory() {
    throw unavailable('The temporary directory');
  },
};
