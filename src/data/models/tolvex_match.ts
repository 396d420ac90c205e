import { defineRecord } from './codec';
import { f } from './fields';
import { MatchStatus } from './match_status';

/**
 * A match of a competition: one row of "matches".
 *
 * A match without `groupId` is a knockout match. `player1Id` and `player2Id` stay null until the
 * bracket knows the players; `score1` and `score2` are the final scores of player 1 and player 2.
 * `homePlayerId` created the game's room and shared `roomCode`; the team names are those the
 * players confirmed in the game. `phaseId`, `nextMatchId` and `isStreamed` are kept and cached but
 * drive nothing in this app.
 */
export class TolvexMatch extends defineRecord('TolvexMatch', {
  id: f.string(),
  competitionId: f.string(),
  phaseId: f.string({ optional: true }),
  groupId: f.string({ optional: true }),
  round: f.integer({ optional: true }),
  matchNumber: f.integer({ optional: true }),
  player1Id: f.string({ optional: true }),
  player2Id: f.string({ optional: true }),
  score1: f.integer({ optional: true }),
  score2: f.integer({ optional: true }),
  winnerId: f.string({ optional: true }),
  status: f.enumeration(MatchStatus),
  homePlayerId: f.string({ optional: true }),
  roomCode: f.string({ optional: true }),
  player1TeamName: f.string({ optional: true }),
  player2TeamName: f.string({ optional: true }),
  nextMatchId: f.string({ optional: true }),
  isThirdPlace: f.boolean({ default: false }),
  isStreamed: f.boolean({ default: false }),
  scheduledAt: f.dateTime({ optional: true }),
  startedAt: f.dateTime({ optional: true }),
  finishedAt: f.dateTime({ optional: true }),
  createdAt: f.dateTime({ optional: true }),
  updatedAt: f.dateTime({ optional: true }),
}) {}
