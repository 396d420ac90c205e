import type { AppClipboard } from './types';

/**
 * Browser build: the asynchronous Clipboard API, which a page may use after a tap (a user gesture)
 * in a secure context; elsewhere it fails with a clear error.
 */
export const defaultClipboard: AppClipboard = {
  async setText(text) {
    const clipboard = (globalThis.navigator as Navigator | undefined)?.clipboard;
    if (clipboard?.writeText == null) throw new Error('This browser gives no clipboard access.');
    await clipboard.writeText(text);
  },
};
