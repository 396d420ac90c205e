/*
 * Drives the polling stream on Jest's fake timers, so an interval passes at once and a fetch can
 * stay open as long as a test needs. Time and promises move separately here: advancing the timers
 * fires a wait that is due, while `flush` lets a fetch's outcome reach the subscriber. That
 * outcome is what arms the next wait, so a flush has to come before the advance that should start
 * another fetch.
 */
import { pollStream } from './poll_stream';

/** A fetch whose calls are counted and settled by the test. */
function controlledFetch<T>() {
  // Entry 0 settles the first fetch, entry 1 the second, at whatever moment the test picks, even
  // after unsubscribing.
  const calls: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  const fetch = jest.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { fetch, calls };
}

/** Lets settled promises run their callbacks. */
const flush = async () => {
  // Native promises still run under fake timers. Several turns are awaited because an outcome
  // passes through more than one promise callback on its way to the subscriber.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('pollStream', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('nothing runs before a subscription; the first fetch starts at once', () => {
    const { fetch } = controlledFetch<number>();
    const stream = pollStream(60_000, fetch);
    expect(fetch).not.toHaveBeenCalled();
    const sub = stream.subscribe();
    expect(fetch).toHaveBeenCalledTimes(1);
    sub.unsubscribe();
  });

  test('each later fetch starts one interval after the previous result', async () => {
    const { fetch, calls } = controlledFetch<number>();
    const values: number[] = [];
    const sub = pollStream(60_000, fetch).subscribe((v) => values.push(v));

    jest.advanceTimersByTime(5_000); // a slow first fetch: no timer runs meanwhile
    expect(fetch).toHaveBeenCalledTimes(1);
    calls[0].resolve(1);
    await flush();
    expect(values).toEqual([1]);

    // The interval counts from the delivery of 1, not from the subscription: the 5,000 ms already
    // spent do not shorten it, and only the 60,000th millisecond after the value starts fetch two.
    jest.advanceTimersByTime(59_999);
    expect(fetch).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    expect(fetch).toHaveBeenCalledTimes(2);
    sub.unsubscribe();
  });

  test('a failed fetch after a value keeps it and the poll goes on', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    let n = 0;
    const fetch = jest.fn(async () => {
      n += 1;
      // By call 3 a value has been delivered, so these failures take the branch that logs and
      // waits again.
      if (n === 3 || n === 4) throw new Error('boom');
      return n;
    });
    const events: string[] = [];
    const sub = pollStream(45_000, fetch).subscribe({
      next: (v) => events.push(`value ${v}`),
      error: (e: Error) => events.push(`error ${e.message}`),
      complete: () => events.push('complete'),
    });

    // Each round delivers the running fetch's outcome, which arms the timer, then fires it. Four
    // rounds start calls 2 to 5, and the flush after the loop delivers the value 5.
    for (let i = 0; i < 4; i++) {
      await flush();
      jest.advanceTimersByTime(45_000);
    }
    await flush();
    // Calls 3 and 4 failed: nothing is emitted for them, and the fifth call runs on time.
    expect(fetch).toHaveBeenCalledTimes(5);
    expect(events).toEqual(['value 1', 'value 2', 'value 5']);
    expect(sub.closed).toBe(false);
    sub.unsubscribe();
    debug.mockRestore();
  });

  test('a failed first fetch ends the stream with its error: nothing is shown yet', async () => {
    const fetch = jest.fn(async () => {
      throw new Error('offline');
    });
    const error = jest.fn();
    pollStream(60_000, fetch).subscribe({ error });
    await flush();
    expect(error).toHaveBeenCalledWith(new Error('offline'));
    // Five intervals go by without a second call, because the error path before any value returns
    // without arming a timer.
    jest.advanceTimersByTime(5 * 60_000);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  test('a fetch that throws at once ends the stream with that error', () => {
    const error = new Error('sync');
    const onError = jest.fn();
    pollStream(1_000, () => {
      throw error;
    }).subscribe({ error: onError });
    // No flush is needed: the throw is caught while subscribing and handed on in the same turn.
    expect(onError).toHaveBeenCalledWith(error);
  });

  test('cancelling after the first value stops the loop: no further fetch', async () => {
    const fetch = jest.fn(async () => 'row');
    const values: string[] = [];
    const sub = pollStream(60_000, fetch).subscribe((v) => values.push(v));
    await flush();
    expect(values).toEqual(['row']);

    sub.unsubscribe();
    // The first value had armed a timer; unsubscribing cleared it, so there is nothing left to
    // fire.
    jest.advanceTimersByTime(5 * 60_000);
    await flush();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(values).toEqual(['row']);
  });

  test('cancelling while a fetch runs drops its result, and no further fetch follows', async () => {
    const { fetch, calls } = controlledFetch<string>();
    const next = jest.fn();
    const error = jest.fn();
    const sub = pollStream(60_000, fetch).subscribe({ next, error });
    calls[0].resolve('first');
    await flush();
    jest.advanceTimersByTime(60_000);
    expect(fetch).toHaveBeenCalledTimes(2);

    sub.unsubscribe();
    // The promise cannot be cancelled, so its callback still runs, finds the subscriber closed and
    // returns before emitting or arming a timer.
    calls[1].resolve('late');
    await flush();
    jest.advanceTimersByTime(5 * 60_000);
    await flush();
    expect(next.mock.calls).toEqual([['first']]);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(error).not.toHaveBeenCalled();
  });

  test('a failure after cancelling is not delivered', async () => {
    const { fetch, calls } = controlledFetch<string>();
    const error = jest.fn();
    const sub = pollStream(60_000, fetch).subscribe({ error });
    sub.unsubscribe();
    calls[0].reject(new Error('late failure'));
    await flush();
    expect(error).not.toHaveBeenCalled();
  });
});
