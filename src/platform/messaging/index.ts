import { provider } from '../../core/state';
import { messagingPlatform } from './messaging';
import type { MessagingPlatform } from './types';

export type {
  MessagingPlatform,
  RtmClient,
  RtmLinkEvent,
  RtmListeners,
  RtmMessageEvent,
  RtmPresenceEvent,
  RtmPresenceType,
  RtmStatus,
} from './types';
export { utf8Decode, utf8Encode } from './types';

/** The real-time messaging client library; tests override it with the in-memory fake. */
export const messagingPlatformProvider = provider<MessagingPlatform>(() => messagingPlatform, {
  keepAlive: true,
});
