import { lazyPage } from '../core/router';
import type { CallScreenArgs } from '../core/services/tolvex_user_app_state';

/** The call screen, loaded the first time a call opens (it brings the call's media code with it). */
export const callScreenPage = lazyPage<CallScreenArgs>(() =>
  import('../features_user/calls/call_screen').then((m) => m.CallScreen),
);
