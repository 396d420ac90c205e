/*
 * Exercises the React hooks against a real container, with a counted RxJS source showing how often
 * a stream is opened and closed. Each test starts with a new container, which `ContainerScope`
 * hands to the mounted tree, and the container held at the end is disposed. Stream values and
 * failures are pushed inside `act`, so the re-render they cause has finished before the screen is
 * read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode, useState } from 'react';
import { Pressable, Text } from 'react-native';

import {
  AsyncValue,
  ContainerScope,
  createContainer,
  Notifier,
  notifierProvider,
  streamProvider,
  useContainer,
  useListen,
  useWatch,
  type Container,
} from './index';
import { countedSource, flushMicrotasks } from './test_support';

class Counter extends Notifier<number> {
  build(): number {
    return 0;
  }
  increment(): void {
    this.state += 1;
  }
}
const counterProvider = notifierProvider(() => new Counter());

let container: Container;
beforeEach(() => {
  container = createContainer();
});
afterEach(() => container.dispose());

function renderStrict(ui: React.ReactNode) {
  return render(
    <StrictMode>
      <ContainerScope container={container}>{ui}</ContainerScope>
    </StrictMode>,
  );
}

function Feed({ p }: { p: ReturnType<typeof streamProvider<string>> }) {
  const value = useWatch(p);
  // Hooks never suspend: the screen renders each of the three states itself.
  if (value.status === 'error') return <Text>failed: {String(value.error)}</Text>;
  // A reload keeps the earlier value, so the status can be loading while `hasValue` is true.
  // Checking `hasValue` first leaves plain "loading" for when there is nothing to show yet.
  if (!value.hasValue) return <Text>loading</Text>;
  return (
    <Text>{value.status === 'loading' ? `reloading ${value.value}` : `got ${value.value}`}</Text>
  );
}

describe('React binding', () => {
  it('StrictMode double mount opens a source once; unmount closes it once', async () => {
    const feed = countedSource<string>();
    const p = streamProvider(() => feed.source);
    const view = renderStrict(<Feed p={p} />);
    await act(flushMicrotasks);
    expect(screen.getByText('loading')).toBeTruthy();
    // StrictMode subscribes, unsubscribes and subscribes again on mount. The flush above gives a
    // queued release time to run, so a close caused by that brief gap would show in the counts.
    expect(feed.counts).toEqual({ opened: 1, closed: 0 });

    await act(async () => feed.emit('a'));
    expect(screen.getByText('got a')).toBeTruthy();
    await act(async () => container.invalidate(p));
    expect(screen.getByText('reloading a')).toBeTruthy();
    await act(async () => feed.emit('b'));
    expect(screen.getByText('got b')).toBeTruthy();
    // Invalidating swapped the subscription, taking opened from 1 to 2 and closed from 0 to 1,
    // while "a" stayed on screen until "b" arrived.
    expect(feed.counts).toEqual({ opened: 2, closed: 1 });

    view.unmount();
    await flushMicrotasks();
    expect(feed.counts).toEqual({ opened: 2, closed: 2 });
  });

  it('renders a failure without a previous value', async () => {
    const feed = countedSource<string>();
    const p = streamProvider(() => feed.source);
    renderStrict(<Feed p={p} />);
    await act(async () => feed.fail(new Error('gone')));
    expect(screen.getByText('failed: Error: gone')).toBeTruthy();
  });

  it('two screens share one source until the last one goes', async () => {
    const feed = countedSource<string>();
    const p = streamProvider(() => feed.source);
    function Toggle() {
      const [second, setSecond] = useState(true);
      return (
        <>
          <Feed p={p} />
          {second && <Feed p={p} />}
          <Pressable onPress={() => setSecond(false)}>
            <Text>close</Text>
          </Pressable>
        </>
      );
    }
    const view = renderStrict(<Toggle />);
    fireEvent.press(screen.getByText('close'));
    await act(flushMicrotasks);
    // The first Feed still watches `p`, so losing the second one must leave the source open.
    expect(feed.counts).toEqual({ opened: 1, closed: 0 });
    view.unmount();
    await flushMicrotasks();
    expect(feed.counts).toEqual({ opened: 1, closed: 1 });
  });

  it('useWatch re-renders on a notifier change; useListen hears changes, not the current value', async () => {
    const heard: [number | undefined, number][] = [];
    function CounterScreen() {
      const count = useWatch(counterProvider);
      const c = useContainer();
      useListen(counterProvider, (prev, next) => heard.push([prev, next]));
      return (
        <Pressable onPress={() => c.read(counterProvider.notifier).increment()}>
          <Text>count {count}</Text>
        </Pressable>
      );
    }
    renderStrict(<CounterScreen />);
    expect(heard).toEqual([]);
    fireEvent.press(screen.getByText('count 0'));
    // Finding "count 1" already proves that the first press re-rendered the screen.
    fireEvent.press(screen.getByText('count 1'));
    expect(screen.getByText('count 2')).toBeTruthy();
    expect(heard).toEqual([
      [0, 1],
      [1, 2],
    ]);
  });

  it('useContainer outside a ContainerScope fails clearly', () => {
    function Lost() {
      useContainer();
      return null;
    }
    // React also logs an error thrown during render; the mock keeps that out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Lost />)).toThrow('ContainerScope');
  });

  it('shows data at once for an overridden async provider', () => {
    // The factory throws, so the test passes only if the override replaces it.
    const p = streamProvider<string>(() => {
      throw new Error('not in tests');
    });
    // `afterEach` sees only the replacement, so the container from `beforeEach` has to be disposed
    // here.
    container.dispose();
    container = createContainer({ overrides: [p.overrideWithValue('fake')] });
    renderStrict(<Feed p={p} />);
    expect(screen.getByText('got fake')).toBeTruthy();
    expect(container.read(p)).toEqual(AsyncValue.data('fake'));
  });
});
