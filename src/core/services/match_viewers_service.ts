import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { Observable, type Subscriber } from 'rxjs';

import { isUuid } from '../../data/models';
import { supabaseClientProvider } from '../../data/repositories/profile_repository';
import { sessionUserId } from '../../data/repositories/repository_support';
import { provider, streamProviderFamily } from '../state';

/** The realtime channel where the spectators of a match's broadcast announce themselves. */
export const viewersChannelName = (matchId: string): string => `match-viewers-${matchId}`;

/** How a signed-out viewer is told apart: "anon-" and the time in microseconds since the epoch. */
export function anonymousViewerKey(nowMs: number): string {
  return `anon-${Math.trunc(nowMs * 1000)}`;
}

export interface WatchViewersOptions {
  /**
   * Whether this reader counts as a viewer (the watch page). A list that only shows the count
   * reads it without being counted.
   */
  readonly asViewer: boolean;
}

/** One match's channel, shared by every reader of its count in this app. */
interface MatchChannel {
  readonly channel: RealtimeChannel;
  readonly readers: Set<Subscriber<number>>;
  /** Readers that count as a viewer; the presence is announced while there is one. */
  viewers: number;
  subscribed: boolean;
  tracked: boolean;
  count: number | null;
  readonly key: Promise<string>;
}

/**
 * How many people watch a match, from presence on the match's realtime channel: each watching
 * client announces itself, and the count is the number of presences at each synchronisation.
 * The app opens one channel per match, whoever reads its count; only readers that are viewers
 * (the watch page) make this client one of the presences.
 */
export class MatchViewersService {
  private readonly channels = new Map<string, MatchChannel>();

  constructor(
    private readonly client: SupabaseClient,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** The viewer count of the match, at every presence synchronisation (none before the first). */
  watch(matchId: string, { asViewer }: WatchViewersOptions): Observable<number> {
    return new Observable<number>((subscriber) => {
      if (!isUuid(matchId)) {
        subscriber.error(new Error(`Match id is not a UUID: ${JSON.stringify(matchId)}`));
        return undefined;
      }
      const entry = this.channels.get(matchId) ?? this.open(matchId);
      entry.readers.add(subscriber);
      if (entry.count !== null) subscriber.next(entry.count);
      if (asViewer) {
        entry.viewers += 1;
        this.announce(entry);
      }
      return () => {
        entry.readers.delete(subscriber);
        if (asViewer) entry.viewers -= 1;
        if (entry.readers.size === 0) {
          this.channels.delete(matchId);
          void this.close(entry);
        } else if (entry.viewers === 0 && entry.tracked) {
          entry.tracked = false;
          void this.untrack(entry);
        }
      };
    });
  }

  private open(matchId: string): MatchChannel {
    const channel = this.client.channel(viewersChannelName(matchId), {
      config: {
        broadcast: { ack: false, self: true },
        presence: { key: '' },
        private: false,
      },
    });
    // The key is worked out once, when the match's channel opens.
    const key = sessionUserId(this.client).then(
      (userId) => userId ?? anonymousViewerKey(this.now()),
      () => anonymousViewerKey(this.now()),
    );
    const entry: MatchChannel = {
      channel,
      readers: new Set(),
      viewers: 0,
      subscribed: false,
      tracked: false,
      count: null,
      key,
    };
    this.channels.set(matchId, entry);
    channel.on('presence', { event: 'sync' }, () => {
      if (this.channels.get(matchId) !== entry) return;
      entry.count = Object.keys(channel.presenceState()).length;
      for (const reader of entry.readers) reader.next(entry.count);
    });
    channel.subscribe((status) => {
      // Any other status (an error, a time-out, a closed channel) announces nothing.
      if (status !== 'SUBSCRIBED') return;
      entry.subscribed = true;
      this.announce(entry);
    });
    return entry;
  }

  /** Announces this client once the channel is subscribed, while a viewer reads the count. */
  private announce(entry: MatchChannel): void {
    if (!entry.subscribed || entry.tracked || entry.viewers === 0) return;
    entry.tracked = true;
    void entry.key.then((key) => {
      // The last viewer may have gone while the key was worked out.
      if (!entry.tracked) return;
      return entry.channel
        .track({ key, joined_at: new Date(this.now()).toISOString() })
        .then(() => undefined);
    });
  }

  private async untrack(entry: MatchChannel): Promise<void> {
    try {
      await entry.channel.untrack();
    } catch (error) {
      console.debug(`[viewers] untrack failed (channel may be closed): ${String(error)}`);
    }
  }

  private async close(entry: MatchChannel): Promise<void> {
    if (entry.tracked) {
      entry.tracked = false;
      await this.untrack(entry);
    }
    try {
      await this.client.removeChannel(entry.channel);
    } catch (error) {
      console.debug(`[viewers] unsubscribe failed: ${String(error)}`);
    }
  }
}

export const matchViewersServiceProvider = provider(
  (ref) => new MatchViewersService(ref.watch(supabaseClientProvider)),
  { keepAlive: true, name: 'matchViewersServiceProvider' },
);

/**
 * The viewer count of a match, for a screen that shows it without watching (the live list). Every
 * screen of one match shares one channel; it closes when the last reader goes.
 */
export const matchViewerCountProvider = streamProviderFamily<number, string>(
  (ref, matchId) => ref.watch(matchViewersServiceProvider).watch(matchId, { asViewer: false }),
  { name: 'matchViewerCountProvider' },
);

/** The viewer count of the match whose broadcast this screen shows; reading it counts this client. */
export const watchedMatchViewerCountProvider = streamProviderFamily<number, string>(
  (ref, matchId) => ref.watch(matchViewersServiceProvider).watch(matchId, { asViewer: true }),
  { name: 'watchedMatchViewerCountProvider' },
);
