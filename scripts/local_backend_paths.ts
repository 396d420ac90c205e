// Where the running local backend leaves what its console needs (git-ignored, readable by the owner
// only): its process, address and keys.
import path from 'node:path';

export const STATE_DIR = path.resolve(__dirname, '..', '.local-backend');
export const STATE_FILE = path.join(STATE_DIR, 'state.json');
export const DEFAULT_PORT = 54329;

export interface LocalBackendState {
  pid: number;
  url: string;
  anonKey: string;
  serviceRoleKey: string;
}
