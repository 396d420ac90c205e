import type { PageSource } from '../../core/router';
import type { CallScreenArgs } from '../../core/services/tolvex_user_app_state';
import { provider } from '../../core/state';

export type { CallScreenArgs };

/**
 * The call screen, pushed full-screen by whoever starts or answers a call (the chats, the
 * application root). The app's wiring names the page; without it (a test that needs no call)
 * nothing opens.
 */
export const callScreenPageProvider = provider<PageSource<CallScreenArgs> | null>(() => null, {
  keepAlive: true,
  name: 'callScreenPageProvider',
});
