import type {
  LocalNotificationChannel,
  LocalNotificationRequest,
  LocalNotifications,
  LocalNotificationsInitOptions,
} from '../../../src/platform/local_notifications/types';

/**
 * Local notifications that record what they were asked: `initializations` and `shown` list the
 * calls, `channels` the channels that exist (seed it to have one exist before); `tap(payload)` acts
 * as the user tapping a notification; `fail(op, error)` makes that operation reject.
 */
export interface FakeLocalNotifications extends LocalNotifications {
  readonly initializations: LocalNotificationsInitOptions[];
  readonly channels: Map<string, LocalNotificationChannel>;
  readonly channelCreations: number;
  readonly shown: LocalNotificationRequest[];
  tap(payload: string | undefined): void;
  fail(operation: 'initialize' | 'createChannelIfAbsent' | 'show', error: unknown): void;
}

export function createFakeLocalNotifications(): FakeLocalNotifications {
  const failures = new Map<string, unknown>();
  let onTap: ((payload: string | undefined) => void) | undefined;
  let channelCreations = 0;
  const check = (operation: string): void => {
    if (failures.has(operation)) throw failures.get(operation);
  };
  const fake: FakeLocalNotifications = {
    initializations: [],
    channels: new Map(),
    get channelCreations() {
      return channelCreations;
    },
    shown: [],
    tap(payload) {
      onTap?.(payload);
    },
    fail(operation, error) {
      failures.set(operation, error);
    },
    async initialize(options) {
      check('initialize');
      fake.initializations.push(options);
      onTap = options.onTap;
    },
    async createChannelIfAbsent(channel) {
      check('createChannelIfAbsent');
      if (fake.channels.has(channel.id)) return;
      channelCreations++;
      fake.channels.set(channel.id, channel);
    },
    async show(request) {
      check('show');
      fake.shown.push(request);
    },
  };
  return fake;
}
