import { Share } from 'react-native';

import type { AppShare } from './types';

/**
 * React Native's share sheet: the system one on a phone; in the browser the Web Share API where the
 * browser has it (otherwise the call fails with the library's error).
 */
export const defaultShare: AppShare = {
  async shareText(text, subject) {
    await Share.share(
      subject === undefined ? { message: text } : { message: text, title: subject },
      subject === undefined ? {} : { subject },
    );
  },
};
