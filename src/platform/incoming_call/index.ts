import { provider } from '../../core/state';
import { incomingCallScreen } from './incoming_call';
import type { IncomingCallScreen } from './types';

export type * from './types';
export { incomingCallScreen };

export const incomingCallScreenProvider = provider<IncomingCallScreen>(() => incomingCallScreen, { keepAlive: true });
