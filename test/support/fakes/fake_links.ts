import { Subject } from 'rxjs';

import type { AppLinks } from '../../../src/platform/links/types';

/** App links driven by the test: `initial` is the launch link, `receive` delivers a link while running. */
export interface FakeAppLinks extends AppLinks {
  initial: string | null;
  receive(link: string): void;
}

export function createFakeAppLinks(initial: string | null = null): FakeAppLinks {
  const links = new Subject<string>();
  return {
    initial,
    async getInitialLink() {
      return this.initial;
    },
    linkStream: () => links.asObservable(),
    receive(link) {
      links.next(link);
    },
  };
}
