import { decodeFields } from './codec';
import { f } from './fields';
import type { Timestamp } from './timestamp';

const COMMENT_FIELDS = {
  id: f.string(),
  matchId: f.string(),
  authorId: f.string({ optional: true }),
  content: f.string(),
  createdAt: f.dateTime(),
};

/** A spectator's comment on a match's live broadcast: a row of "stream_comments". Never written back nor cached. */
export class StreamComment {
  private constructor(
    readonly id: string,
    readonly matchId: string,
    /** The author's user id, when known. */
    readonly authorId: string | null,
    readonly content: string,
    readonly createdAt: Timestamp,
  ) {
    Object.freeze(this);
  }

  /** Decodes one row; fails with a TypeError or a FormatError as records do. */
  static fromJson(json: unknown): StreamComment {
    const v = decodeFields('StreamComment', COMMENT_FIELDS, json);
    return new StreamComment(v.id, v.matchId, v.authorId, v.content, v.createdAt);
  }

  toString(): string {
    return `StreamComment(id: ${this.id}, matchId: ${this.matchId}, authorId: ${this.authorId})`;
  }
}
