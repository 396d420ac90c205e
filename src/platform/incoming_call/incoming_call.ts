import { NEVER, type Observable } from 'rxjs';

import type { IncomingCallEvent, IncomingCallScreen } from './types';

function unavailable(): Promise<never> {
  return Promise.reject(new Error('The incoming-call screen is not available in the browser.'));
}

/** The browser has no incoming-call screen: every operation fails, and no event ever comes. */
export const incomingCallScreen: IncomingCallScreen = {
  activeCalls: unavailable,
  show: unavailable,
  end: unavailable,
  canUseFullScreenIntent: unavailable,
  requestFullScreenIntentPermission: unavailable,
  events: (): Observable<IncomingCallEvent> => NEVER,
};
