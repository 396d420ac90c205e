/*
 * Runs the phone implementation against the library's own jest mock and checks what it hands over:
 * channels, displayed notifications and press events. The request builder supplies a complete
 * default request, and a test overrides just the Android details it is about. A route goes in as
 * the payload, travels in the notification's data and comes back to the tap callback when a press
 * event arrives.
 */
import { localNotifications } from './local_notifications.native';
import type { LocalNotificationRequest } from './types';

// The factory loads the mock inside itself because jest moves this call above the imports, where
// no imported name is ready yet.
jest.mock('@notifee/react-native', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@notifee/react-native/jest-mock'),
);

type Notifee = typeof import('@notifee/react-native');
const { AndroidGroupAlertBehavior, AndroidImportance, AndroidStyle, EventType } =
  jest.requireActual<Notifee>('@notifee/react-native/jest-mock');
/**
 * The same default export that the implementation gets from its own require at first use, so the
 * calls recorded here are the ones it makes.
 */
const lib = jest.mocked(jest.requireMock<Notifee>('@notifee/react-native').default);
// The tests read mock.calls[0], so calls left from an earlier test would be picked up instead.
// Clearing drops the records but keeps the mock implementations.
beforeEach(() => jest.clearAllMocks());

const channel = {
  id: 'tolvex_default',
  name: 'TOLVEX notifications',
  description: 'Matches, gains, litiges, et notifs système.',
  importance: 'high',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: 'notification',
} as const;

/**
 * Overrides are spread last and replace whole fields: a new style or largeIcon is not merged with
 * the default one.
 */
function request(overrides: Partial<LocalNotificationRequest['android']> = {}): LocalNotificationRequest {
  return {
    id: 42,
    title: 'Gains',
    body: 'Tu as gagné',
    payload: '/notifications',
    android: {
      smallIcon: '@drawable/ic_notification',
      channel: { id: channel.id, name: channel.name, description: channel.description },
      importance: 'high',
      priority: 'high',
      playSound: true,
      enableVibration: true,
      enableLights: false,
      autoCancel: true,
      ongoing: false,
      silent: false,
      onlyAlertOnce: false,
      fullScreen: false,
      colorized: false,
      color: '#4C7AFF',
      showWhen: true,
      groupAlert: 'all',
      audioUsage: 'notification',
      style: { kind: 'default' },
      largeIcon: { drawable: 'ic_notification_large' },
      ...overrides,
    },
  };
}

describe('local notifications on a phone', () => {
  test('the channel is created only when it does not exist yet', async () => {
    // The implementation takes null to mean that the channel is absent. In the expected call
    // below, playSound true has become sound 'default', and audioUsage is not passed on.
    lib.getChannel.mockResolvedValueOnce(null);
    await localNotifications.createChannelIfAbsent(channel);
    expect(lib.createChannel).toHaveBeenCalledWith({
      id: 'tolvex_default',
      name: 'TOLVEX notifications',
      description: 'Matches, gains, litiges, et notifs système.',
      importance: AndroidImportance.HIGH,
      badge: true,
      sound: 'default',
      vibration: true,
      lights: false,
    });

    lib.getChannel.mockResolvedValueOnce({ ...channel, blocked: false } as never);
    await localNotifications.createChannelIfAbsent(channel);
    // Still one call in total: the second lookup found a channel, so creation was skipped.
    expect(lib.createChannel).toHaveBeenCalledTimes(1);
  });

  test('a notification with a picture uses the big-picture style and keeps its route', async () => {
    await localNotifications.show(
      request({
        style: {
          kind: 'bigPicture',
          picture: 'file:///cache/notif_1_a.png',
          contentTitle: 'Gains',
          summary: 'Tu as gagné',
          hideLargeIconWhenExpanded: true,
          htmlFormatting: false,
        },
        largeIcon: { file: 'file:///cache/notif_1_a.png' },
      }),
    );
    const shown = lib.displayNotification.mock.calls[0][0];
    expect(shown).toMatchObject({
      id: '42',
      title: 'Gains',
      body: 'Tu as gagné',
      data: { route: '/notifications' },
      android: {
        channelId: 'tolvex_default',
        smallIcon: 'ic_notification',
        importance: AndroidImportance.HIGH,
        autoCancel: true,
        color: '#4C7AFF',
        showTimestamp: true,
        groupAlertBehavior: AndroidGroupAlertBehavior.ALL,
        largeIcon: 'file:///cache/notif_1_a.png',
        style: {
          type: AndroidStyle.BIGPICTURE,
          picture: 'file:///cache/notif_1_a.png',
          title: 'Gains',
          summary: 'Tu as gagné',
          largeIcon: null,
        },
        pressAction: { id: 'default', launchActivity: 'default' },
      },
    });
  });

  test('without a picture: no style, the drawable large icon, no route data when there is none', async () => {
    await localNotifications.show({ ...request(), payload: undefined });
    const shown = lib.displayNotification.mock.calls[0][0];
    expect(shown.android?.style).toBeUndefined();
    expect(shown.android?.largeIcon).toBe('ic_notification_large');
    expect(shown.data).toBeUndefined();
  });

  // Each row holds a function, not the listener itself, because the table is built while the file
  // loads and the listener is registered only when initialize runs inside the test.
  test.each([
    ['in the foreground', () => lib.onForegroundEvent.mock.calls[0][0]],
    ['once the app is in the background', () => lib.onBackgroundEvent.mock.calls[0][0]],
  ])('a press %s reaches the tap callback with its route', async (_when, listenerOf) => {
    const onTap = jest.fn();
    await localNotifications.initialize({ defaultSmallIcon: '@drawable/ic_notification', onTap });
    const listener = listenerOf();
    await listener({ type: EventType.DELIVERED, detail: { notification: { data: { route: '/x' } } } });
    await listener({ type: EventType.PRESS, detail: { notification: { data: { route: '/friends' } } } });
    await listener({ type: EventType.PRESS, detail: { notification: {} } });
    // Three events went in and two came out: the delivery is not a tap, while a press without data
    // still calls back, with undefined.
    expect(onTap.mock.calls).toEqual([['/friends'], [undefined]]);
  });
});
