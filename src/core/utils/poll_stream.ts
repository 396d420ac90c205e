import { Observable } from 'rxjs';

/**
 * Fetches at once on subscription, then again `intervalMs` after each result was delivered (so the
 * period is the fetch time plus the interval). Nothing runs before a subscription. A failed fetch
 * after a first value keeps that value (nothing is emitted) and the poll goes on at the interval, so
 * a short outage never ends it for the rest of the session; a failure before any value ends the
 * stream with its error, so a page without data shows it rather than spin. Unsubscribing stops the
 * loop: a pending wait is cancelled and the result of a fetch still running is dropped.
 */
export function pollStream<T>(intervalMs: number, fetch: () => Promise<T>): Observable<T> {
  return new Observable<T>((subscriber) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let delivered = false;

    const failed = (error: unknown): void => {
      if (subscriber.closed) return;
      if (!delivered) {
        subscriber.error(error);
        return;
      }
      console.debug('[pollStream] fetch failed, the last value stays', error);
      timer = setTimeout(run, intervalMs);
    };

    const run = (): void => {
      timer = undefined;
      let pending: Promise<T>;
      try {
        pending = Promise.resolve(fetch());
      } catch (error) {
        failed(error);
        return;
      }
      pending.then(
        (value) => {
          if (subscriber.closed) return;
          delivered = true;
          subscriber.next(value);
          if (subscriber.closed) return;
          timer = setTimeout(run, intervalMs);
        },
        failed,
      );
    };

    run();
    return () => {
      if (timer !== undefined) clearTimeout(timer);
    };
  });
}
