import { provider } from '../../core/state';
import { defaultDeviceLocale } from './locale';
import type { DeviceLocale } from './types';

export type { DeviceLocale } from './types';

/** The device's language settings (the browser's in the web build). */
export const deviceLocale: DeviceLocale = defaultDeviceLocale;

export const deviceLocaleProvider = provider<DeviceLocale>(() => deviceLocale, {
  keepAlive: true,
  name: 'deviceLocaleProvider',
});
