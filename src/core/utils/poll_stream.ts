import { Observable } from 'rxjs';

/**
 * Fetches at once on subscription, then again `intervalMs` after each result was delivered (so the
 * period is the fetch time plus the interval). Nothing runs before a subscription. The first failed
 * fetch ends the stream with its error; nothing is retried. Unsubscribing stops the loop: a pending
 * wait is cancelled and the result of a fetch still running is dropped.
 */
export function pollStream<T>(intervalMs: number, fetch: () => Promise<T>): Observable<T> {
  return new Observable<T>((subscriber) => {
    let timer: ReturnType<typeof setTimeout> | undefined;

    const run = (): void => {
      timer = undefined;
      let pending: Promise<T>;
      try {
        pending = Promise.resolve(fetch());
      } catch (error) {
        subscriber.error(error);
        return;
      }
      pending.then(
        (value) => {
          if (subscriber.closed) return;
          subscriber.next(value);
          if (subscriber.closed) return;
          timer = setTimeout(run, intervalMs);
        },
        (error: unknown) => {
          if (!subscriber.closed) subscriber.error(error);
        },
      );
    };

    run();
    return () => {
      if (timer !== undefined) clearTimeout(timer);
    };
  });
}
