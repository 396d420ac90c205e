/*
 * Asks the platform for the permissions a match recording needs and hands back the answers. Each
 * request goes through the one injected `PermissionRequester`, and the bundle runs two of the
 * requests in turn and pairs their outcomes.
 */
import {
  PermissionOutcome,
  permissionRequesterProvider,
  type PermissionRequester,
} from '../../platform/permissions';
import { provider } from '../state';

export { PermissionOutcome };

/** The answers for the recording's two runtime permissions. */
export class RecordingPermissionsBundle {
  constructor(
    readonly microphone: PermissionOutcome,
    readonly notifications: PermissionOutcome,
  ) {}

  /**
   * One refusal is enough for false: a granted microphone with notifications in another state
   * gives false.
   */
  get allGranted(): boolean {
    return (
      this.microphone === PermissionOutcome.granted &&
      this.notifications === PermissionOutcome.granted
    );
  }
}

/** The permissions the match recording asks for. */
export class PermissionsService {
  constructor(private readonly requester: PermissionRequester) {}

  requestMicrophone(): Promise<PermissionOutcome> {
    return this.requester.request('microphone');
  }

  requestNotifications(): Promise<PermissionOutcome> {
    return this.requester.request('notifications');
  }

  /** Drawing over other apps. */
  requestOverlay(): Promise<PermissionOutcome> {
    return this.requester.request('overlay');
  }

  /** The microphone, then notifications whatever the first answer. */
  async requestRecordingBundle(): Promise<RecordingPermissionsBundle> {
    // Awaited one after the other, so the second request starts once the first was answered. A
    // rejected first request ends the method before notifications are asked for.
    const microphone = await this.requestMicrophone();
    const notifications = await this.requestNotifications();
    return new RecordingPermissionsBundle(microphone, notifications);
  }
}

export const permissionsServiceProvider = provider(
  (ref) => new PermissionsService(ref.watch(permissionRequesterProvider)),
  { keepAlive: true, name: 'permissionsServiceProvider' },
);
