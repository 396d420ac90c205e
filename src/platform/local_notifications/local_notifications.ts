import type { LocalNotifications } from './types';

/**
 * The browser build receives no push messages, so it has nothing to show: every operation succeeds
 * and does nothing.
 */
export const localNotifications: LocalNotifications = {
  async initialize() {},
  async createChannelIfAbsent() {},
  async show() {},
};
