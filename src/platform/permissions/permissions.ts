import { toOutcome, type PermissionOutcome, type PermissionRequester } from './types';

async function microphone(): Promise<PermissionOutcome> {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!devices || typeof devices.getUserMedia !== 'function') return toOutcome('denied');
  try {
    const stream = await devices.getUserMedia({ audio: true });
    for (const track of stream.getTracks()) track.stop();
    return toOutcome('granted');
  } catch {
    return toOutcome('denied');
  }
}

async function notificationsPermission(): Promise<PermissionOutcome> {
  if (typeof Notification === 'undefined') return toOutcome('denied');
  const answer = await Notification.requestPermission();
  // A browser that answered "denied" does not ask again: the player must change the site setting.
  return toOutcome(
    answer === 'granted' ? 'granted' : answer === 'denied' ? 'permanentlyDenied' : 'denied',
  );
}

/**
 * Browser build: the microphone through getUserMedia, notifications through the Notification API;
 * a page draws no window over other apps, so that permission counts as granted.
 */
export const permissionRequester: PermissionRequester = {
  request(permission) {
    switch (permission) {
      case 'microphone':
        return microphone();
      case 'notifications':
        return notificationsPermission();
      case 'overlay':
        return Promise.resolve(toOutcome('granted'));
    }
  },
};
