import type { SupabaseClient } from '@supabase/supabase-js';
import { type Observable, throwError } from 'rxjs';

import { ArgumentError, isUuid } from '../models';

/** One row of a read, before it is decoded. */
export type Row = Record<string, unknown>;

/** A call made when it is not allowed: signed out, or in the name of another player than the signed-in one. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** Rows of a read, or the backend's error unchanged. */
export function rowsOf(answer: { data: unknown; error: unknown }): Row[] {
  if (answer.error) throw answer.error;
  return Array.isArray(answer.data) ? (answer.data as Row[]) : [];
}

/** The signed-in user's id, or null. */
export async function sessionUserId(client: SupabaseClient): Promise<string | null> {
  const { data } = await client.auth.getSession();
  return data.session?.user.id ?? null;
}

/**
 * The signed-in user's id for a write made in that user's name. No user fails with `noUser`; an
 * id given by the caller must be that user's, so that nobody writes in another player's name.
 */
export async function requireSessionUser(
  client: SupabaseClient,
  given: string | null | undefined,
  noUser: string,
  operation: string,
): Promise<string> {
  const userId = await sessionUserId(client);
  if (userId === null) throw new StateError(noUser);
  if (given != null && given !== userId) {
    throw new StateError(`${operation}: the user id given is not the signed-in user's.`);
  }
  return userId;
}

/**
 * A status write that changed no row: the row was no longer in a status it may leave (another
 * player or the backend moved it first), or it is not visible to the signed-in user. The caller
 * decides what to tell the player; the row's live copy shows where it really is.
 */
export class StatusConflictError extends Error {
  constructor(
    readonly table: string,
    readonly id: string,
    readonly wanted: string,
    readonly allowedFrom: readonly string[],
  ) {
    super(
      `${table} ${id}: not moved to ${wanted}, its status is none of ${allowedFrom.join(', ')} (or the row is not visible)`,
    );
    this.name = 'StatusConflictError';
  }
}

/**
 * Updates the row of `table` with this id only while its "status" is one of `allowedFrom`;
 * a `StatusConflictError` when that changed no row. Backend errors pass unchanged.
 */
export async function updateFromStatuses(
  client: SupabaseClient,
  table: string,
  id: string,
  allowedFrom: readonly string[],
  patch: Row,
): Promise<void> {
  const { data, error } = await client
    .from(table)
    .update(patch)
    .eq('id', id)
    .in('status', [...allowedFrom])
    .select('id');
  if (error) throw error;
  if (!Array.isArray(data) || data.length === 0) {
    throw new StatusConflictError(table, id, String(patch.status), allowedFrom);
  }
}

/**
 * Inserts a row whose id the client made, so that a resend after a lost answer writes the same row
 * rather than a second one: a lost connection is retried once with the same row, and a duplicate
 * key ("23505") whose row `isMine` reads back is the earlier send that did arrive. Gives the stored
 * row (read with `columns`). Any other error passes unchanged.
 */
export async function insertOnce(
  client: SupabaseClient,
  table: string,
  row: Row & { id: string },
  columns: string,
  isMine: (stored: Row) => boolean,
): Promise<Row> {
  const attempt = async (): Promise<{ data: unknown; error: { code?: string } | null }> => {
    const answer = await client.from(table).insert(row).select(columns).single();
    return { data: answer.data, error: answer.error };
  };
  let answer = await attempt();
  if (answer.error && isLostConnection(answer.error)) answer = await attempt();
  if (!answer.error) return answer.data as Row;
  if (answer.error.code === '23505' || isLostConnection(answer.error)) {
    const { data, error } = await client
      .from(table)
      .select(columns)
      .eq('id', row.id)
      .maybeSingle();
    if (!error && data && isMine(data as unknown as Row)) return data as unknown as Row;
  }
  throw answer.error;
}

/** A request that never got its answer (the REST client reports the failed fetch as an error). */
function isLostConnection(error: { code?: string; message?: string }): boolean {
  if (error.code) return false;
  const text = String(error.message ?? '');
  return /fetch failed|Network request failed|Failed to fetch|NetworkError|Load failed|ECONN|socket/i.test(
    text,
  );
}

/** How many rows an exact name lookup reads: the name itself and the few a "*" in it may match. */
export const EXACT_NAME_CANDIDATES = 50;

// Ids spliced into a filter string (a realtime filter, an `or` or an `in` list) must be UUIDs, so
// that no other text can change the filter.

export function invalidIdError(what: string, id: string): ArgumentError {
  return new ArgumentError(`${what} is not a valid id: "${id}"`);
}

/** A live read answers a bad id with an error. */
export function invalidIdStream(what: string, id: string): Observable<never> {
  return throwError(() => invalidIdError(what, id));
}

/** The id itself; an `ArgumentError` when it is not a UUID. */
export function checkedId(what: string, id: string): string {
  if (!isUuid(id)) throw invalidIdError(what, id);
  return id;
}

/** Each distinct id once, in their first order; an `ArgumentError` when any is not a UUID. */
export function checkedIds(what: string, ids: readonly string[]): string[] {
  for (const id of ids) if (!isUuid(id)) throw invalidIdError(what, id);
  return [...new Set(ids)];
}
