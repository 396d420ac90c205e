import { act } from '@testing-library/react-native';

export { flushMicrotasks } from '../../src/core/state/test_support';

/** A promise with its resolve and reject in hand, to decide in a test when a call answers. */
export function deferred<T = void>() {
  let resolve!: (value: T | PromiseLike<T>) => void;
  let reject!: (reason?: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets a rendered tree apply what its pending promises and effects did. */
export const settle = () => act(async () => {});
