import { NativeModules, PermissionsAndroid, Platform, type NativeModule } from 'react-native';

import { toOutcome, type PermissionOutcome, type PermissionRequester } from './types';

type NotificationsModule = typeof import('expo-notifications');

/** Loaded at first use: the library sets up its native module when imported. */
function notifications(): NotificationsModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-notifications') as NotificationsModule;
}

async function microphone(): Promise<PermissionOutcome> {
  if (Platform.OS !== 'android') return toOutcome('granted');
  return toOutcome(await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO));
}

async function notificationsPermission(): Promise<PermissionOutcome> {
  const answer = await notifications().requestPermissionsAsync();
  if (answer.granted) return toOutcome('granted');
  return toOutcome(answer.canAskAgain === false ? 'permanentlyDenied' : answer.status);
}

/** Drawing over other apps is special access: only the app's host can ask for it. */
async function overlay(): Promise<PermissionOutcome> {
  const host = (
    NativeModules as Record<string, (NativeModule & Record<string, unknown>) | undefined>
  ).TolvexNative;
  const ask = host?.requestOverlayPermission;
  if (!host || typeof ask !== 'function') {
    throw new Error(
      "overlay permission unavailable: the app's native host (TolvexNative) is missing.",
    );
  }
  const granted = (await (ask as () => Promise<unknown>).call(host)) === true;
  return toOutcome(granted ? 'granted' : 'denied');
}

/** Phone build: the runtime permissions of the system, notifications through expo-notifications. */
export const permissionRequester: PermissionRequester = {
  request(permission) {
    switch (permission) {
      case 'microphone':
        return microphone();
      case 'notifications':
        return notificationsPermission();
      case 'overlay':
        return overlay();
    }
  },
};
