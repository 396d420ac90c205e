import { defineRecord } from './codec';
import { f } from './fields';

/** The friendship statuses in use (kept as text: an unknown one reads as it is). */
export const FRIENDSHIP_PENDING = 'pending';
export const FRIENDSHIP_ACCEPTED = 'accepted';
export const FRIENDSHIP_BLOCKED = 'blocked';

/**
 * A friendship between two players: a row of "friendships", created and moved only by the
 * backend's procedures. It goes from pending to accepted, or to blocked (`blockedBy` then names the
 * player who blocked). Status tests compare the text exactly.
 */
export class Friendship extends defineRecord('Friendship', {
  id: f.string(),
  requesterId: f.string(),
  addresseeId: f.string(),
  status: f.string({ default: FRIENDSHIP_PENDING }),
  blockedBy: f.string({ optional: true }),
  createdAt: f.dateTime({ optional: true }),
  updatedAt: f.dateTime({ optional: true }),
}) {
  get isPending(): boolean {
    return this.status === FRIENDSHIP_PENDING;
  }

  get isAccepted(): boolean {
    return this.status === FRIENDSHIP_ACCEPTED;
  }

  get isBlocked(): boolean {
    return this.status === FRIENDSHIP_BLOCKED;
  }

  /** A request I sent that is still waiting for an answer. */
  isOutgoingPending(myId: string): boolean {
    return this.isPending && this.requesterId === myId;
  }

  /** Blocked, and by me. */
  isBlockerMe(myId: string): boolean {
    return this.isBlocked && this.blockedBy === myId;
  }
}
