import type { SupabaseClient } from '@supabase/supabase-js';

import { provider } from '../../core/state';
import { fileInDirectory, localFilesProvider, type LocalFiles } from '../../platform/files';
import { FormatError, isJsonObject, isUuid, Timestamp } from '../models';
import { invokeFunction } from './functions_client';
import { supabaseClientProvider } from './profile_repository';

/** The server function that gathers everything the backend keeps on the signed-in player. */
export const EXPORT_USER_DATA_FUNCTION = 'export-user-data';
const EXPORT_MIME_TYPE = 'application/json';

/** The result of a personal-data export. */
export class UserDataExport {
  constructor(
    /** Where the file went: its file URI in the documents directory, or in the browser the downloaded file's name. */
    readonly filePath: string,
    /** Bytes written (the JSON text in UTF-8). */
    readonly size: number,
    /** For each top-level key of the export holding a JSON array, the array's length, in the export's key order. */
    readonly counts: ReadonlyMap<string, number>,
  ) {
    Object.freeze(this);
  }
}

/**
 * The user id part of the file name. Only a UUID is taken from the answer, so that nothing the
 * server sends can shape the path; anything else, like an absent or null id, gives "unknown".
 */
function fileUserId(value: unknown): string {
  if (value === undefined || value === null) return 'unknown';
  if (typeof value !== 'string') {
    throw new TypeError(`${EXPORT_USER_DATA_FUNCTION}: "userId" is not text`);
  }
  return isUuid(value) ? value : 'unknown';
}

/** The current UTC time to the second, with "-" for ":" (2026-05-01T10-00-05). */
function fileTimestamp(): string {
  const iso = Timestamp.now().toIso8601String();
  const point = iso.indexOf('.');
  return (point < 0 ? iso : iso.slice(0, point)).replace(/:/g, '-');
}

/** The file `uri` lies directly inside `directory`: one plain name after the directory, nothing that climbs out. */
function requireInside(directory: string, uri: string): void {
  const base = directory.endsWith('/') ? directory : `${directory}/`;
  let name = '';
  if (uri.startsWith(base)) {
    try {
      name = decodeURIComponent(uri.slice(base.length));
    } catch {
      name = '';
    }
  }
  if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name)) {
    throw new Error(`The export file ${uri} would not lie inside the documents directory.`);
  }
}

/** The personal-data export of the signed-in player, written as a JSON file. */
export class ExportUserDataRepository {
  constructor(
    private readonly client: SupabaseClient,
    private readonly files: LocalFiles,
  ) {}

  /**
   * Asks the server for the player's data (POST, no body, as the signed-in player) and writes the
   * answer, indented by two blanks, to "tolvex-data-<userId>-<UTC time>.json" in the documents
   * directory, replacing a file of that name; in the browser the file is downloaded instead. An
   * answer that is not a JSON object fails with "export-user-data:malformed_response" and writes
   * nothing; every other failure (server function, directory, write) reaches the caller as is.
   */
  async exportToFile(): Promise<UserDataExport> {
    const { data } = await invokeFunction(this.client, EXPORT_USER_DATA_FUNCTION);
    if (!isJsonObject(data))
      throw new FormatError(`${EXPORT_USER_DATA_FUNCTION}:malformed_response`);
    const exported: Record<string, unknown> = { ...data };
    const text = JSON.stringify(exported, null, 2);
    const fileName = `tolvex-data-${fileUserId(exported.userId)}-${fileTimestamp()}.json`;

    const counts = new Map<string, number>();
    for (const [key, value] of Object.entries(exported)) {
      if (Array.isArray(value)) counts.set(key, value.length);
    }

    if (this.files.downloadText) {
      const size = await this.files.downloadText(fileName, text, EXPORT_MIME_TYPE);
      return new UserDataExport(fileName, size, counts);
    }
    const directory = this.files.documentsDirectory();
    const uri = fileInDirectory(directory, fileName);
    requireInside(directory, uri);
    const size = await this.files.writeText(uri, text);
    return new UserDataExport(uri, size, counts);
  }
}

export const exportUserDataRepositoryProvider = provider(
  (ref) =>
    new ExportUserDataRepository(ref.watch(supabaseClientProvider), ref.watch(localFilesProvider)),
  { keepAlive: true },
);
