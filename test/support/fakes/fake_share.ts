import type { AppShare } from '../../../src/platform/share/types';

/** A share sheet that keeps what was shared; `failWith` makes the next shares fail. */
export interface FakeShare extends AppShare {
  readonly shared: { text: string; subject?: string }[];
  failWith: Error | null;
}

export function createFakeShare(): FakeShare {
  return {
    shared: [],
    failWith: null,
    async shareText(text, subject) {
      if (this.failWith) throw this.failWith;
      this.shared.push(subject === undefined ? { text } : { text, subject });
    },
  };
}
