/*
 * Adapts Firebase's messaging functions to the app's `PushMessaging`. Messages from the background
 * handler, the listeners and the launching notification all pass through `toPushMessage`, so
 * callers meet one shape. The messaging instance is looked up at use, not at import.
 */
import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { Observable } from 'rxjs';

import type { PushMessage, PushMessaging } from './types';

/**
 * Missing data becomes an empty object, but a missing notification stays undefined, which keeps a
 * data-only message distinct from one that shows something.
 */
function toPushMessage(message: RemoteMessage): PushMessage {
  const n = message.notification;
  return {
    messageId: message.messageId,
    data: { ...(message.data ?? {}) },
    notification: n && {
      title: n.title,
      body: n.body,
      androidImageUrl: n.android?.imageUrl,
      appleImageUrl: n.image,
    },
  };
}

/**
 * Each subscription registers its own listener, and the unsubscribe function that `subscribe`
 * returns becomes the Observable's teardown. Nothing is buffered: values sent before subscribing
 * are not replayed by this wrapper.
 */
function fromListener<T>(subscribe: (listener: (value: T) => void) => () => void): Observable<T> {
  return new Observable<T>((subscriber) => subscribe((value) => subscriber.next(value)));
}

/** Firebase Cloud Messaging of the default Firebase app (configured by the native project). */
export const pushMessaging: PushMessaging = {
  async initialize() {
    // The default app is created natively from the project's configuration; this fails when it is absent.
    getApp();
  },
  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(getMessaging(), (message) => handler(toPushMessage(message)));
  },
  async requestPermission() {
    await requestPermission(getMessaging());
  },
  getToken: () => getToken(getMessaging()),
  tokenRefreshes: () => fromListener<string>((listener) => onTokenRefresh(getMessaging(), listener)),
  foregroundMessages: () =>
    fromListener<PushMessage>((listener) => onMessage(getMessaging(), (m) => listener(toPushMessage(m)))),
  openedMessages: () =>
    fromListener<PushMessage>((listener) => onNotificationOpenedApp(getMessaging(), (m) => listener(toPushMessage(m)))),
  async getInitialMessage() {
    const message = await getInitialNotification(getMessaging());
    return message ? toPushMessage(message) : null;
  },
};
