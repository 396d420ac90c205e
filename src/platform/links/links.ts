import * as Linking from 'expo-linking';
import { Observable } from 'rxjs';

import type { AppLinks } from './types';

/** Incoming links through the platform's linking service (phone and browser alike). */
export const appLinks: AppLinks = {
  getInitialLink: () => Linking.getInitialURL(),
  linkStream: () =>
    new Observable<string>((subscriber) => {
      const subscription = Linking.addEventListener('url', ({ url }) => subscriber.next(url));
      return () => subscription.remove();
    }),
};
