import type { BroadcastRole } from './types';

/**
 * The relay account a broadcast's side logs in with in the browser-test build. As in a real live
 * channel, only broadcasters are seen by the others: a broadcaster is its bare uid, which the
 * others report; an audience member's account is not a number, so nobody reports it. The test
 * backend signs each side's relay token for this account, so a spectator cannot pose as the
 * broadcaster.
 */
export function relayBroadcastAccount(uid: number, role: BroadcastRole): string {
  return role === 'broadcaster' ? String(uid) : `audience-${uid}`;
}
