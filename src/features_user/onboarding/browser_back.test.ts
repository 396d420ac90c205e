import { createBrowserBack, type BrowserBackWindow } from './browser_back';

type Listener = () => void;

/**
 * A browser's session history as the page sees it: entries with a state and an address; back
 * steps asynchronously, then fires "popstate" at the window, whose listeners run in the order they
 * were added (the navigator's first: it listens from the app's start).
 */
function fakeWindow(start: { state: unknown; href: string }) {
  const entries = [start];
  let index = 0;
  const listeners: { type: string; listener: Listener; capture: boolean }[] = [];
  const fire = (type: string) => {
    for (const l of listeners.filter((l) => l.type === type)) l.listener();
  };
  const win: BrowserBackWindow = {
    history: {
      get state() {
        return entries[index].state;
      },
      pushState(state: unknown, _title: string, url?: string | URL | null) {
        entries.splice(index + 1);
        entries.push({ state, href: String(url ?? entries[index].href) });
        index++;
      },
      back() {
        if (index === 0) return;
        setTimeout(() => {
          index--;
          fire('popstate');
        }, 0);
      },
    },
    get location() {
      return { href: entries[index].href };
    },
    addEventListener: (type, listener, capture) => listeners.push({ type, listener, capture }),
    removeEventListener: (type, listener, capture) => {
      const i = listeners.findIndex(
        (l) => l.type === type && l.listener === listener && l.capture === capture,
      );
      if (i >= 0) listeners.splice(i, 1);
    },
  };
  // What the navigator finds in the history each time the browser steps through it.
  const navigatorSaw: unknown[] = [];
  win.addEventListener('popstate', () => navigatorSaw.push(win.history.state), false);
  return {
    win,
    navigatorSaw,
    /** The entries up to the one the browser is on. */
    entries: () => entries.slice(0, index + 1),
    /** The navigator writing its state over the entry on top (it keeps its own id). */
    replaceTop: (state: unknown) => (entries[index] = { ...entries[index], state }),
    touch: () => fire('pointerdown'),
    pressBack: async () => {
      win.history.back();
      await jest.runOnlyPendingTimersAsync();
    },
    pageListeners: () => listeners.length - 1,
  };
}

const HREF = 'https://tolvex.test/onboarding';
const NAV = { id: 'nav-1' };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('createBrowserBack', () => {
  test('adds its entry at the first touch, at the same address, keeping the navigator state', () => {
    const browser = fakeWindow({ state: NAV, href: HREF });
    createBrowserBack(browser.win, jest.fn());
    // Before the player has touched the page the navigator may still be writing its address.
    expect(browser.entries()).toHaveLength(1);
    browser.touch();
    browser.touch();
    const [own, added] = browser.entries();
    expect(browser.entries()).toHaveLength(2);
    expect(own.state).toEqual(NAV);
    expect(added.href).toBe(HREF);
    expect(added.state).toEqual(expect.objectContaining(NAV));
  });

  test('each back runs the page rule and stays on the page, the navigator on its own entry', async () => {
    const browser = fakeWindow({ state: NAV, href: HREF });
    const onBack = jest.fn();
    createBrowserBack(browser.win, onBack);
    browser.touch();
    await browser.pressBack();
    // The navigator's state was written over the added entry meanwhile: back still belongs to the page.
    browser.replaceTop(NAV);
    await browser.pressBack();
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(browser.navigatorSaw).toEqual([NAV, NAV]);
    expect(browser.entries()).toHaveLength(2);
  });

  test("untouched, back is the browser's own and the page rule does not run", async () => {
    const browser = fakeWindow({ state: NAV, href: HREF });
    const onBack = jest.fn();
    const back = createBrowserBack(browser.win, onBack);
    await browser.pressBack();
    expect(onBack).not.toHaveBeenCalled();
    // Nothing was added, so leaving the page has nothing to take out either.
    expect(back.release()).toBeNull();
  });

  test('release steps off the entry, even one the navigator wrote over, and stops listening', async () => {
    const browser = fakeWindow({ state: NAV, href: HREF });
    const onBack = jest.fn();
    const back = createBrowserBack(browser.win, onBack);
    browser.touch();
    browser.replaceTop(NAV);
    const released = back.release();
    expect(released).not.toBeNull();
    await jest.runOnlyPendingTimersAsync();
    await released;
    expect(browser.entries()).toEqual([{ state: NAV, href: HREF }]);
    expect(onBack).not.toHaveBeenCalled();
    expect(browser.pageListeners()).toBe(0);
    expect(back.release()).toBeNull();
  });

  test('put back after a release (the player stays after all), the entry catches back again', async () => {
    const browser = fakeWindow({ state: NAV, href: HREF });
    const onBack = jest.fn();
    const back = createBrowserBack(browser.win, onBack);
    browser.touch();
    const released = back.release();
    await jest.runOnlyPendingTimersAsync();
    await released;
    back.arm();
    await browser.pressBack();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(browser.entries()).toHaveLength(2);
  });

  test('release goes on when the browser never steps back', async () => {
    const browser = fakeWindow({ state: NAV, href: HREF });
    const back = createBrowserBack(browser.win, jest.fn());
    browser.touch();
    browser.win.history.back = () => undefined;
    const done = jest.fn();
    void back.release()!.then(done);
    await jest.advanceTimersByTimeAsync(499);
    expect(done).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalled();
  });
});
