import type { Subscription } from 'rxjs';

import type { NotificationRepository } from '../../data/repositories/notification_repository';
import { localFiles as defaultLocalFiles } from '../../platform/files';
import { fileInDirectory, type LocalFiles } from '../../platform/files/types';
import type {
  LocalNotificationChannel,
  LocalNotificationRequest,
  LocalNotifications,
} from '../../platform/local_notifications/types';
import type { PushMessage, PushMessaging } from '../../platform/push/types';
import type { AppRouter } from '../router/app_router';
import { compilePattern, matchPattern, parseLocation, safeDecode } from '../router/locations';
import { reportError } from '../utils/error_reporter';

/** What the service needs of the router: going to a location, and the table it checks routes against. */
export type NotificationRouter = Pick<AppRouter, 'go' | 'routes'>;

export interface NotificationServiceOptions {
  /** Where downloaded pictures are kept (the temporary directory). */
  files?: LocalFiles;
  fetch?: typeof fetch;
  /** Milliseconds since the epoch. */
  now?: () => number;
  /** One debug line per swallowed failure. */
  log?: (line: string) => void;
}

const SMALL_ICON = '@drawable/ic_notification';
const LARGE_ICON_DRAWABLE = 'ic_notification_large';
const DEFAULT_TITLE = 'TOLVEX';
const ACCENT_COLOR = '#4C7AFF';
const DOWNLOAD_CONNECT_TIMEOUT_MS = 15_000;

/** The app's one notification channel. */
export const TOLVEX_NOTIFICATION_CHANNEL: LocalNotificationChannel = Object.freeze({
  id: 'tolvex_default',
  name: 'TOLVEX notifications',
  description: 'Matches, gains, litiges, et notifs système.',
  importance: 'high',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: 'notification',
});

/** Characters a picture's file name keeps: nothing that separates or climbs directories. */
const UNSAFE_FILE_NAME_CHARACTERS = /[^A-Za-z0-9._-]/g;

let notificationSerial = Date.now() % 0x7fffffff;

