import { decodeFields } from './codec';
import { CallStatus } from './call_status';
import { f } from './fields';
import type { Timestamp } from './timestamp';

/** Every key read from a "calls" row; all are checked even where nothing reads the value. */
const CALL_FIELDS = {
  id: f.string(),
  scope: f.string(),
  scopeId: f.string(),
  callerId: f.string(),
  calleeId: f.string(),
  status: f.enumeration(CallStatus),
  agoraChannel: f.string(),
  createdAt: f.dateTime(),
  answeredAt: f.dateTime({ optional: true }),
  endedAt: f.dateTime({ optional: true }),
};

/**
 * One voice call between two players: a row of "calls". `scope` is "match" (a match chat's call),
 * "friend" (a friend chat's call) or "match_reminder" (a reminder the backend shows as a call), and
 * `scopeId` the match, friendship or reminded match. The media travel over the channel
 * `agoraChannel`, "call_" + scope + "_" + scope id. Never written back as JSON.
 */
export class CallRecord {
  private constructor(
    readonly id: string,
    readonly scope: string,
    readonly scopeId: string,
    readonly callerId: string,
    readonly calleeId: string,
    readonly status: CallStatus,
    readonly agoraChannel: string,
    readonly createdAt: Timestamp,
    readonly answeredAt: Timestamp | null,
    readonly endedAt: Timestamp | null,
  ) {
    Object.freeze(this);
  }

  /** Decodes one row; fails with a TypeError (a required key absent, null or not text) or a FormatError (a bad date). */
  static fromJson(json: unknown): CallRecord {
    const v = decodeFields('CallRecord', CALL_FIELDS, json);
    return new CallRecord(
      v.id,
      v.scope,
      v.scopeId,
      v.callerId,
      v.calleeId,
      v.status,
      v.agoraChannel,
      v.createdAt,
      v.answeredAt,
      v.endedAt,
    );
  }

  toString(): string {
    return `CallRecord(id: ${this.id}, scope: ${this.scope}, scopeId: ${this.scopeId}, status: ${this.status})`;
  }
}
