/**
 * The phone's local notifications: the app shows push messages received in the foreground itself.
 * Settings are given in the app's terms; each implementation maps what its platform supports.
 */

/** The one notification channel of the app (Android groups notifications by channel). */
export interface LocalNotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high';
  showBadge: boolean;
  /** The platform's default sound. */
  playSound: boolean;
  /** The platform's default pattern. */
  enableVibration: boolean;
  enableLights: boolean;
  audioUsage: 'notification';
}

/** How an expanded notification looks. */
export type LocalNotificationStyle =
  | { kind: 'default' }
  | {
      kind: 'bigPicture';
      /** A local file (URI). */
      picture: string;
      contentTitle: string;
      summary: string;
      hideLargeIconWhenExpanded: boolean;
      htmlFormatting: boolean;
    };

/** The picture beside the text: a local file (URI) or a drawable resource of the app. */
export type LocalNotificationLargeIcon = { file: string } | { drawable: string };

export interface AndroidNotificationDetails {
  /** A drawable resource, "@drawable/<name>". */
  smallIcon: string;
  channel: Pick<LocalNotificationChannel, 'id' | 'name' | 'description'>;
  importance: 'high';
  priority: 'high';
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  /** Dismissed when tapped. */
  autoCancel: boolean;
  ongoing: boolean;
  silent: boolean;
  onlyAlertOnce: boolean;
  fullScreen: boolean;
  colorized: boolean;
  /** Accent colour, "#RRGGBB". */
  color: string;
  showWhen: boolean;
  groupAlert: 'all';
  audioUsage: 'notification';
  style: LocalNotificationStyle;
  largeIcon: LocalNotificationLargeIcon;
}

export interface LocalNotificationRequest {
  /** Identifies the notification: another one shown with the same id replaces it. */
  id: number;
  title: string;
  body: string;
  /** Handed back to the tap callback; absent when the notification leads nowhere. */
  payload?: string;
  android: AndroidNotificationDetails;
}

export interface LocalNotificationsInitOptions {
  /** A drawable resource, "@drawable/<name>", used when a notification names none. */
  defaultSmallIcon: string;
  /** Called when the user taps a notification this app showed, with its payload. */
  onTap: (payload: string | undefined) => void;
}

export interface LocalNotifications {
  /** Prepares the facility; a second call replaces the tap callback. */
  initialize(options: LocalNotificationsInitOptions): Promise<void>;
  /** Creates the channel unless one with its id exists already. */
  createChannelIfAbsent(channel: LocalNotificationChannel): Promise<void>;
  show(request: LocalNotificationRequest): Promise<void>;
}
