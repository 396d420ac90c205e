import { incomingCallScreen } from '../../platform/incoming_call/incoming_call';
import type { IncomingCallRequest, IncomingCallScreen } from '../../platform/incoming_call/types';
import { reportError } from '../utils/error_reporter';

/**
 * The app's only gateway to the platform's incoming-call screen. Static and stateless, so the
 * background push handler (which runs outside the app's provider container) can use it too. None of
 * its operations fails.
 */
export class CallkitService {
  /** The platform facility; tests put a fake here. */
  static screen: IncomingCallScreen = incomingCallScreen;

  static async showIncoming(
    callId: string,
    callerId: string,
    callerName: string,
    scope: string,
    scopeId: string,
  ): Promise<void> {
    if (callId === '') return;
    const shownName = callerName.trim() || "Quelqu'un";

    // The application root and the background handler may both ask for the same call.
    try {
      const active: unknown = await CallkitService.screen.activeCalls();
      if (Array.isArray(active) && active.some((c) => isMap(c) && c.id === callId)) return;
    } catch {
      // A failed check shows the call anyway.
    }

    try {
      await CallkitService.screen.show(incomingRequest(callId, shownName, { scope, scopeId, callerId }));
    } catch (e) {
      await reportError(e, e instanceof Error ? e.stack : undefined, 'CallKitService.showIncoming');
    }
  }

  static async end(callId: string): Promise<void> {
    if (callId === '') return;
    try {
      await CallkitService.screen.end(callId);
    } catch {
      // Ending a screen that is already gone is no failure.
    }
  }

  static async ensureFullScreenIntentPermission(): Promise<void> {
    try {
      const allowed = await CallkitService.screen.canUseFullScreenIntent();
      if (allowed === false) await CallkitService.screen.requestFullScreenIntentPermission();
    } catch {
      // Without the permission the call still rings as a notification.
    }
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}

function incomingRequest(
  callId: string,
  shownName: string,
  call: { scope: string; scopeId: string; callerId: string },
): IncomingCallRequest {
  return {
    callId,
    callerName: shownName,
    appName: 'TOLVEX',
    type: 'voice',
    ringingMs: 45000,
    acceptText: 'Décrocher',
    declineText: 'Refuser',
    extra: { scope: call.scope, scope_id: call.scopeId, caller_id: call.callerId, caller_name: shownName },
    android: {
      customNotification: true,
      showLogo: false,
      ringtone: 'system_ringtone_default',
      backgroundColor: '#0A0E1A',
      actionColor: '#1E63FF',
      textColor: '#FFFFFF',
      incomingCallChannelName: 'Appels entrants',
      missedCallChannelName: 'Appels manqués',
      showOverLockedScreen: true,
      important: true,
    },
  };
}
