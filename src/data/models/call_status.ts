import { defineEnum, type MemberOf } from './enum_codec';

/**
 * Where a voice call stands, from the "status" text of its row. Only "ringing", "accepted",
 * "declined", "cancelled" and "missed" name a member of their own (exactly, case counts); every other
 * text, an absent key and null read as `ended`. The app writes ringing, accepted, declined, missed
 * and ended; cancelled is only ever read.
 */
export const CallStatus = defineEnum(
  'CallStatus',
  {
    ringing: 'ringing',
    accepted: 'accepted',
    declined: 'declined',
    cancelled: 'cancelled',
    missed: 'missed',
    ended: 'ended',
  },
  { decoding: 'lenient', default: 'ended' },
);
export type CallStatus = MemberOf<typeof CallStatus>;
