import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { map, Observable } from 'rxjs';

import { serverClock } from './server_clock';

type Row = Record<string, unknown>;
type RowsAnswer = { data: unknown; error: unknown };
/** What the backend says of a channel's extensions, such as its change subscription. */
type SystemPayload = { extension?: string; status?: string; message?: string };

export interface LiveRowsOptions<T> {
  client: SupabaseClient;
  /** Table whose changes trigger a new read. */
  table: string;
  /** Only changes of rows whose `column` equals `value` (the realtime side knows only eq filters). */
  eq?: { column: string; value: string | number | boolean };
  /** Reads the current matching rows, ordered and limited as the caller wants. */
  query: () => PromiseLike<RowsAnswer>;
  decode: (row: Row) => T;
}

/** The first wait before a failed read is tried again; it doubles at each failure in a row. */
export const LIVE_ROWS_RETRY_MIN_MS = 1_000;
/** The longest wait between two tries of a failing read, or two joins of a closed channel. */
export const LIVE_ROWS_RETRY_MAX_MS = 30_000;
/** While changes do not stream (realtime unreachable, subscription refused), the set is read this often. */
export const LIVE_ROWS_POLL_MS = 15_000;

/** The wait before the `attempt`-th try in a row (1 for the first). */
export function liveRowsBackoffMs(attempt: number): number {
  return Math.min(LIVE_ROWS_RETRY_MAX_MS, LIVE_ROWS_RETRY_MIN_MS * 2 ** Math.max(0, attempt - 1));
}

let channelSerial = 0;

/**
 * The whole current set of matching rows: read at once, again once the change subscription really
 * streams (after every join, rejoins included) and after every change. Each emission is a fresh
 * read, so ordering, limits and filters the realtime side cannot express stay exact; a read not
 * caused by a change that finds the very rows last emitted emits nothing.
 *
 * A screen on top of it never freezes silently:
 * - a read that fails, or a row that does not decode, keeps the channel and what was emitted, and is
 *   tried again with backoff (at the next change or rejoin when one comes first); the stream errors
 *   only when it has emitted nothing yet, so a page shows its error panel rather than spin;
 * - while changes do not stream (the websocket is unreachable, the join failed or the backend refused
 *   the change subscription) the set is read again every `LIVE_ROWS_POLL_MS`, so the data stays
 *   current without realtime;
 * - a channel closed from elsewhere (all channels removed, a refused binding) is replaced by a new
 *   one while the stream is listened to.
 */
