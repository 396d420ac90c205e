/** What the player answered to a permission request. */
export const PermissionOutcome = {
  granted: 'granted',
  denied: 'denied',
  permanentlyDenied: 'permanentlyDenied',
  restricted: 'restricted',
} as const;
export type PermissionOutcome = (typeof PermissionOutcome)[keyof typeof PermissionOutcome];

/** The permissions the recording needs: the microphone, notifications, drawing over other apps. */
export type AppPermission = 'microphone' | 'notifications' | 'overlay';

/** Asks the platform for one permission. */
export interface PermissionRequester {
  request(permission: AppPermission): Promise<PermissionOutcome>;
}

/**
 * A platform's status in our terms: granted or limited is granted; "never ask again" and the like
 * are permanent refusals; anything unknown is a plain refusal.
 */
export function toOutcome(status: string | null | undefined): PermissionOutcome {
  switch (status) {
    case 'granted':
    case 'limited':
      return PermissionOutcome.granted;
    case 'permanentlyDenied':
    case 'never_ask_again':
    case 'blocked':
      return PermissionOutcome.permanentlyDenied;
    case 'restricted':
      return PermissionOutcome.restricted;
    default:
      return PermissionOutcome.denied;
  }
}
