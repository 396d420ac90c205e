/*
 * Checks that a return to the foreground makes RealtimeResumeService invalidate its target
 * providers, and that attach and detach bound the time it does so. `setUp` builds a container with
 * a fake lifecycle and small stream providers that log each build in one shared array, so the
 * order across providers can be compared. The last two tests look at attachment itself, one with a
 * bare `invalidate` mock and one through the real provider.
 */
import { Observable, concat, of } from 'rxjs';

import { createFakeAppLifecycle, type FakeAppLifecycle } from '../../../test/support/fakes';
import { appLifecycleProvider, type AppLifecycleState } from '../../platform/lifecycle';
import {
  createContainer,
  provider,
  streamProvider,
  streamProviderFamily,
  type AnyFamily,
  type AnyProvider,
} from '../state';
import { RealtimeResumeService, realtimeResumeServiceProvider } from './foreground_resume_service';

/**
 * Immediates run in the order they were queued, so this resolves after live values that were
 * scheduled before it.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A live list the way the data providers build it: the cached copy first, then the live one. */
function liveList(name: string, builds: string[]) {
  // The cached value is emitted during subscription and the live one on a later turn, so every
  // rebuild shows up as that pair in the listener.
  return streamProvider<string>(() => {
    builds.push(name);
    return concat(
      of(`${name}:cached`),
      new Observable<string>((s) => void setImmediate(() => s.next(`${name}:live`))),
    );
  });
}

function liveFamily(name: string, builds: string[]) {
  return streamProviderFamily<string, string>((_ref, userId) => {
    builds.push(`${name}(${userId})`);
    return of(`${name}(${userId})`);
  });
}

function setUp(lifecycle: FakeAppLifecycle) {
  const builds: string[] = [];
  const notifications = liveFamily('notifications', builds);
  const adminMessages = liveList('adminMessages', builds);
  const count = liveList('count', builds);
  // The order here is the order the rebuilds are expected in. `notifications` is listed as a whole
  // family, not as one entry per user.
  const targets: (AnyProvider | AnyFamily)[] = [notifications, adminMessages, count];
  const serviceProvider = provider((ref) => {
    const service = new RealtimeResumeService(ref, ref.watch(appLifecycleProvider), targets);
    service.attach();
    ref.onDispose(() => service.detach());
    return service;
  });
  const container = createContainer({
    overrides: [appLifecycleProvider.overrideWithValue(lifecycle)],
  });
  const seen: (string | undefined)[] = [];
  container.listen(adminMessages, (_p, next) => seen.push(next.value));
  // Two users are opened so that invalidating the family has to rebuild both members, not just
  // one.
  container.listen(notifications('u1'), () => undefined);
  container.listen(notifications('u2'), () => undefined);
  container.listen(count, () => undefined);
  const service = container.read(serviceProvider);
  container.listen(serviceProvider, () => undefined);
  return { container, service, builds, seen };
}

describe('RealtimeResumeService', () => {
  test('returning to the foreground rebuilds every listed provider in order, cached copy first, then live', async () => {
    const lifecycle = createFakeAppLifecycle('resumed');
    const { container, builds, seen } = setUp(lifecycle);
    await settle();
    // The builds and values from setUp are dropped, leaving only what the resume causes.
    builds.length = 0;
    seen.length = 0;
    // The fake starts in 'resumed', so the app has to leave that state before it can return to it.
    lifecycle.set('paused');
    lifecycle.set('resumed');
    await settle();
    // Three targets give four builds, since the family entry stands for both u1 and u2.
    expect(builds).toEqual(['notifications(u1)', 'notifications(u2)', 'adminMessages', 'count']);
    expect(seen).toEqual(['adminMessages:cached', 'adminMessages:live']);
    container.dispose();
  });

  test.each<AppLifecycleState>(['paused', 'inactive'])(
    'a change to %s invalidates nothing',
    async (state) => {
      const lifecycle = createFakeAppLifecycle('resumed');
      const { container, builds } = setUp(lifecycle);
      await settle();
      builds.length = 0;
      lifecycle.set(state);
      await settle();
      expect(builds).toEqual([]);
      container.dispose();
    },
  );

  test('attach twice observes once; detach stops observing', () => {
    const lifecycle = createFakeAppLifecycle('paused');
    let subscriptions = 0;
    const counted = {
      current: lifecycle.current,
      // The comma expression counts the call, then hands back the real stream of changes.
      changes: () => (subscriptions++, lifecycle.changes()),
    };
    const invalidate = jest.fn();
    // With a single target, one resume means exactly one `invalidate` call, so a doubled
    // subscription would show as two.
    const service = new RealtimeResumeService({ invalidate }, counted, [provider(() => 1)]);
    service.attach();
    service.attach();
    expect(subscriptions).toBe(1);
    lifecycle.set('resumed');
    expect(invalidate).toHaveBeenCalledTimes(1);
    service.detach();
    expect(service.attached).toBe(false);
    // The same pause and resume after detach must leave the count at 1.
    lifecycle.set('paused');
    lifecycle.set('resumed');
    expect(invalidate).toHaveBeenCalledTimes(1);
  });

  test('realtimeResumeServiceProvider attaches at once and detaches with its container', () => {
    const lifecycle = createFakeAppLifecycle('resumed');
    const container = createContainer({
      overrides: [appLifecycleProvider.overrideWithValue(lifecycle)],
    });
    const service = container.read(realtimeResumeServiceProvider);
    expect(service.attached).toBe(true);
    // Nobody calls detach() here; disposing the container has to do it.
    container.dispose();
    expect(service.attached).toBe(false);
  });
});
