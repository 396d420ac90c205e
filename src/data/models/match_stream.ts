import { defineRecord } from './codec';
import { f } from './fields';

/**
 * One session in which a player's screen is recorded during a match: a row of "streams". It opens
 * private and running; the backend alone makes a session public (broadcast live to spectators).
 * `url` is where the uploaded video is stored, once attached.
 */
export class MatchStream extends defineRecord('MatchStream', {
  id: f.string(),
  matchId: f.string(),
  playerId: f.string(),
  isPublic: f.boolean({ default: false }),
  isActive: f.boolean({ default: true }),
  url: f.string({ optional: true }),
  startedAt: f.dateTime({ optional: true }),
  endedAt: f.dateTime({ optional: true }),
}) {}
