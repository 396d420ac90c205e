import { Provider as JotaiProvider, useStore } from 'jotai/react';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type JSX,
  type ReactNode,
} from 'react';

import { containerOfStore, implOf, type Container } from './container';
import type { Watchable } from './providers';

/** Hands a container to the tree below (through Jotai's Provider and the container's store). */
export function ContainerScope(props: { container: Container; children: ReactNode }): JSX.Element {
  return <JotaiProvider store={implOf(props.container).store}>{props.children}</JotaiProvider>;
}

export function useContainer(): Container {
  const container = containerOfStore(useStore());
  if (!container)
    throw new Error(
      'No provider container here: wrap the tree in <ContainerScope container={...}>',
    );
  return container;
}

/**
 * The current value of `p`, re-rendering on change. Never suspends: an async provider gives its
 * AsyncValue. A failed value provider rethrows its error to the nearest error boundary.
 */
export function useWatch<T>(p: Watchable<T>): T {
  const container = implOf(useContainer());
  // Keeps an auto-disposed provider alive between this render and the subscription below.
  const releaseHold = useMemo(() => container.holdForRender(p), [container, p]);
  const subscribe = useCallback(
    (onChange: () => void) => container.subscribe(p, onChange),
    [container, p],
  );
  const snapshot = useCallback(() => container.peek(p), [container, p]);
  const value = useSyncExternalStore(subscribe, snapshot, snapshot);
  useEffect(() => releaseHold(), [releaseHold]);
  return value;
}

/** Calls `cb` on each change of `p` while mounted (not for its current value). */
export function useListen<T>(
  p: Watchable<T>,
  cb: (previous: T | undefined, next: T) => void,
): void {
  const container = useContainer();
  const latest = useRef(cb);
  useEffect(() => {
    latest.current = cb;
  });
  useEffect(
    () => container.listen(p, (previous, next) => latest.current(previous, next)),
    [container, p],
  );
}
