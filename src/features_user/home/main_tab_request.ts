import { Notifier, notifierProvider } from '../../core/state';

/** The main layout's tabs, by their index in the navigation bar. */
export const MainTab = {
  home: 0,
  competitions: 1,
  messages: 2,
  profile: 3,
} as const;

/**
 * A request from another screen to show one of the main layout's tabs: the index of the tab, or null
 * when none is pending. The layout takes each request as it comes and sets it back to null, so the
 * same request can be made again later.
 */
export class MainTabRequestController extends Notifier<number | null> {
  build(): number | null {
    return null;
  }

  /** Asks the main layout to show tab `index` (see `MainTab`). */
  request(index: number): void {
    this.state = index;
  }

  /** The request was taken. */
  clear(): void {
    this.state = null;
  }
}

export const mainTabRequestProvider = notifierProvider(() => new MainTabRequestController(), {
  keepAlive: true,
  name: 'mainTabRequestProvider',
});
