import { provider } from '../../core/state';
import { localNotifications } from './local_notifications';
import type { LocalNotifications } from './types';

export type * from './types';
export { localNotifications };

export const localNotificationsProvider = provider<LocalNotifications>(() => localNotifications, {
  keepAlive: true,
  name: 'localNotificationsProvider',
});
