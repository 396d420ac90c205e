import type { AppClipboard } from '../../../src/platform/clipboard/types';

/** A clipboard that keeps what was copied; `failWith` makes the next copies fail. */
export interface FakeClipboard extends AppClipboard {
  readonly copied: string[];
  failWith: Error | null;
}

export function createFakeClipboard(): FakeClipboard {
  return {
    copied: [],
    failWith: null,
    async setText(text) {
      if (this.failWith) throw this.failWith;
      this.copied.push(text);
    },
  };
}
