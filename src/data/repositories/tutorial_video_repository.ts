import type { SupabaseClient } from '@supabase/supabase-js';
import { map, type Observable } from 'rxjs';

import { futureProviderFamily, provider, streamProviderFamily } from '../../core/state';
import { liveRows } from '../../core/utils/live_rows';
import { Timestamp } from '../models';
import { TutorialPage, TutorialVideo } from '../models/tutorial_video';
import { supabaseClientProvider } from './profile_repository';

/** A video without a creation time counts as created at the epoch, ahead of every dated one. */
const EPOCH = Timestamp.fromEpochMilliseconds(0);

/** Reads the first-view answer leniently: a date-time, its ISO-8601 text, or else nothing. */
function firstViewOf(value: unknown): Timestamp | null {
  if (value instanceof Timestamp) return value;
  if (value instanceof Date) return Timestamp.fromDate(value);
  if (typeof value === 'string') return Timestamp.tryParse(value);
  return null;
}

/** The tutorial videos the administrators point the four main screens to, in "tutorial_video". */
export class TutorialVideoRepository {
  constructor(private readonly client: SupabaseClient) {}

  /** The active videos shown on that screen, oldest first, live. One undecodable row errors the stream. */
  watchActiveForPage(page: TutorialPage): Observable<TutorialVideo[]> {
    return liveRows({
      client: this.client,
      table: 'tutorial_video',
      query: () => this.client.from('tutorial_video').select('*'),
      decode: (row) => TutorialVideo.fromJson(row),
    }).pipe(map((videos) => TutorialVideoRepository.filterActiveForPage(videos, page)));
  }

  /**
   * The active videos whose target is the page or every page, by creation time ascending (no
   * creation time counts as the epoch). Videos created at the same instant keep no set order.
   */
  static filterActiveForPage(
    videos: readonly TutorialVideo[],
    page: TutorialPage,
  ): TutorialVideo[] {
    return videos
      .filter((v) => v.isActive && (v.targetPage === page || v.targetPage === TutorialPage.all))
      .sort((a, b) => (a.createdAt ?? EPOCH).compareTo(b.createdAt ?? EPOCH));
  }

  /**
   * Records that the signed-in player has seen the tutorial and returns the time of their first
   * view; nothing when the backend's answer is not a date-time.
   */
  async recordAndGetFirstView(tutorialId: string): Promise<Timestamp | null> {
    const { data, error } = await this.client.rpc('tutorial_record_and_get_view', {
      p_tutorial_id: tutorialId,
    });
    if (error) throw error;
    return firstViewOf(data);
  }
}

export const tutorialVideoRepositoryProvider = provider(
  (ref) => new TutorialVideoRepository(ref.watch(supabaseClientProvider)),
  { keepAlive: true },
);

/** The tutorial banners of one screen, live; the subscription stays open once a screen used it. */
export const tutorialBannersForPageProvider = streamProviderFamily<TutorialVideo[], TutorialPage>(
  (ref, page) => ref.watch(tutorialVideoRepositoryProvider).watchActiveForPage(page),
  { keepAlive: true },
);

/** The player's first view of a tutorial, recorded at the first call and then kept for the session. */
export const tutorialFirstSeenProvider = futureProviderFamily<Timestamp | null, string>(
  (ref, tutorialId) => ref.watch(tutorialVideoRepositoryProvider).recordAndGetFirstView(tutorialId),
  { keepAlive: true },
);
