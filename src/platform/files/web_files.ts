import { utf8Bytes, type LocalFiles } from './types';

/** How long a download's object URL stays valid: the browser may read it after the click returns. */
const DOWNLOAD_URL_LIFETIME_MS = 40_000;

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
  // A file the app produces is offered as a download instead: a Blob behind a clicked anchor.
  async downloadText(fileName, text, mimeType) {
    // A Blob stores text parts in UTF-8.
    offerDownload(new Blob([text], { type: mimeType }), fileName);
    return utf8Bytes(text).byteLength;
  },
  async downloadBytes(fileName, bytes, mimeType) {
    offerDownload(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }), fileName);
    return bytes.byteLength;
  },
};

/** Starts the download of `blob` as `fileName` through a clicked anchor. */
function offerDownload(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  try {
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.download = fileName;
    anchor.rel = 'noopener';
    anchor.style.display = 'none';
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
  }
}
