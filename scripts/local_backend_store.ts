// Keeps the local backend's data in a file: the accounts (password hashes, sessions), every table's
// rows and the signing secret the sessions were made with. Stored pictures are not kept.
import fs from 'node:fs';
import path from 'node:path';

import type { FakeBackend, Row } from '../test/support/fake_backend';
import { LOCAL_TABLES } from '../test/support/seed';

interface StoreFile {
  version: 1;
  jwtSecret: string;
  auth: { users: unknown[]; sessions: unknown[] };
  tables: Record<string, Row[]>;
}

/** Tables another table refers to are restored first. */
function restoreOrder(): string[] {
  const names = Object.keys(LOCAL_TABLES);
  const referring = (n: string) => (LOCAL_TABLES[n].foreignKeys?.length ?? 0) > 0;
  return [...names.filter((n) => !referring(n)), ...names.filter(referring)];
}

export function saveStore(file: string, backend: FakeBackend): void {
  const data: StoreFile = {
    version: 1,
    jwtSecret: backend.jwtSecret,
    auth: backend.auth.snapshotState(),
    tables: Object.fromEntries(Object.keys(LOCAL_TABLES).map((name) => [name, backend.rows(name)])),
  };
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // Written aside and renamed, so a stop in the middle never leaves half a file.
  const partial = `${file}.partial`;
  fs.writeFileSync(partial, JSON.stringify(data), { mode: 0o600 });
  fs.renameSync(partial, file);
}

/** The kept data, or null when the file does not exist yet; a file of another form is refused. */
export function loadStore(
  file: string,
): { jwtSecret: string; restore(backend: FakeBackend): void } | null {
  if (!fs.existsSync(file)) return null;
  const data = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<StoreFile>;
  if (data.version !== 1 || typeof data.jwtSecret !== 'string' || !data.auth || !data.tables) {
    throw new Error(`local backend: ${file} is not a data file of the local backend`);
  }
  const { auth, tables, jwtSecret } = data;
  return {
    jwtSecret,
    restore(backend) {
      backend.auth.restoreState(auth);
      for (const name of restoreOrder()) {
        const rows = tables[name];
        if (rows?.length) backend.insert(name, rows);
      }
    },
  };
}
