/*
 * Checks the mapping from React Native's app states to lifecycle states, the change stream built
 * on it, and the fake, which must likewise report changes only.
 */
import type { AppStateStatus } from 'react-native';

import { createFakeAppLifecycle } from '../../../test/support/fakes/fake_app_lifecycle';
import { createAppStateLifecycle, lifecycleStateOf } from './lifecycle';
import type { AppLifecycleState } from './types';

test.each<[AppStateStatus | null, AppLifecycleState]>([
  ['active', 'resumed'],
  ['background', 'paused'],
  ['inactive', 'inactive'],
  ['unknown', 'inactive'],
  ['extension', 'inactive'],
  [null, 'inactive'],
])('AppState %s is %s', (status, state) => {
  expect(lifecycleStateOf(status)).toBe(state);
});

test('changes follow AppState, without repeats, and release its listener', () => {
  // Replaced when changes() is subscribed, because the stream registers its AppState listener only
  // then.
  let listener: (status: AppStateStatus) => void = () => undefined;
  const remove = jest.fn();
  const appState = {
    currentState: 'active' as AppStateStatus,
    addEventListener: jest.fn((_type: 'change', l: (status: AppStateStatus) => void) => {
      listener = l;
      return { remove };
    }),
  };
  const lifecycle = createAppStateLifecycle(appState as never);
  const seen: AppLifecycleState[] = [];
  const subscription = lifecycle.changes().subscribe((s) => seen.push(s));
  // The stream starts from 'resumed', read from currentState at subscription, so this repeat is
  // swallowed and three of the four calls reach seen.
  listener('active');
  listener('inactive');
  listener('background');
  listener('active');
  // current() reads currentState afresh, so it becomes 'paused' although no event was sent.
  appState.currentState = 'background';
  expect(lifecycle.current()).toBe('paused');
  expect(seen).toEqual(['inactive', 'paused', 'resumed']);
  subscription.unsubscribe();
  expect(remove).toHaveBeenCalledTimes(1);
});

test('the fake tells changes only', () => {
  const fake = createFakeAppLifecycle();
  const seen: AppLifecycleState[] = [];
  fake.changes().subscribe((s) => seen.push(s));
  fake.set('resumed');
  fake.set('paused');
  fake.set('resumed');
  expect(seen).toEqual(['paused', 'resumed']);
  expect(fake.current()).toBe('resumed');
});
