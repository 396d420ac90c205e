import type { Observable } from 'rxjs';

/** How the incoming-call screen looks on Android, where the platform lets the app choose. */
export interface AndroidIncomingCallLook {
  customNotification: boolean;
  showLogo: boolean;
  ringtone: string;
  /** Colours as "#RRGGBB". */
  backgroundColor: string;
  actionColor: string;
  textColor: string;
  incomingCallChannelName: string;
  missedCallChannelName: string;
  showOverLockedScreen: boolean;
  important: boolean;
}

export interface IncomingCallRequest {
  callId: string;
  callerName: string;
  appName: string;
  type: 'voice' | 'video';
  /** How long the screen rings before the call counts as timed out. */
  ringingMs: number;
  acceptText: string;
  declineText: string;
  /** Handed back in the body of every event of this call, under "extra". */
  extra: Record<string, string>;
  android: AndroidIncomingCallLook;
}

export type IncomingCallEventKind = 'accepted' | 'declined' | 'timedOut' | 'ended' | 'voipTokenUpdated' | 'other';

/**
 * What the user did with an incoming-call screen. Call events carry "id" (the call id) and "extra"
 * (as given when shown); a VoIP token change carries "deviceTokenVoIP".
 */
export interface IncomingCallEvent {
  kind: IncomingCallEventKind;
  body: Record<string, unknown>;
}

/** The platform's incoming-call screen (over other apps and the locked screen). */
export interface IncomingCallScreen {
  /** The calls the platform shows or holds now, each a map with at least "id". */
  activeCalls(): Promise<Record<string, unknown>[]>;
  show(request: IncomingCallRequest): Promise<void>;
  end(callId: string): Promise<void>;
  /** Whether full-screen intents may be used; null when the platform cannot tell. */
  canUseFullScreenIntent(): Promise<boolean | null>;
  requestFullScreenIntentPermission(): Promise<void>;
  events(): Observable<IncomingCallEvent>;
}
