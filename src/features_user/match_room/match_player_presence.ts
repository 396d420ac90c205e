import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { Observable } from 'rxjs';

import { provider, streamProviderFamily } from '../../core/state';
import { isUuid } from '../../data/models';
import type { TolvexMatch } from '../../data/models/tolvex_match';
import { supabaseClientProvider } from '../../data/repositories/profile_repository';

/** The realtime channel where the open rooms of a match announce their users. */
export const presenceChannelName = (matchId: string): string => `match-presence-${matchId}`;

/** The non-empty text "user_id" of every presence of the channel, once each. */
function presentUserIds(channel: RealtimeChannel): ReadonlySet<string> {
  const ids = new Set<string>();
  for (const presences of Object.values(channel.presenceState())) {
    for (const presence of presences as Record<string, unknown>[]) {
      const userId = presence.user_id;
      if (typeof userId === 'string' && userId !== '') ids.add(userId);
    }
  }
  return ids;
}

/** Which users have a match room open right now, through the backend's presence channel. */
export class MatchPlayerPresenceService {
  constructor(private readonly client: SupabaseClient) {}

  /**
   * The users present in the match's room, at every presence synchronisation; the own user is
   * announced once the channel is subscribed. Unsubscribing leaves the channel.
   */
  watch(matchId: string, selfId: string): Observable<ReadonlySet<string>> {
    return new Observable<ReadonlySet<string>>((subscriber) => {
      if (!isUuid(matchId)) {
        subscriber.error(new Error(`Match id is not a UUID: ${JSON.stringify(matchId)}`));
        return;
      }
      const channel = this.client.channel(presenceChannelName(matchId), {
        config: {
          broadcast: { ack: false, self: true },
          presence: { key: '', enabled: false },
          private: false,
        },
      });
      channel.on('presence', { event: 'sync' }, () => {
        if (!subscriber.closed) subscriber.next(presentUserIds(channel));
      });
      channel.subscribe((status) => {
        // Any other status (an error, a time-out, a closed channel) announces nothing.
        if (status === 'SUBSCRIBED') void channel.track({ user_id: selfId });
      });
      return () => {
        void (async () => {
          try {
            await channel.untrack();
          } catch (error) {
            console.debug(`[presence] untrack failed (channel may be closed): ${String(error)}`);
          }
          try {
            await this.client.removeChannel(channel);
          } catch (error) {
            console.debug(`[presence] unsubscribe failed: ${String(error)}`);
          }
        })();
      };
    });
  }
}

export const matchPlayerPresenceServiceProvider = provider(
  (ref) => new MatchPlayerPresenceService(ref.watch(supabaseClientProvider)),
  { keepAlive: true, name: 'matchPlayerPresenceServiceProvider' },
);

/** Who is in the match's room; every screen watching the same pair shares one channel. */
export const matchPresentUserIdsProvider = streamProviderFamily<
  ReadonlySet<string>,
  { readonly matchId: string; readonly selfId: string }
>(
  (ref, { matchId, selfId }) =>
    ref.watch(matchPlayerPresenceServiceProvider).watch(matchId, selfId),
  { name: 'matchPresentUserIdsProvider' },
);

/** Both seats of the match are filled and both players are in the room. */
export function bothPlayersPresent(present: ReadonlySet<string>, match: TolvexMatch): boolean {
  const { player1Id, player2Id } = match;
  return !!player1Id && !!player2Id && present.has(player1Id) && present.has(player2Id);
}
