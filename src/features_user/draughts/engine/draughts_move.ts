const NO_SQUARES: readonly number[] = Object.freeze([]);

/** 32-bit polynomial hash of a text (h = 31·h + code unit), stable across runs. */
function textHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/**
 * One move of one piece; a whole capture sequence is one move.
 *
 * Two moves are equal when they share start, end and set of captured squares (`signature`): the
 * route (`path`) and the order of capture do not count, so sequences over the same pieces in
 * another order are equal moves.
 *
 * A move keeps the two lists it is made with, typed read-only, rather than copying them: the move
 * generator makes thousands per second, each with lists nobody else holds.
 */
export class DraughtsMove {
  readonly from: number;
  readonly to: number;
  /** Squares of the captured pieces, in the order of capture; empty for a plain move. */
  readonly captured: readonly number[];
  /** The start square, then every landing square in order. */
  readonly path: readonly number[];
  private cachedSignature: string | null = null;

  constructor(
    from: number,
    to: number,
    captured: readonly number[] = NO_SQUARES,
    path: readonly number[] = [from, to],
  ) {
    this.from = from;
    this.to = to;
    this.captured = captured;
    this.path = path;
  }

  get isCapture(): boolean {
    return this.captured.length > 0;
  }

  /** 1-based start, "x" or "-", 1-based end (32-28, 28x19); intermediate landings are not shown. */
  get notation(): string {
    return `${this.from + 1}${this.isCapture ? 'x' : '-'}${this.to + 1}`;
  }

  /** 0-based "from>to:" followed by the captured squares sorted ascending and joined by ",". */
  get signature(): string {
    if (this.cachedSignature === null) {
      const sorted = this.captured.slice().sort((a, b) => a - b);
      this.cachedSignature = `${this.from}>${this.to}:${sorted.join(',')}`;
    }
    return this.cachedSignature;
  }

  equals(other: unknown): boolean {
    return other instanceof DraughtsMove && other.signature === this.signature;
  }

  /** Consistent with `equals`: the hash of the signature. */
  hashCode(): number {
    return textHash(this.signature);
  }

  toString(): string {
    return `DraughtsMove(${this.notation}, captured=[${this.captured.join(', ')}])`;
  }
}
