import type { Observable } from 'rxjs';

/** A push message as the app sees it. Data values are texts, unless the sender nested objects. */
export interface PushMessage {
  messageId?: string;
  data: Record<string, unknown>;
  notification?: {
    title?: string;
    body?: string;
    androidImageUrl?: string;
    appleImageUrl?: string;
  };
}

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

/** Push messaging of the platform's default messaging app. */
export interface PushMessaging {
  /** Initialises the default app from the platform's own configuration. */
  initialize(): Promise<void>;
  /** The handler of messages received while the app is in the background or closed. */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
  requestPermission(): Promise<void>;
  /** The device's push token; empty when there is none. */
  getToken(): Promise<string>;
  tokenRefreshes(): Observable<string>;
  /** Messages received while the app is in the foreground. */
  foregroundMessages(): Observable<PushMessage>;
  /** Messages whose notification the user tapped while the app ran in the background. */
  openedMessages(): Observable<PushMessage>;
  /** The message whose notification launched the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
}
