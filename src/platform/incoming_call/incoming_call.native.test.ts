/*
 * Drives the phone's incoming-call screen against a mock of react-native-callkeep and checks the
 * events it reports. The mock keeps the handlers registered with it, so a test can play the
 * system's side by calling "answerCall" or "endCall" itself, while a fake clock plays the ringing
 * time. The screen is one object shared by all the tests, so whatever a test leaves ringing has to
 * be ended before the next one.
 */
import { incomingCallScreen } from './incoming_call.native';
import type { IncomingCallEvent, IncomingCallRequest } from './types';

type MockHandler = (data: { callUUID: string }) => void;
/**
 * Holds the last handler registered for each event type. It is not emptied between tests, so a
 * handler registered during an earlier one stays reachable.
 */
const mockHandlers = new Map<string, MockHandler>();

jest.mock('react-native-callkeep', () => ({
  __esModule: true,
  CONSTANTS: { END_CALL_REASONS: { UNANSWERED: 3 } },
  default: {
    setup: jest.fn(() => Promise.resolve(false)),
    setAvailable: jest.fn(),
    addEventListener: jest.fn((type: string, handler: MockHandler) => {
      mockHandlers.set(type, handler);
      return { remove: jest.fn() };
    }),
    getInitialEvents: jest.fn(() => Promise.resolve([])),
    clearInitialEvents: jest.fn(),
    displayIncomingCall: jest.fn(),
    reportEndCallWithUUID: jest.fn(),
    endCall: jest.fn(),
    backToForeground: jest.fn(),
    getCalls: jest.fn(() => Promise.resolve(undefined)),
    supportConnectionService: jest.fn(() => true),
  },
}));

/**
 * Gives the mock object that the screen's own import receives, so calls can be checked and single
 * answers replaced on it.
 */
const callKeep = jest.requireMock<{ default: Record<string, jest.Mock> }>('react-native-callkeep').default;

function request(callId: string): IncomingCallRequest {
  return {
    callId,
    callerName: 'Awa',
    appName: 'TOLVEX',
    type: 'voice',
    ringingMs: 45000,
    acceptText: 'Décrocher',
    declineText: 'Refuser',
    extra: { scope: 'match', scope_id: 'm1', caller_id: 'u', caller_name: 'Awa' },
    android: {
      customNotification: true,
      showLogo: false,
      ringtone: 'system_ringtone_default',
      backgroundColor: '#0A0E1A',
      actionColor: '#1E63FF',
      textColor: '#FFFFFF',
      incomingCallChannelName: 'Appels entrants',
      missedCallChannelName: 'Appels manqués',
      showOverLockedScreen: true,
      important: true,
    },
  };
}

let events: IncomingCallEvent[];
let unsubscribe: () => void;

// The fake clock is installed before any call is shown, so that the ringing timeout runs on it.
beforeEach(() => {
  jest.useFakeTimers();
  events = [];
  const subscription = incomingCallScreen.events().subscribe((e) => events.push(e));
  unsubscribe = () => subscription.unsubscribe();
});
// The order matters: unsubscribing first keeps the cleanup out of the recorded events, and the
// calls are ended while the fake clock that holds their timers is still installed. Clearing the
// mocks last also wipes the calls made by this cleanup, while their implementations stay.
afterEach(async () => {
  unsubscribe();
  for (const { id } of await incomingCallScreen.activeCalls()) await incomingCallScreen.end(String(id));
  jest.useRealTimers();
  jest.clearAllMocks();
});

describe('the incoming-call screen on a phone', () => {
  test('shows the call through the call service and lists it as active', async () => {
    await incomingCallScreen.show(request('c1'));
    expect(callKeep.displayIncomingCall).toHaveBeenCalledWith('c1', '', 'Awa', 'generic', false);
    expect(await incomingCallScreen.activeCalls()).toEqual([{ id: 'c1', extra: request('c1').extra }]);
  });

  test('an answer is reported once as accepted with the extra data', async () => {
    await incomingCallScreen.show(request('c1'));
    mockHandlers.get('answerCall')!({ callUUID: 'c1' });
    // The system's answer is played twice to show that the repetition adds no second event.
    mockHandlers.get('answerCall')!({ callUUID: 'c1' });
    expect(events).toEqual([{ kind: 'accepted', body: { id: 'c1', extra: request('c1').extra } }]);
    // An answered call no longer times out.
    jest.advanceTimersByTime(60000);
    // 60000 ms is well past the ringing time of 45000, so a timer still running would have added a
    // timedOut event.
    expect(events).toHaveLength(1);
    // Its end afterwards is the end of the call, not a decline.
    mockHandlers.get('endCall')!({ callUUID: 'c1' });
    // The same system event has two meanings: "endCall" is reported as ended once the call was
    // answered, and as declined while it still rings, as the next test shows.
    expect(events[1]).toEqual({ kind: 'ended', body: { id: 'c1', extra: request('c1').extra } });
  });

  test('hanging up a ringing call is a decline', async () => {
    await incomingCallScreen.show(request('c1'));
    mockHandlers.get('endCall')!({ callUUID: 'c1' });
    expect(events).toEqual([{ kind: 'declined', body: { id: 'c1', extra: request('c1').extra } }]);
    expect(await incomingCallScreen.activeCalls()).toEqual([]);
  });

  test('a call left ringing times out after the ringing time', async () => {
    await incomingCallScreen.show(request('c1'));
    // One millisecond short of the 45000 gives nothing; the single one that follows reaches the
    // limit exactly.
    jest.advanceTimersByTime(44999);
    expect(events).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(events).toEqual([{ kind: 'timedOut', body: { id: 'c1', extra: request('c1').extra } }]);
    // 3 is the UNANSWERED reason defined in the mock above, so the system is told that nobody
    // answered rather than that the call was refused.
    expect(callKeep.reportEndCallWithUUID).toHaveBeenCalledWith('c1', 3);
    expect(await incomingCallScreen.activeCalls()).toEqual([]);
  });

  test('a call the app ends itself gives no event and stops ringing', async () => {
    await incomingCallScreen.show(request('c1'));
    await incomingCallScreen.end('c1');
    // Plays the system's report of the hang-up that the app itself asked for; it must not come out
    // as a decline. The time that follows shows that the timeout is gone too.
    mockHandlers.get('endCall')!({ callUUID: 'c1' });
    jest.advanceTimersByTime(60000);
    expect(callKeep.endCall).toHaveBeenCalledWith('c1');
    expect(events).toEqual([]);
  });

  test('a failed display leaves no active call behind', async () => {
    // The failure applies to one call only, so the tests after this one get the ordinary mock
    // again.
    callKeep.displayIncomingCall.mockImplementationOnce(() => {
      throw new Error('no phone account');
    });
    await expect(incomingCallScreen.show(request('c1'))).rejects.toThrow('no phone account');
    // A call left in the list after the failed display would count as active although nothing is
    // on the screen.
    expect(await incomingCallScreen.activeCalls()).toEqual([]);
  });

  test('the system call service needs no full-screen permission of the app', async () => {
    await expect(incomingCallScreen.canUseFullScreenIntent()).resolves.toBe(true);
  });
});
