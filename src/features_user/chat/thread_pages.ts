import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useContainer } from '../../core/state';
import type { Timestamp } from '../../data/models';
import type { ChatMessage } from '../../data/models/chat_message';
import {
  byCreatedAtAsc,
  CHANNEL_MESSAGES_LIMIT,
  chatRepositoryProvider,
  OLDER_MESSAGES_PAGE_SIZE,
} from '../../data/repositories/chat_repository';

/**
 * A thread as far back as the reader went: the live window of the newest messages, and before it
 * the older messages read page by page, plus those that slid out of the window while the thread
 * was open. The older part is always contiguous with the window, so paging back from its oldest
 * message neither skips nor repeats one.
 */
export interface ThreadPages {
  /** The last list of the live window, oldest first; null until the first arrives. */
  readonly live: readonly ChatMessage[] | null;
  /** Messages older than the window, by id (never one of the window's). */
  readonly older: ReadonlyMap<string, ChatMessage>;
  /** The backend said there is nothing older than the oldest message held. */
  readonly exhausted: boolean;
}

export const EMPTY_THREAD_PAGES: ThreadPages = { live: null, older: new Map(), exhausted: false };

/**
 * The pages once the window shows `next`. A message gone from the window because newer ones
 * pushed it out stays, as it was last seen; one gone from within the window (removed on the
 * backend) goes. A window that does not meet what was held (a stored list from long ago, then the
 * live one) starts the older part anew, since a gap could lie between; a window that is not full
 * is the whole channel.
 */
export function withLiveWindow(pages: ThreadPages, next: readonly ChatMessage[]): ThreadPages {
  if (next.length < CHANNEL_MESSAGES_LIMIT) {
    return { live: next, older: new Map(), exhausted: true };
  }
  const oldest = next[0];
  const nextIds = new Set(next.map((m) => m.id));
  const held = [...(pages.live ?? []), ...pages.older.values()];
  const meets = held.some((m) => m.id === oldest.id);
  if (!meets) return { live: next, older: new Map(), exhausted: false };
  const older = new Map<string, ChatMessage>();
  for (const message of pages.older.values()) {
    if (!nextIds.has(message.id)) older.set(message.id, message);
  }
  for (const message of pages.live ?? []) {
    if (!nextIds.has(message.id) && byCreatedAtAsc(message, oldest) < 0) {
      older.set(message.id, message);
    }
  }
  return { live: next, older, exhausted: pages.exhausted };
}

/**
 * The pages with one more page of older messages, the one read back from the message `cursorId`;
 * a short page means the channel's start. A page whose cursor is no longer held (the window
 * started anew meanwhile) would not meet the thread and is left out.
 */
export function withOlderPage(
  pages: ThreadPages,
  cursorId: string,
  page: readonly ChatMessage[],
  pageSize: number,
): ThreadPages {
  const held = pages.older.has(cursorId) || (pages.live ?? []).some((m) => m.id === cursorId);
  if (!held) return pages;
  const liveIds = new Set((pages.live ?? []).map((m) => m.id));
  const older = new Map(pages.older);
  for (const message of page) if (!liveIds.has(message.id)) older.set(message.id, message);
  return { live: pages.live, older, exhausted: page.length < pageSize };
}

/** Every message held, oldest first, each once (the window's copy wins). */
export function threadOf(pages: ThreadPages): ChatMessage[] {
  if (pages.live === null) return [];
  return [...pages.older.values(), ...pages.live].sort(byCreatedAtAsc);
}

/** The oldest dated message held: where the next older page ends. */
export function oldestDated(messages: readonly ChatMessage[]): ChatMessage | null {
  return messages.find((m) => m.createdAt !== null) ?? null;
}

/**
 * Whether an older page may exist and be worth reading: the window is full, nothing said the
 * channel starts here, and the oldest message held is still after the reader's clear (earlier
 * ones are not shown).
 */
export function mayLoadOlder(pages: ThreadPages, clearedAt: Timestamp | null): boolean {
  if (pages.live === null || pages.exhausted) return false;
  const oldest = oldestDated(threadOf(pages));
  if (oldest === null) return false;
  return clearedAt === null || oldest.createdAt!.isAfter(clearedAt);
}

export type OlderLoadState = 'idle' | 'loading' | 'failed';

/**
 * The thread of a channel from its live window (`live`, null while it loads), with `loadOlder` to
 * read the page before the oldest message held. Live lists keep arriving while a page is read;
 * neither loses the other's messages.
 */
export function useThreadPages(
  channelId: string,
  live: readonly ChatMessage[] | null,
  clearedAt: Timestamp | null,
) {
  const container = useContainer();
  const [pages, setPages] = useState<ThreadPages>(EMPTY_THREAD_PAGES);
  // Each new live list is taken in during the render that brings it, so no frame shows a thread
  // without the messages that just slid out of the window.
  const [seenLive, setSeenLive] = useState<readonly ChatMessage[] | null>(null);
  if (live !== null && live !== seenLive) {
    setSeenLive(live);
    setPages((before) => withLiveWindow(before, live));
  }
  const [loadState, setLoadState] = useState<OlderLoadState>('idle');
  const loading = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const loadOlder = useCallback(async () => {
    if (loading.current || !mayLoadOlder(pages, clearedAt)) return;
    const cursor = oldestDated(threadOf(pages))!;
    loading.current = true;
    setLoadState('loading');
    try {
      const page = await container
        .read(chatRepositoryProvider)
        .olderMessages(
          channelId,
          { id: cursor.id, createdAt: cursor.createdAt! },
          OLDER_MESSAGES_PAGE_SIZE,
        );
      if (!mounted.current) return;
      setPages((before) => withOlderPage(before, cursor.id, page, OLDER_MESSAGES_PAGE_SIZE));
      setLoadState('idle');
    } catch {
      if (mounted.current) setLoadState('failed');
    } finally {
      loading.current = false;
    }
  }, [container, channelId, pages, clearedAt]);

  const messages = useMemo(() => (pages.live === null ? null : threadOf(pages)), [pages]);
  return {
    messages,
    mayLoadOlder: mayLoadOlder(pages, clearedAt),
    loadState,
    loadOlder,
  };
}
