import * as Clipboard from 'expo-clipboard';

import type { AppClipboard } from './types';

/** Phone build: the system clipboard through expo-clipboard. */
export const defaultClipboard: AppClipboard = {
  async setText(text) {
    const done = await Clipboard.setStringAsync(text);
    if (done === false) throw new Error('The clipboard refused the text.');
  },
};
