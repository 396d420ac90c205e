import { useEffect, useMemo, useRef } from 'react';
import { Platform } from 'react-native';

/** Marks the history entry this page adds on top of its own. */
const GUARD_KEY = 'tolvexOnboardingBack';

type WindowEvent = 'popstate' | 'pointerdown' | 'keydown';

/** What the hook needs of the browser's window. */
export interface BrowserBackWindow {
  history: Pick<History, 'state' | 'pushState' | 'back'>;
  location: { href: string };
  addEventListener(type: WindowEvent, listener: () => void, capture: boolean): void;
  removeEventListener(type: WindowEvent, listener: () => void, capture: boolean): void;
}

export interface BrowserBack {
  /**
   * Takes the page's entry back out of the history before the page is left, so that the page
   * after it replaces the page's own entry; resolves once the browser is back on it. Null when
   * there is nothing to take out (no browser, or no entry added).
   */
  release(): Promise<void> | null;
  /** Puts the entry back, when the page stays after all. */
  arm(): void;
}

/** How long `release` waits for the browser to step back before it goes on regardless. */
const RELEASE_TIMEOUT_MS = 500;

/**
 * The browser's back button for a page whose back never leaves it. The browser has no back event
 * to refuse, so the page adds one history entry of its own over its entry, at the same address and
 * with the navigator's own state: stepping off it leaves the navigator where it is, `onBack` runs
 * and the entry is added again.
 *
 * The entry is added at the player's first touch or key on the page, not when it opens: by then
 * the navigator has written the page's address into the history (it does so after the page
 * mounts, over the entry then on top), and browsers skip entries that a page adds before the
 * player has interacted with it.
 */
export function createBrowserBack(
  win: BrowserBackWindow,
  onBack: () => void,
): BrowserBack & { dispose(): void } {
  // Whether the entry added last is the one the browser is on.
  let armed = false;
  let listening = false;
  const push = () => {
    if (armed) return;
    const state = win.history.state;
    const base = typeof state === 'object' && state !== null ? state : {};
    win.history.pushState({ ...base, [GUARD_KEY]: true }, '', win.location.href);
    armed = true;
  };
  const onInteraction = () => push();
  const onPopState = () => {
    // A step forward onto the entry (after a release) is no back.
    if (!armed) return;
    armed = false;
    push();
    onBack();
  };
  const listen = () => {
    if (listening) return;
    listening = true;
    win.addEventListener('popstate', onPopState, false);
    win.addEventListener('pointerdown', onInteraction, true);
    win.addEventListener('keydown', onInteraction, true);
  };
  const unlisten = () => {
    if (!listening) return;
    listening = false;
    win.removeEventListener('popstate', onPopState, false);
    win.removeEventListener('pointerdown', onInteraction, true);
    win.removeEventListener('keydown', onInteraction, true);
  };
  listen();
  return {
    arm() {
      listen();
      push();
    },
    release() {
      unlisten();
      if (!armed) return null;
      armed = false;
      return new Promise<void>((resolve) => {
        const finish = () => {
          clearTimeout(timer);
          win.removeEventListener('popstate', finish, false);
          resolve();
        };
        const timer = setTimeout(finish, RELEASE_TIMEOUT_MS);
        win.addEventListener('popstate', finish, false);
        win.history.back();
      });
    },
    dispose: unlisten,
  };
}

function browserWindow(): BrowserBackWindow | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.history) return null;
  return window;
}

/**
 * Makes the browser's back button run `onBack` while the component is mounted (on a phone the
 * system back reaches the page through the router instead; there this does nothing).
 */
export function useBrowserBack(onBack: () => void): BrowserBack {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  const handle = useRef<ReturnType<typeof createBrowserBack> | null>(null);
  useEffect(() => {
    const win = browserWindow();
    if (!win) return undefined;
    const back = createBrowserBack(win, () => latest.current());
    handle.current = back;
    return () => {
      back.dispose();
      handle.current = null;
    };
  }, []);
  return useMemo(
    () => ({
      release: () => handle.current?.release() ?? null,
      arm: () => handle.current?.arm(),
    }),
    [],
  );
}
