import { Observable, Subject } from 'rxjs';

/** Lets queued microtasks (releases, settled futures) run; works under fake timers too. */
export async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** A real RxJS source that counts how often it is opened and closed. */
export function countedSource<T>() {
  let subject = new Subject<T>();
  const counts = { opened: 0, closed: 0 };
  const source = new Observable<T>((subscriber) => {
    counts.opened++;
    const inner = subject.subscribe(subscriber);
    return () => {
      counts.closed++;
      inner.unsubscribe();
    };
  });
  return {
    source,
    counts,
    emit: (value: T) => subject.next(value),
    fail: (error: unknown) => {
      subject.error(error);
      subject = new Subject<T>();
    },
  };
}
