import { File, Paths } from 'expo-file-system';

import { utf8Bytes, type LocalFiles } from './types';

const withSlash = (uri: string): string => (uri.endsWith('/') ? uri : `${uri}/`);

/** Phone build: expo-file-system's file objects (content:// URIs from the pickers are read too). */
export const localFiles: LocalFiles = {
  readBytes: (uri) => new File(uri).bytes(),

  async writeText(uri, text) {
    const bytes = utf8Bytes(text);
    // Writing creates a missing file and replaces the content of an existing one.
    new File(uri).write(bytes);
    return bytes.byteLength;
  },

  async writeBytes(uri, bytes) {
    new File(uri).write(bytes);
  },

  async deleteFile(uri) {
    const file = new File(uri);
    if (file.exists) file.delete();
  },

  documentsDirectory: () => withSlash(Paths.document.uri),
  temporaryDirectory: () => withSlash(Paths.cache.uri),
};
