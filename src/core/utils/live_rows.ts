import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { map, Observable } from 'rxjs';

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

let channelSerial = 0;

/**
 * The whole current set of matching rows, emitted once the change subscription really streams and again
 * after every change. Each emission is a fresh read, so ordering, limits and filters the realtime side
 * cannot express stay exact. A read that fails, or one row that does not decode, errors the stream.
 * After a lost connection the channel rejoins by itself and the set is read again. A channel closed
 * from elsewhere ends the stream.
 */
export function liveRows<T>(options: LiveRowsOptions<T>): Observable<T[]> {
  return new Observable<T[]>((subscriber) => {
    const { client, table, eq } = options;
    let closed = false;
    /** The channel was closed from elsewhere: there is nothing left to remove. */
    let channelClosed = false;
    let reading = false;
    let readAgain = false;

    const read = async (): Promise<void> => {
      if (reading) {
        readAgain = true;
        return;
      }
      reading = true;
      try {
        do {
          readAgain = false;
          const { data, error } = await options.query();
          if (closed) return;
          if (error) throw error;
          const rows = Array.isArray(data) ? (data as Row[]) : data == null ? [] : [data as Row];
          const values = rows.map((row) => options.decode(row));
          if (!readAgain) subscriber.next(values);
        } while (readAgain && !closed);
      } catch (e) {
        if (!closed) subscriber.error(e);
      } finally {
        reading = false;
      }
    };

    const filter = eq ? `${eq.column}=eq.${String(eq.value)}` : undefined;
    const channel: RealtimeChannel = client.channel(
      `live:${table}:${filter ?? '*'}:${++channelSerial}`,
    );
    channel
      .on(
        'postgres_changes',
        { event: '*', schema: 'public', table, ...(filter ? { filter } : {}) },
        () => void read(),
      )
      // The join's answer only says the channel is joined; changes stream once the backend confirms
      // its change subscription with this system message (after every join, rejoins included). A
      // read made before it could miss a change committed in between.
      .on('system', {}, (payload: SystemPayload | undefined) => {
        if (closed || payload?.extension !== 'postgres_changes') return;
        if (payload.status === 'ok') void read();
        else console.debug(`[liveRows] ${table}: ${payload.status} ${payload.message ?? ''}`);
      })
      .subscribe((status, err) => {
        if (closed) return;
        if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
          // The channel retries its join by itself; what is on screen stays meanwhile.
          console.debug(`[liveRows] ${table}: ${status}${err ? ` ${err.message}` : ''}`);
        } else if (status === 'CLOSED') {
          // Closed from elsewhere (all channels removed, bindings refused): it never rejoins, so no
          // change will come any more. End the stream rather than look live while frozen.
          console.debug(`[liveRows] ${table}: channel closed`);
          channelClosed = true;
          subscriber.complete();
        }
      });

    return () => {
      closed = true;
      // Leaving a closed channel again would wait for an answer that never comes.
      if (!channelClosed) void client.removeChannel(channel);
    };
  });
}

/** One row by its key, or null while it does not exist. */
export function liveRow<T>(options: LiveRowsOptions<T>): Observable<T | null> {
  return liveRows(options).pipe(map((rows) => rows[0] ?? null));
}
