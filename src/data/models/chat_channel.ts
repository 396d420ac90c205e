import { defineRecord } from './codec';
import { f } from './fields';

/**
 * A chat thread: a row of "chat_channels". Type "match" (one per match, shared by its two players,
 * `matchId` set) or "friend" (one per friendship, `friendshipId` set). Stored only in the offline cache.
 */
export class ChatChannel extends defineRecord('ChatChannel', {
  id: f.string(),
  type: f.string(),
  matchId: f.string({ optional: true }),
  competitionId: f.string({ optional: true }),
  friendshipId: f.string({ optional: true }),
  name: f.string({ optional: true }),
  isArchived: f.boolean({ default: false }),
  createdAt: f.dateTime({ optional: true }),
  deletedAt: f.dateTime({ optional: true }),
}) {}

/** The channel types this system creates and reads. */
export const CHAT_CHANNEL_MATCH = 'match';
export const CHAT_CHANNEL_FRIEND = 'friend';
