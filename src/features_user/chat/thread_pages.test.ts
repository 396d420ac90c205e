/*
 * Checks the pure functions that merge live windows with older pages, without rendering the hook.
 * One number gives a message its id, content and time, so a thread compares as a list of numbers.
 * States are built from the empty one by feeding windows and pages in order; 200 messages serve as
 * a full window, 40 or 50 as one below the limit.
 */
import { Timestamp } from '../../data/models';
import { ChatMessage } from '../../data/models/chat_message';
import {
  EMPTY_THREAD_PAGES,
  mayLoadOlder,
  threadOf,
  withLiveWindow,
  withOlderPage,
  type ThreadPages,
} from './thread_pages';

/**
 * One minute apart, so number order is time order: `at(150)` is 02:30 UTC on the base day.
 */
const at = (i: number) => new Date(Date.parse('2026-12-01T00:00:00Z') + i * 60_000).toISOString();
/**
 * The id depends on `i` alone, so two copies with different content are still the same message.
 */
const numbered = (i: number, content = `m${i}`) =>
  ChatMessage.fromJson({
    id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    channel_id: 'c',
    sender_id: 'u',
    content,
    type: 'text',
    created_at: at(i),
  });
/**
 * `to` is left out: `range(100, 300)` gives the 200 messages m100 to m299.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, k) => numbered(from + k));
const numbers = (pages: ThreadPages) => threadOf(pages).map((m) => Number(m.content.slice(1)));
const span = (from: number, to: number) => Array.from({ length: to - from }, (_, k) => from + k);

describe('the live window over the pages read back', () => {
  test.each([
    {
      name: 'a message pushed out by a newer one stays',
      windows: [range(100, 300), range(101, 301)],
      shown: span(100, 301),
    },
    {
      name: 'a message gone from within the window goes',
      windows: [range(100, 300), [...range(100, 150), ...range(151, 301)]],
      shown: [...span(100, 150), ...span(151, 301)],
    },
    {
      name: 'a stored list from long ago, then a live window that does not meet it: no gap kept',
      windows: [range(0, 200), range(500, 700)],
      shown: span(500, 700),
    },
    {
      name: 'a window that is not full is the whole channel',
      windows: [range(100, 300), range(250, 300)],
      shown: span(250, 300),
    },
  ])('$name', ({ windows, shown }) => {
    // In the first case 101 is already held, so the windows meet, and 100, older than 101, is
    // kept. In the second, 150 is missing but newer than the oldest, 100, so it is dropped.
    const pages = windows.reduce<ThreadPages>((p, w) => withLiveWindow(p, w), EMPTY_THREAD_PAGES);
    expect(numbers(pages)).toEqual(shown);
  });

  test('a page read back joins once; a page whose start left the thread meanwhile is dropped', () => {
    let pages = withLiveWindow(EMPTY_THREAD_PAGES, range(100, 300));
    // The page holds 51 messages, 50 to 100. The window already has 100, so it is not added again,
    // and 51 is not short of 50, so more may follow.
    pages = withOlderPage(pages, numbered(100).id, range(50, 101), 50);
    expect(numbers(pages)).toEqual(span(50, 300));
    expect(pages.exhausted).toBe(false);

    // The thread started anew (a window that does not meet it) before the next page came.
    const fresh = withLiveWindow(pages, range(600, 800));
    // Message 50 went with the older part when the window jumped to 600. `toBe` asks for the very
    // same object, not an equal one.
    expect(withOlderPage(fresh, numbered(50).id, range(0, 50), 50)).toBe(fresh);
  });

  test('the live copy of a message wins over the one read back (deleted since)', () => {
    let pages = withLiveWindow(EMPTY_THREAD_PAGES, range(100, 300));
    // Two messages out of 50 make a short page, hence `exhausted` below.
    pages = withOlderPage(pages, numbered(100).id, [numbered(99), numbered(100, 'stale')], 50);
    expect(threadOf(pages).find((m) => m.id === numbered(100).id)?.content).toBe('m100');
    expect(pages.exhausted).toBe(true);
  });

  test.each([
    ['no window yet', EMPTY_THREAD_PAGES, null, false],
    ['a full window', withLiveWindow(EMPTY_THREAD_PAGES, range(100, 300)), null, true],
    [
      'the whole channel in the window',
      withLiveWindow(EMPTY_THREAD_PAGES, range(0, 40)),
      null,
      false,
    ],
    [
      'the oldest shown is already before the clear',
      withLiveWindow(EMPTY_THREAD_PAGES, range(100, 300)),
      Timestamp.parse(at(150)),
      false,
    ],
    [
      'the clear is older than all shown',
      withLiveWindow(EMPTY_THREAD_PAGES, range(100, 300)),
      Timestamp.parse(at(50)),
      true,
    ],
  ] as const)('whether older pages may be read, %s', (_, pages, clearedAt, expected) => {
    expect(mayLoadOlder(pages, clearedAt)).toBe(expected);
  });
});
