import type { UrlLauncher } from '../../../src/platform/links/types';

/** A launcher that records the addresses it was given and answers `opens` (true when absent). */
export interface FakeUrlLauncher extends UrlLauncher {
  readonly opened: string[];
  opens: boolean;
}

export function createFakeUrlLauncher(opens = true): FakeUrlLauncher {
  return {
    opened: [],
    opens,
    async openUrl(url) {
      this.opened.push(url);
      return this.opens;
    },
  };
}