export function liveRows<T>(options: LiveRowsOptions<T>): Observable<T[]> {
  return new Observable<T[]>((subscriber) => {
    const { client, table, eq } = options;
    const filter = eq ? `${eq.column}=eq.${String(eq.value)}` : undefined;
    let closed = false;
    let shown = false;
    /** The rows last emitted, as JSON: an identical set is not emitted again. */
    let shownText = '';
    let reading = false;
    let readAgain = false;
    /** A change arrived since the last read began. */
    let changed = false;
    let failures = 0;
    let joins = 0;
    /** Changes of the current channel stream: no timer read is needed. */
    let streaming = false;
    let channel: RealtimeChannel | undefined;
    let retryTimer: ReturnType<typeof setTimeout> | undefined;
    let pollTimer: ReturnType<typeof setTimeout> | undefined;
    let rejoinTimer: ReturnType<typeof setTimeout> | undefined;

    const clear = (timer: ReturnType<typeof setTimeout> | undefined): undefined => {
      if (timer !== undefined) clearTimeout(timer);
      return undefined;
    };

    const failed = (error: unknown): void => {
      if (!shown) {
        subscriber.error(error);
        return;
      }
      failures += 1;
      const wait = liveRowsBackoffMs(failures);
      console.debug(`[liveRows] ${table}: read failed, again in ${wait} ms`);
      retryTimer = clear(retryTimer);
      retryTimer = setTimeout(() => {
        retryTimer = undefined;
        void read();
      }, wait);
    };

    /** `afterChange`: a change arrived, so the set is emitted even when it reads the same. */
    const read = async (afterChange = false): Promise<void> => {
      if (closed) return;
      if (afterChange) changed = true;
      if (reading) {
        readAgain = true;
        return;
      }
      reading = true;
      let emitAnyway = false;
      try {
        do {
          readAgain = false;
          emitAnyway = emitAnyway || changed;
          changed = false;
          const { data, error } = await options.query();
          if (closed) return;
          if (error) throw error;
          const rows = Array.isArray(data) ? (data as Row[]) : data == null ? [] : [data as Row];
          const values = rows.map((row) => options.decode(row));
          if (!readAgain) {
            failures = 0;
            retryTimer = clear(retryTimer);
            // The read at once and the one when changes start streaming often find the same set;
            // after a change it is emitted all the same (a reader may judge it anew, say by age).
            const text = JSON.stringify(rows);
            if (shown && text === shownText && !emitAnyway) continue;
            shown = true;
            shownText = text;
            subscriber.next(values);
          }
        } while (readAgain && !closed);
      } catch (e) {
        if (!closed) failed(e);
      } finally {
        reading = false;
      }
    };

    const schedulePoll = (): void => {
      if (closed || streaming || pollTimer !== undefined) return;
      pollTimer = setTimeout(() => {
        pollTimer = undefined;
        if (closed || streaming) return;
        void read();
        schedulePoll();
      }, LIVE_ROWS_POLL_MS);
    };

    const notStreaming = (): void => {
      streaming = false;
      schedulePoll();
    };

    const join = (): void => {
      joins += 1;
      const current: RealtimeChannel = client.channel(
        `live:${table}:${filter ?? '*'}:${++channelSerial}`,
      );
      channel = current;
      current
        .on(
          'postgres_changes',
          { event: '*', schema: 'public', table, ...(filter ? { filter } : {}) },
          (change: { commit_timestamp?: string } | undefined) => {
            // Pushed right after its commit: the commit time tells the backend's clock.
            serverClock.noteEventStamp(change?.commit_timestamp);
            void read(true);
          },
        )
        // The join's answer only says the channel is joined; changes stream once the backend
        // confirms its change subscription with this system message (after every join, rejoins
        // included). A read made before it could miss a change committed in between.
        .on('system', {}, (payload: SystemPayload | undefined) => {
          if (closed || channel !== current || payload?.extension !== 'postgres_changes') return;
          if (payload.status === 'ok') {
            streaming = true;
            joins = 0;
            pollTimer = clear(pollTimer);
            void read();
          } else {
            console.debug(`[liveRows] ${table}: ${payload.status} ${payload.message ?? ''}`);
            notStreaming();
          }
        })
        .subscribe((status, err) => {
          if (closed || channel !== current) return;
          if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
            // The channel retries its join by itself; the timer reads keep the set current meanwhile.
            console.debug(`[liveRows] ${table}: ${status}${err ? ` ${err.message}` : ''}`);
            notStreaming();
          } else if (status === 'CLOSED') {
            // Closed from elsewhere (all channels removed, bindings refused): this channel never
            // rejoins, so a new one is joined while someone still listens.
            console.debug(`[liveRows] ${table}: channel closed, joining a new one`);
            channel = undefined;
            notStreaming();
            rejoinTimer = clear(rejoinTimer);
            rejoinTimer = setTimeout(() => {
              rejoinTimer = undefined;
              if (!closed) join();
            }, liveRowsBackoffMs(joins));
          }
        });
    };

    join();
    schedulePoll();
    void read();

    return () => {
      closed = true;
      retryTimer = clear(retryTimer);
      pollTimer = clear(pollTimer);
      rejoinTimer = clear(rejoinTimer);
      // Leaving a closed channel again would wait for an answer that never comes.
      if (channel) void client.removeChannel(channel);
      channel = undefined;
    };
  });
}

/** One row by its key, or null while it does not exist. */
export function liveRow<T>(options: LiveRowsOptions<T>): Observable<T | null> {
  return liveRows(options).pipe(map((rows) => rows[0] ?? null));
}
