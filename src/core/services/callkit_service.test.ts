/*
 * Runs CallkitService against a fake incoming-call screen placed in its static `screen` field,
 * checking both what reaches the platform and that failures do not escape to the caller. That
 * field is shared by the whole module, so a fresh fake goes in before each test and the saved
 * screen comes back after it. The tests steer the fake through `active`, `fullScreen` and `fail`,
 * then read what it recorded in `shown`, `ended` and `permissionRequests`.
 */
import {
  createFakeIncomingCallScreen,
  type FakeIncomingCallScreen,
} from '../../../test/support/fakes/fake_incoming_call';
import { createReportingRecorder } from '../../../test/support/fakes/fake_reporting';
import { CallkitService } from './callkit_service';

const reporting = createReportingRecorder();
/**
 * Read while the module loads, before beforeEach first swaps in a fake; read any later, it would
 * restore a fake instead.
 */
const original = CallkitService.screen;
let screen: FakeIncomingCallScreen;

beforeEach(() => {
  screen = createFakeIncomingCallScreen();
  CallkitService.screen = screen;
});
afterEach(async () => {
  CallkitService.screen = original;
  await reporting.reset();
});

describe('CallkitService.showIncoming', () => {
  test('shows the call with the fixed settings and the extra data', async () => {
    await CallkitService.showIncoming('c1', 'u-caller', '  Awa  ', 'friend', 'f1');

    // The whole request is compared, so a setting changed in the service must be changed here too.
    // The name '  Awa  ' arrives trimmed in both callerName and extra.caller_name.
    expect(screen.shown).toEqual([
      {
        callId: 'c1',
        callerName: 'Awa',
        appName: 'TOLVEX',
        type: 'voice',
        ringingMs: 45000,
        acceptText: 'Décrocher',
        declineText: 'Refuser',
        extra: { scope: 'friend', scope_id: 'f1', caller_id: 'u-caller', caller_name: 'Awa' },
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
      },
    ]);
  });

  test('a name of blanks shows "Quelqu\'un", in the extra data too', async () => {
    // Trimming three blanks leaves an empty string, which is falsy, so the fallback name is
    // chosen.
    await CallkitService.showIncoming('c1', 'u', '   ', 'match', 'm1');
    expect(screen.shown[0].callerName).toBe("Quelqu'un");
    expect(screen.shown[0].extra.caller_name).toBe("Quelqu'un");
  });

  test('an empty call id shows nothing', async () => {
    await CallkitService.showIncoming('', 'u', 'Awa', 'match', 'm1');
    expect(screen.shown).toHaveLength(0);
  });

  test('a call already on screen is not shown twice', async () => {
    await CallkitService.showIncoming('c1', 'u', 'Awa', 'match', 'm1');
    // The service remembers no calls itself; it returns early here because activeCalls() now has
    // an entry whose id is 'c1'.
    await CallkitService.showIncoming('c1', 'u', 'Awa', 'match', 'm1');
    expect(screen.shown).toHaveLength(1);
  });

  // The first answer carries the right id but is not an array. In the second, 'c1' is a string and
  // null is no object, so both are passed over before their id is read, and 'c2' does not match.
  test.each([
    ['an answer that is no list', { id: 'c1' }],
    ['a list of other things', ['c1', null, { id: 'c2' }]],
  ])('%s does not count as the call being active', async (_label, answer) => {
    screen.active = answer as never;
    await CallkitService.showIncoming('c1', 'u', 'Awa', 'match', 'm1');
    expect(screen.shown).toHaveLength(1);
  });

  test('a failed active-call check still shows the call', async () => {
    screen.fail('activeCalls', new Error('no service'));
    await CallkitService.showIncoming('c1', 'u', 'Awa', 'match', 'm1');
    expect(screen.shown).toHaveLength(1);
  });

  test('a failed show is reported with its context and does not fail', async () => {
    reporting.start();
    screen.fail('show', new Error('phone account disabled'));
    await expect(
      CallkitService.showIncoming('c1', 'u', 'Awa', 'match', 'm1'),
    ).resolves.toBeUndefined();
    await reporting.flush();
    expect(reporting.events).toHaveLength(1);
    // The context is a literal in the service, spelled with a capital K unlike the class name, so
    // renaming the class does not change it.
    expect(reporting.events[0].tags?.['tolvex.context']).toBe('CallKitService.showIncoming');
    expect(reporting.events[0].exception?.values?.[0].value).toBe('phone account disabled');
  });
});

describe('CallkitService.end', () => {
  test('ends the screen of a call', async () => {
    await CallkitService.end('c1');
    expect(screen.ended).toEqual(['c1']);
  });

  test('an empty call id ends nothing', async () => {
    await CallkitService.end('');
    expect(screen.ended).toEqual([]);
  });

  test('a failure is swallowed', async () => {
    screen.fail('end', new Error('gone'));
    await expect(CallkitService.end('c1')).resolves.toBeUndefined();
  });
});

describe('CallkitService.ensureFullScreenIntentPermission', () => {
  // Only a strict false asks for the permission. The null row guards that: a plain falsy check
  // would open a request for it as well.
  test.each([
    [false, 1],
    [true, 0],
    [null, 0],
  ])('an answer %p opens %i permission request(s)', async (answer, requests) => {
    screen.fullScreen = answer;
    await CallkitService.ensureFullScreenIntentPermission();
    expect(screen.permissionRequests).toBe(requests);
  });

  test('failures are swallowed', async () => {
    // The answer must be false, or the service would never reach the request that is set to fail
    // next.
    screen.fullScreen = false;
    screen.fail('requestFullScreenIntentPermission', new Error('no settings page'));
    await expect(CallkitService.ensureFullScreenIntentPermission()).resolves.toBeUndefined();
    // Now the check itself rejects, so the request is not reached; the same catch covers both
    // steps.
    screen.fail('canUseFullScreenIntent', new Error('no answer'));
    await expect(CallkitService.ensureFullScreenIntentPermission()).resolves.toBeUndefined();
  });
});
