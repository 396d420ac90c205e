import type {
  AndroidChannel,
  AndroidStyle as AndroidStyleEnum,
  Event,
  Notification,
  NotificationAndroid,
} from '@notifee/react-native';

import type {
  LocalNotificationChannel,
  LocalNotificationRequest,
  LocalNotifications,
  LocalNotificationsInitOptions,
} from './types';

type NotifeeModule = typeof import('@notifee/react-native');

/**
 * Loaded at first use: the library sets up its native module as soon as it is imported, which would
 * fail wherever the app's code is loaded without it (tests of code that never shows a notification).
 */
function notifeeModule(): NotifeeModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@notifee/react-native') as NotifeeModule;
}

/** "@drawable/ic_notification" -> "ic_notification": the library takes the resource's bare name. */
function resourceName(drawable: string): string {
  return drawable.replace(/^@?drawable\//, '');
}

let defaultSmallIcon: string | undefined;
let stopListening: (() => void) | undefined;

function androidChannel(channel: LocalNotificationChannel, lib: NotifeeModule): AndroidChannel {
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: lib.AndroidImportance.HIGH,
    badge: channel.showBadge,
    // The audio usage of a channel's sound is the notification usage by default on Android.
    ...(channel.playSound ? { sound: 'default' } : {}),
    vibration: channel.enableVibration,
    lights: channel.enableLights,
  };
}

function androidDetails(request: LocalNotificationRequest, lib: NotifeeModule): NotificationAndroid {
  const a = request.android;
  const largeIcon = 'file' in a.largeIcon ? a.largeIcon.file : a.largeIcon.drawable;
  const style =
    a.style.kind === 'bigPicture'
      ? {
          type: lib.AndroidStyle.BIGPICTURE as AndroidStyleEnum.BIGPICTURE,
          picture: a.style.picture,
          title: a.style.contentTitle,
          summary: a.style.summary,
          ...(a.style.hideLargeIconWhenExpanded ? { largeIcon: null } : {}),
        }
      : undefined;
  return {
    channelId: a.channel.id,
    smallIcon: resourceName(a.smallIcon || defaultSmallIcon || ''),
    importance: lib.AndroidImportance.HIGH,
    autoCancel: a.autoCancel,
    ongoing: a.ongoing,
    onlyAlertOnce: a.onlyAlertOnce,
    colorized: a.colorized,
    color: a.color,
    showTimestamp: a.showWhen,
    groupAlertBehavior: lib.AndroidGroupAlertBehavior.ALL,
    ...(a.playSound && !a.silent ? { sound: 'default' } : {}),
    largeIcon: 'drawable' in a.largeIcon ? resourceName(largeIcon) : largeIcon,
    ...(style ? { style } : {}),
    // A tap opens the app (its launch activity) and reaches the tap callback.
    pressAction: { id: 'default', launchActivity: 'default' },
  };
}

/** Phone build: local notifications through Notifee. */
export const localNotifications: LocalNotifications = {
  async initialize(options: LocalNotificationsInitOptions) {
    const lib = notifeeModule();
    defaultSmallIcon = options.defaultSmallIcon;
    const onEvent = ({ type, detail }: Event): void => {
      if (type !== lib.EventType.PRESS) return;
      const route = detail.notification?.data?.route;
      options.onTap(typeof route === 'string' ? route : undefined);
    };
    stopListening?.();
    stopListening = lib.default.onForegroundEvent(onEvent);
    // A notification shown in the foreground may be tapped once the app has gone to the background:
    // the library reports that press as a background event.
    lib.default.onBackgroundEvent(async (event) => onEvent(event));
  },

  async createChannelIfAbsent(channel) {
    const lib = notifeeModule();
    if ((await lib.default.getChannel(channel.id)) !== null) return;
    await lib.default.createChannel(androidChannel(channel, lib));
  },

  async show(request) {
    const lib = notifeeModule();
    const notification: Notification = {
      id: String(request.id),
      title: request.title,
      body: request.body,
      ...(request.payload !== undefined ? { data: { route: request.payload } } : {}),
      android: androidDetails(request, lib),
      // The platform's defaults on Apple devices.
      ios: {},
    };
    await lib.default.displayNotification(notification);
  },
};
