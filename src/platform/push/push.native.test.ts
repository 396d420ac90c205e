/*
 * Checks how a Firebase message becomes the app's `PushMessage`, by taking the callback the module
 * registered with the mocked library and calling it as Firebase would.
 */
import { pushMessaging } from './push.native';
import type { PushMessage } from './types';

describe('push messaging on a phone', () => {
  test('background messages reach the handler in the app\'s own form', async () => {
    const received: PushMessage[] = [];
    pushMessaging.setBackgroundMessageHandler(async (m) => {
      received.push(m);
    });
    const { setBackgroundMessageHandler } = jest.requireMock<{ setBackgroundMessageHandler: jest.Mock }>(
      '@react-native-firebase/messaging',
    );
    // Argument 0 is the messaging instance; argument 1 is the wrapper that converts a message
    // before the handler above sees it.
    const registered = setBackgroundMessageHandler.mock.calls[0][1] as (m: object) => Promise<void>;

    await registered({
      messageId: 'x1',
      data: { notification_type: 'call_invite', call_id: 'c1' },
      notification: { title: 'Appel', body: 'Awa vous appelle', android: { imageUrl: 'https://img/a.png' } },
    });
    // With neither data nor notification, `data` still arrives as an empty object while
    // `notification` stays undefined.
    await registered({ messageId: 'x2' });

    expect(received).toEqual([
      {
        messageId: 'x1',
        data: { notification_type: 'call_invite', call_id: 'c1' },
        notification: {
          title: 'Appel',
          body: 'Awa vous appelle',
          androidImageUrl: 'https://img/a.png',
          appleImageUrl: undefined,
        },
      },
      { messageId: 'x2', data: {}, notification: undefined },
    ]);
  });
});
