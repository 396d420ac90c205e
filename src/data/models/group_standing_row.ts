import { defineRecord } from './codec';
import { f } from './fields';

/**
 * One player's line in one group: a row of "group_memberships", kept up to date by the backend as
 * matches end. `profileId` is the player's user id; `position` is the rank the backend set, if any.
 */
export class GroupStandingRow extends defineRecord('GroupStandingRow', {
  id: f.string(),
  groupId: f.string(),
  profileId: f.string(),
  position: f.integer({ optional: true }),
  points: f.integer({ default: 0 }),
  played: f.integer({ default: 0 }),
  wins: f.integer({ default: 0 }),
  draws: f.integer({ default: 0 }),
  losses: f.integer({ default: 0 }),
  goalsFor: f.integer({ default: 0 }),
  goalsAgainst: f.integer({ default: 0 }),
  goalDiff: f.integer({ default: 0 }),
}) {}
