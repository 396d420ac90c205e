/*
 * Checks that provider changes reach the router's refresh listeners, and that disposing ends this
 * in a fixed order. Counters in a real container drive the first test, a hand-made `listen`
 * records closings in the second, and the onboarding flag serves as a real provider in the third.
 */
import { createFakePreferenceStore } from '../../../test/support/fakes/fake_preference_store';
import {
  onboardingCompletedProvider,
  sharedPreferencesProvider,
} from '../services/onboarding_service';
import { createContainer, Notifier, notifierProvider, type Container } from '../state';
import { flushMicrotasks } from '../state/test_support';
import { RouterRefreshListenable } from './router_refresh';

class Counter extends Notifier<number> {
  build(): number {
    return 0;
  }
  set(value: number): void {
    this.state = value;
  }
}
const a = notifierProvider(() => new Counter(), { keepAlive: true });
const b = notifierProvider(() => new Counter(), { keepAlive: true });

let container: Container;
afterEach(() => container.dispose());

test('notifies once per new value of any listed provider, never for the values at construction', async () => {
  container = createContainer();
  const calls: string[] = [];
  const listenable = new RouterRefreshListenable({ listen: (p, cb) => container.listen(p, cb) }, [
    a,
    b,
  ]);
  listenable.addListener(() => calls.push('refresh'));
  // Flushing before any change gives a notification for the starting values the chance to show up;
  // the empty list proves there is none.
  await flushMicrotasks();
  expect(calls).toEqual([]);
  container.read(a.notifier).set(1);
  await flushMicrotasks();
  container.read(b.notifier).set(5);
  // Setting 5 again is not a new value: one change of `a` and one of `b` make two notifications,
  // not three.
  container.read(b.notifier).set(5);
  await flushMicrotasks();
  expect(calls).toEqual(['refresh', 'refresh']);
  listenable.dispose();
});

test('dispose closes the subscriptions in list order, then drops the listeners', () => {
  container = createContainer();
  const closed: string[] = [];
  // `listen` returns a closer that records which provider it belonged to, making the closing order
  // visible.
  const listenable = new RouterRefreshListenable(
    {
      listen: (p) => () => closed.push(p === a ? 'a' : 'b'),
    },
    [a, b],
  );
  const listener = jest.fn();
  listenable.addListener(listener);
  listenable.dispose();
  expect(closed).toEqual(['a', 'b']);
  expect(listenable.hasListeners).toBe(false);
});

test('over the onboarding flag: completing the introduction is one notification', async () => {
  container = createContainer({
    overrides: [sharedPreferencesProvider.overrideWithValue(createFakePreferenceStore())],
  });
  const listener = jest.fn();
  const listenable = new RouterRefreshListenable({ listen: (p, cb) => container.listen(p, cb) }, [
    onboardingCompletedProvider,
  ]);
  listenable.addListener(listener);
  await container.read(onboardingCompletedProvider.notifier).markCompleted();
  // Notifications are counted after the flush, so one that arrives late would be counted too.
  await flushMicrotasks();
  expect(listener).toHaveBeenCalledTimes(1);
  listenable.dispose();
});
