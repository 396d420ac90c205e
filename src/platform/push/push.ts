import { NEVER } from 'rxjs';

import type { PushMessaging } from './types';

function unavailable(): Promise<never> {
  return Promise.reject(new Error('Push messaging is not available in the browser.'));
}

/** The browser build receives no push messages: set-up fails (start-up goes on without push). */
export const pushMessaging: PushMessaging = {
  initialize: unavailable,
  setBackgroundMessageHandler() {
    throw new Error('Push messaging is not available in the browser.');
  },
  requestPermission: unavailable,
  getToken: unavailable,
  tokenRefreshes: () => NEVER,
  foregroundMessages: () => NEVER,
  openedMessages: () => NEVER,
  getInitialMessage: async () => null,
};
