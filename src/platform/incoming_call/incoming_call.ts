import { inAppIncomingCalls } from './in_app_incoming_calls';
import type { IncomingCallScreen } from './types';

/**
 * The browser has no system call screen: calls ring in the app's own sheet, which answers through
 * the same interface and events.
 */
export const incomingCallScreen: IncomingCallScreen = inAppIncomingCalls;
