/*
 * Drives the in-app ringing through its public methods under a fake clock, recording the events it
 * emits. Each test gets a fresh instance, subscribed to before any call is shown because the
 * subject does not replay past events.
 */
import type { IncomingCallEvent, IncomingCallRequest } from './types';
import { InAppIncomingCalls } from './in_app_incoming_calls';

/**
 * The android options are an empty object under a cast, since the in-app class does not read them.
 */
function request(callId: string): IncomingCallRequest {
  return {
    callId,
    callerName: 'Awa',
    appName: 'TOLVEX',
    type: 'voice',
    ringingMs: 45_000,
    acceptText: 'Décrocher',
    declineText: 'Refuser',
    extra: { scope: 'match', scope_id: 'm1', caller_id: 'u1', caller_name: 'Awa' },
    android: {} as IncomingCallRequest['android'],
  };
}

describe('InAppIncomingCalls', () => {
  let calls: InAppIncomingCalls;
  let events: IncomingCallEvent[];
  beforeEach(() => {
    // The fake clock must be in place before show, which starts the ringing timer.
    jest.useFakeTimers();
    calls = new InAppIncomingCalls();
    events = [];
    calls.events().subscribe((e) => events.push(e));
  });
  afterEach(() => jest.useRealTimers());

  it.each([
    ['accepted', (c: InAppIncomingCalls) => c.accept('c1')],
    ['declined', (c: InAppIncomingCalls) => c.decline('c1')],
    ['timedOut', () => jest.advanceTimersByTime(45_000)],
  ] as const)('reports the call %s once, with its extra data, and stops ringing', async (kind, act) => {
    await calls.show(request('c1'));
    // The repeated id is ignored, so there is one entry and one timer.
    await calls.show(request('c1'));
    expect(await calls.activeCalls()).toEqual([{ id: 'c1' }]);
    act(calls);
    // The first answer removed the call, so the second finds nothing to settle and emits no event.
    act(calls);
    jest.advanceTimersByTime(45_000);
    expect(events).toEqual([{ kind, body: { id: 'c1', extra: request('c1').extra } }]);
    expect(calls.current()).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('ends a call without an answer and tells the sheet', async () => {
    const changes = jest.fn();
    calls.subscribe(changes);
    await calls.show(request('c1'));
    expect(calls.current()?.callerName).toBe('Awa');
    await calls.end('c1');
    jest.advanceTimersByTime(45_000);
    expect(events).toEqual([]);
    // One change comes from show and one from end; the time that passes afterwards adds none
    // because end cleared the timer.
    expect(changes).toHaveBeenCalledTimes(2);
    expect(await calls.canUseFullScreenIntent()).toBe(true);
  });
});
