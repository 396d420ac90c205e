import { provider } from '../../core/state';
import { pushMessaging } from './push';
import type { PushMessaging } from './types';

export type * from './types';
export { pushMessaging };

export const pushMessagingProvider = provider<PushMessaging>(() => pushMessaging, { keepAlive: true });
