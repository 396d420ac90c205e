/*
 * Publishes the local files behind a keep-alive provider, so that consumers depend on the
 * LocalFiles contract.
 */
import { provider } from '../../core/state';
import { localFiles } from './files';
import type { LocalFiles } from './types';

export type { LocalFiles } from './types';
export { fileInDirectory, utf8Bytes } from './types';
export { localFiles };

export const localFilesProvider = provider<LocalFiles>(() => localFiles, { keepAlive: true });
