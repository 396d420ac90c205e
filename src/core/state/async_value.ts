/**
 * The state of an asynchronous provider. During a reload or after a failure `value` keeps the
 * previous value (and `hasValue` stays true), so a screen can keep showing it.
 */
export type AsyncValue<T> =
  | { status: 'loading'; value: T | undefined; error: undefined; hasValue: boolean }
  | { status: 'data'; value: T; error: undefined; hasValue: true }
  | { status: 'error'; value: T | undefined; error: unknown; hasValue: boolean };

export const AsyncValue = {
  loading<T>(previous?: { value: T }): AsyncValue<T> {
    return previous
      ? { status: 'loading', value: previous.value, error: undefined, hasValue: true }
      : { status: 'loading', value: undefined, error: undefined, hasValue: false };
  },
  data<T>(value: T): AsyncValue<T> {
    return { status: 'data', value, error: undefined, hasValue: true };
  },
  error<T>(error: unknown, previous?: { value: T }): AsyncValue<T> {
    return previous
      ? { status: 'error', value: previous.value, error, hasValue: true }
      : { status: 'error', value: undefined, error, hasValue: false };
  },
};

/**
 * The value, when there is one (also during a reload or after a failure). Without one it rethrows
 * the error, or throws "AsyncValue is loading".
 */
export function requireValue<T>(v: AsyncValue<T>): T {
  if (v.hasValue) return v.value as T;
  if (v.status === 'error') throw v.error;
  throw new Error('AsyncValue is loading');
}