/** A fresh notification id: two messages never share one, so none replaces another. */
function nextNotificationId(): number {
  notificationSerial = (notificationSerial + 1) % 0x7fffffff;
  return notificationSerial;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Whether `route` is a location of this app that one of the router's routes matches: only those
 * are followed when a push message or a notification carries them.
 */
export function isRouteOfTable(routes: NotificationRouter['routes'], route: string): boolean {
  const parsed = parseLocation(route);
  if (!parsed.isAppLocation) return false;
  return routes.some((r) => matchPattern(compilePattern(r.path), parsed.path) !== null);
}

/**
 * The file name of a downloaded picture: "notif_", the time, "_" and the address's last path
 * segment ("img" when it has none), reduced to letters, digits, ".", "-" and "_".
 */
export function pictureFileName(address: URL, nowMs: number): string {
  const lastSegment = address.pathname.split('/').pop() ?? '';
  const kept = safeDecode(lastSegment).replace(UNSAFE_FILE_NAME_CHARACTERS, '');
  return `notif_${nowMs}_${kept === '' ? 'img' : kept}`;
}

/**
 * Ties push messaging and the phone's local notifications to the signed-in player: keeps the
 * device's push token on the player's profile, shows the messages received in the foreground as
 * local notifications (with a big picture when the message carries one), and opens the in-app route
 * of a tapped message or notification. Created by the application root, which attaches it at each
 * sign-in and detaches it at sign-out.
 */
export class NotificationService {
  private foregroundSubscription: Subscription | undefined;
  private openedSubscription: Subscription | undefined;
  private tokenSubscription: Subscription | undefined;
  private attachedUserId: string | undefined;
  private localNotificationsReady = false;
  /** Moves on at every attach and detach: an attach overtaken by either stops where it is. */
  private generation = 0;
  private readonly files: LocalFiles;
  private readonly fetch: typeof fetch;
  private readonly now: () => number;
  private readonly log: (line: string) => void;

  constructor(
    private readonly notificationRepository: NotificationRepository,
    private readonly router: NotificationRouter,
    private readonly push: PushMessaging,
    private readonly localNotifications: LocalNotifications,
    options: NotificationServiceOptions = {},
  ) {
    this.files = options.files ?? defaultLocalFiles;
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.now = options.now ?? (() => Date.now());
    this.log = options.log ?? ((line) => console.debug(line));
  }

  /** The player the service works for now; undefined while detached. */
  get userId(): string | undefined {
    return this.attachedUserId;
  }

  async attach(userId: string): Promise<void> {
    // Detached first (without clearing the server token), before anything else can run.
    this.dropSubscriptions();
    this.attachedUserId = userId;
    const generation = this.generation;
    const current = () => generation === this.generation;

    try {
      // The answer is not examined: a refusal only means the platform withholds the notifications.
      await this.push.requestPermission();
    } catch (error) {
      this.log(`[notifications] permission request failed: ${describe(error)}`);
    }
    await this.prepareLocalNotifications();
    if (!current()) return;

    try {
      const token = await this.push.getToken();
      if (token !== '' && current()) await this.notificationRepository.saveFcmToken(token, userId);
    } catch (error) {
      void reportError(error, stackOf(error), 'NotificationService.attach');
    }
    if (!current()) return;

    this.tokenSubscription = this.push.tokenRefreshes().subscribe((token) => {
      void this.onTokenRefresh(token);
    });
    this.foregroundSubscription = this.push.foregroundMessages().subscribe((message) => {
      void this.handleForeground(message);
    });
    this.openedSubscription = this.push.openedMessages().subscribe((message) => {
      this.handleTap(message);
    });

    let initial: PushMessage | null = null;
    try {
      initial = await this.push.getInitialMessage();
    } catch (error) {
      this.log(`[notifications] launch message unreadable: ${describe(error)}`);
    }
    if (initial && current()) this.handleTap(initial);
  }

  async detach({ clearTokenOnServer = false }: { clearTokenOnServer?: boolean } = {}): Promise<void> {
    const userId = this.attachedUserId;
    this.dropSubscriptions();
    if (clearTokenOnServer && userId !== undefined) {
      try {
        await this.notificationRepository.clearFcmToken(userId);
      } catch (error) {
        void reportError(error, stackOf(error), 'NotificationService.detach');
      }
    }
  }

  /** Forgets the user and cancels the three subscriptions; an attach under way stops. */
  private dropSubscriptions(): void {
    this.attachedUserId = undefined;
    this.generation++;
    for (const subscription of [
      this.tokenSubscription,
      this.foregroundSubscription,
      this.openedSubscription,
    ]) {
      subscription?.unsubscribe();
    }
    this.tokenSubscription = undefined;
    this.foregroundSubscription = undefined;
    this.openedSubscription = undefined;
  }

  /** Once per service; a failure leaves it to the next attach. */
  private async prepareLocalNotifications(): Promise<void> {
    if (this.localNotificationsReady) return;
    try {
      await this.localNotifications.initialize({
        defaultSmallIcon: SMALL_ICON,
        onTap: (payload) => {
          if (payload !== undefined && payload !== '') this.navigate(payload);
        },
      });
      await this.localNotifications.createChannelIfAbsent(TOLVEX_NOTIFICATION_CHANNEL);
      this.localNotificationsReady = true;
    } catch (error) {
      this.log(`[notifications] local notifications not ready: ${describe(error)}`);
    }
  }

  private async onTokenRefresh(token: string): Promise<void> {
    const userId = this.attachedUserId;
    if (token === '' || userId === undefined) return;
    try {
      await this.notificationRepository.saveFcmToken(token, userId);
    } catch (error) {
      void reportError(error, stackOf(error), 'NotificationService.onTokenRefresh');
    }
  }

  private async handleForeground(message: PushMessage): Promise<void> {
    const data = message.data ?? {};
    // A call rings through the application root, from the live call rows.
    if (data.notification_type === 'call_invite') return;
    const n = message.notification;
    const title = nonEmptyText(n?.title) ?? nonEmptyText(data.title) ?? DEFAULT_TITLE;
    const body = nonEmptyText(n?.body) ?? nonEmptyText(data.body) ?? '';
    const route = typeof data.route === 'string' ? data.route : undefined;
    const imageUrl =
      nonEmptyText(n?.androidImageUrl) ??
      nonEmptyText(data.image_url) ??
      nonEmptyText(n?.appleImageUrl);
    const picture = imageUrl === undefined ? null : await this.downloadImageToCache(imageUrl);

    const request: LocalNotificationRequest = {
      id: nextNotificationId(),
      title,
      body,
      ...(route !== undefined ? { payload: route } : {}),
      android: {
        smallIcon: SMALL_ICON,
        channel: {
          id: TOLVEX_NOTIFICATION_CHANNEL.id,
          name: TOLVEX_NOTIFICATION_CHANNEL.name,
          description: TOLVEX_NOTIFICATION_CHANNEL.description,
        },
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
        color: ACCENT_COLOR,
        showWhen: true,
        groupAlert: 'all',
        audioUsage: 'notification',
        style:
          picture === null
            ? { kind: 'default' }
            : {
                kind: 'bigPicture',
                picture,
                contentTitle: title,
                summary: body,
                hideLargeIconWhenExpanded: true,
                htmlFormatting: false,
              },
        largeIcon: picture === null ? { drawable: LARGE_ICON_DRAWABLE } : { file: picture },
      },
    };
    try {
      await this.localNotifications.show(request);
    } catch (error) {
      this.log(`[notifications] foreground message not shown: ${describe(error)}`);
    }
  }

  private handleTap(message: PushMessage): void {
    const route = message.data?.route;
    if (typeof route === 'string') this.navigate(route);
  }

  /**
   * Goes to the route in place of what is shown. Only a location of the route table is followed:
   * anything else (another site, a scheme, a path no route has) opens the home page.
   */
  private navigate(route: string): void {
    if (route === '') return;
    try {
      this.router.go(isRouteOfTable(this.router.routes, route) ? route : '/');
    } catch (error) {
      void reportError(error, stackOf(error), 'NotificationService._navigate');
    }
  }

  /**
   * The picture of a message, kept in the temporary directory; null when it cannot be had. Only
   * https addresses are fetched, and the file name is reduced to plain characters so it stays in
   * that directory.
   */
  private async downloadImageToCache(address: string): Promise<string | null> {
    try {
      const url = new URL(address);
      if (url.protocol !== 'https:') return null;
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), DOWNLOAD_CONNECT_TIMEOUT_MS);
      let response: Response;
      try {
        response = await this.fetch(url.toString(), { signal: controller.signal });
      } finally {
        clearTimeout(timer);
      }
      if (response.status !== 200) return null;
      // A redirect may have led elsewhere: the picture counts only when it came over https too.
      if (response.url && !response.url.startsWith('https:')) return null;
      const bytes = new Uint8Array(await response.arrayBuffer());
      const path = fileInDirectory(this.files.temporaryDirectory(), pictureFileName(url, this.now()));
      await this.files.writeBytes(path, bytes);
      return path;
    } catch (error) {
      this.log(`[notifications] picture not downloaded: ${describe(error)}`);
      return null;
    }
  }
}
