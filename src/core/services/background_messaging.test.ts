/*
 * Feeds message data to the background handler and checks what reaches the incoming-call screen.
 * The screen is a static field of CallkitService, so a recording fake takes its place for each
 * test and the original returns afterwards.
 */
import {
  createFakeIncomingCallScreen,
  type FakeIncomingCallScreen,
} from '../../../test/support/fakes/fake_incoming_call';
import { firebaseMessagingBackgroundHandler } from './background_messaging';
import { CallkitService } from './callkit_service';

const original = CallkitService.screen;
let screen: FakeIncomingCallScreen;

beforeEach(() => {
  screen = createFakeIncomingCallScreen();
  CallkitService.screen = screen;
});
afterEach(() => {
  CallkitService.screen = original;
});

const invite = {
  notification_type: 'call_invite',
  call_id: 'c1',
  caller_id: 'u-caller',
  caller_name: 'Awa',
  scope: 'match',
  scope_id: 'm1',
};

describe('firebaseMessagingBackgroundHandler', () => {
  test('a call invitation rings the incoming-call screen', async () => {
    await firebaseMessagingBackgroundHandler({ data: invite });
    expect(screen.shown).toHaveLength(1);
    expect(screen.shown[0]).toMatchObject({
      callId: 'c1',
      callerName: 'Awa',
      extra: { scope: 'match', scope_id: 'm1', caller_id: 'u-caller', caller_name: 'Awa' },
    });
  });

  test('missing fields read as empty: no name shows "Quelqu\'un"', async () => {
    await firebaseMessagingBackgroundHandler({
      data: { notification_type: 'call_invite', call_id: 'c1' },
    });
    // The fallback name has to appear both as the caller name and inside extra, while the other
    // missing fields become empty strings.
    expect(screen.shown[0]).toMatchObject({
      callerName: "Quelqu'un",
      extra: { scope: '', scope_id: '', caller_id: '', caller_name: "Quelqu'un" },
    });
  });

  // Absent and mistyped fields differ: a missing caller name still rings, but one that is a list
  // drops the whole message. The number 7 as scope id is not converted to text either.
  test.each([
    ['another notification type', { ...invite, notification_type: 'match_update' }],
    ['no notification type', { call_id: 'c1' }],
    [
      'a notification type that is no text',
      { ...invite, notification_type: { value: 'call_invite' } },
    ],
    ['no call id', { ...invite, call_id: undefined }],
    ['a call id that is no text', { ...invite, call_id: { id: 'c1' } }],
    ['a caller name that is no text', { ...invite, caller_name: ['Awa'] }],
    ['a scope id that is a number', { ...invite, scope_id: 7 }],
  ])('ignores a message with %s', async (_label, data) => {
    // Ignoring must be silent: the handler resolves instead of rejecting, even for malformed data.
    await expect(firebaseMessagingBackgroundHandler({ data })).resolves.toBeUndefined();
    expect(screen.shown).toHaveLength(0);
  });
});
