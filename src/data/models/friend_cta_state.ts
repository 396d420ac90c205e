import type { Friendship } from './friendship';

/**
 * The relation between the viewer and another player, as a public profile's call-to-action shows
 * it. In memory only: never stored nor sent.
 */
export const FriendCtaState = Object.freeze({
  none: 'none',
  friends: 'friends',
  outgoingPending: 'outgoingPending',
  incomingPending: 'incomingPending',
  blockedByMe: 'blockedByMe',
  blockedByThem: 'blockedByThem',
} as const);
export type FriendCtaState = (typeof FriendCtaState)[keyof typeof FriendCtaState];

export const FriendCtaResolver = Object.freeze({
  /** The relation that the friendship (or its absence) gives the viewer `myId`; first match wins. */
  ctaStateFor(friendship: Friendship | null | undefined, myId: string): FriendCtaState {
    if (!friendship) return FriendCtaState.none;
    if (friendship.isAccepted) return FriendCtaState.friends;
    if (friendship.isPending) {
      return friendship.requesterId === myId
        ? FriendCtaState.outgoingPending
        : FriendCtaState.incomingPending;
    }
    if (friendship.isBlocked) {
      return friendship.blockedBy === myId
        ? FriendCtaState.blockedByMe
        : FriendCtaState.blockedByThem;
    }
    return FriendCtaState.none;
  },
});
