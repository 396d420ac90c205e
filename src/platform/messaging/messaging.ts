import type { MessagingPlatform } from './types';

/**
 * Browser build: the vendor's web client, or, in the browser-test build only, the loopback relay
 * through which two test browsers meet. The build variable is fixed when the bundle is made, so the
 * relay's chunk exists only in that build.
 */
export const messagingPlatform: MessagingPlatform = {
  async createClient(appId, userId) {
    if (process.env.EXPO_PUBLIC_TOLVEX_LOOPBACK_RELAY === '1') {
      const { relayMessagingPlatform } = await import('./relay_messaging');
      return relayMessagingPlatform.createClient(appId, userId);
    }
    const { webMessagingPlatform } = await import('./web_messaging');
    return webMessagingPlatform.createClient(appId, userId);
  },
};
