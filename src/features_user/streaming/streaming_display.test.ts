/*
 * Pins the texts, colours and lookup key that the live pages derive from counts and ids, by
 * calling the pure functions directly.
 */
import {
  authorLookupKey,
  commentAuthor,
  liveCounterText,
  matchTag,
  streamCardGradient,
  STREAM_CARD_GRADIENTS,
} from './streaming_display';

describe('live texts', () => {
  // The plural begins at 2, so 1 and 2 are the two sides of the boundary.
  it.each([
    [1, '1 STREAM LIVE'],
    [2, '2 STREAMS LIVE'],
    [3, '3 STREAMS LIVE'],
  ])('%i stream(s): %s', (count, text) => {
    expect(liveCounterText(count)).toBe(text);
  });

  it('tags a match by the first 8 characters of its id in capitals', () => {
    expect(matchTag('ab12cd34-0000-4000-8000-000000000000')).toBe('MATCH #AB12CD34');
  });

  it('keeps one pair of colours per match', () => {
    const id = '9f1c2d3e-0000-4000-8000-000000000000';
    // toBe compares references: the function hands out the table's own pair, not a copy.
    expect(streamCardGradient(id)).toBe(streamCardGradient(id));
    expect(STREAM_CARD_GRADIENTS).toContain(streamCardGradient(id));
  });
});

describe('comment authors', () => {
  const usernames = new Map([['u-known-1', 'awa']]);
  it.each([
    ['a known profile', 'u-known-1', 'awa'],
    ['an author without a readable profile', 'f00dbabe-1234', 'Fan_f00d'],
    ['an id shorter than 4 characters', 'ab', 'Fan_ab'],
  ])('%s', (_case, authorId, name) => {
    expect(commentAuthor(authorId, usernames).name).toBe(name);
    // The colour comes from the id alone, so it stays the same with or without a known username.
    expect(commentAuthor(authorId, usernames).color).toBe(commentAuthor(authorId, new Map()).color);
  });

  it('no author: "anon" in grey', () => {
    expect(commentAuthor(null, usernames)).toEqual({ name: 'anon', color: '#8B8B95' });
  });

  it('looks authors up by their distinct ids, sorted', () => {
    // The null is dropped and the second 'b' merged, so the same authors in another order give the
    // same key.
    expect(authorLookupKey(['b', null, 'a', 'b'])).toBe('a,b');
  });
});
