// React Native's own Linking: on a phone it is what expo-linking calls; in the browser it opens a
// web page in a new tab, where expo-linking's browser version would replace the app's own page.
import { Linking } from 'react-native';

import type { UrlLauncher } from './types';

/**
 * Opens addresses outside the app through the platform's linking service: a web page in the
 * browser, "tel:" in the phone's dialer. On a phone and in the browser alike a refusal (no
 * application for the scheme, a blocked window) is reported as false, never thrown.
 */
export const urlLauncher: UrlLauncher = {
  async openUrl(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch (error) {
      // The platform's message may quote the whole address, which can be personal (a phone number).
      const kind = error instanceof Error ? error.name : typeof error;
      console.debug(`[links] could not open a ${schemeOf(url)} address (${kind})`);
      return false;
    }
  },
};

function schemeOf(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url);
  return match ? match[1].toLowerCase() : 'unparsed';
}
