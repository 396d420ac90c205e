import type { BroadcastChannelEvents, BroadcastJoin } from '../../src/platform/media_engine/types';

/** Channel events that write what they were told into `seen`, in order. */
export function recordingEvents() {
  const seen: string[] = [];
  const events: BroadcastChannelEvents = {
    onJoinSuccess: () => seen.push('joined'),
    onRemoteJoined: (uid) => seen.push(`remote ${uid}`),
    onRemoteOffline: (uid) => seen.push(`offline ${uid}`),
    onScreenCaptureEnded: () => seen.push('capture ended'),
  };
  return { seen, events };
}

/** A join of the match "m1"'s channel: the broadcaster as uid 7, a spectator as uid 9. */
export const join = (role: BroadcastJoin['role']): BroadcastJoin => ({
  channelName: 'match_m1',
  token: 'secret',
  uid: role === 'broadcaster' ? 7 : 9,
  role,
});
