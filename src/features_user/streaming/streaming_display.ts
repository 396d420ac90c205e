/** A hash of a text that is the same on every run and device, so a match or an author keeps its colours. */
export function textHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return Math.abs(hash);
}

export const LIVE_RED = '#FF2D55';

/** The card backgrounds of the live list, top left to bottom right. */
export const STREAM_CARD_GRADIENTS: readonly (readonly [string, string])[] = [
  ['#0A4D2C', '#0D6E3F'],
  ['#4A2A1A', '#6E3F0D'],
  ['#2A1A4D', '#3F0D6E'],
  ['#1A2A4D', '#0D3F6E'],
];

export function streamCardGradient(matchId: string): readonly [string, string] {
  return STREAM_CARD_GRADIENTS[textHash(matchId) % STREAM_CARD_GRADIENTS.length];
}

/** "1 STREAM LIVE", "3 STREAMS LIVE": the same in every language. */
export function liveCounterText(count: number): string {
  return `${count} STREAM${count >= 2 ? 'S' : ''} LIVE`;
}

/** "MATCH #" and the first 8 characters of the match id in capitals. */
export function matchTag(matchId: string): string {
  return `MATCH #${matchId.slice(0, 8).toUpperCase()}`;
}

const AUTHOR_PALETTE = ['#4C7AFF', '#00C896', '#FFD700', '#FF6A1A', '#18E8D4'] as const;
const ANONYMOUS_COLOR = '#8B8B95';

/** How a comment's author is named and coloured: the username, else "Fan_" and 4 characters of the id. */
export function commentAuthor(
  authorId: string | null,
  usernames: ReadonlyMap<string, string>,
): { name: string; color: string } {
  if (authorId === null || authorId === '') return { name: 'anon', color: ANONYMOUS_COLOR };
  const color = AUTHOR_PALETTE[textHash(authorId) % AUTHOR_PALETTE.length];
  return { name: usernames.get(authorId) ?? `Fan_${authorId.slice(0, 4)}`, color };
}

/** The key of the author lookup: the distinct author ids, sorted, joined by ",". */
export function authorLookupKey(authorIds: readonly (string | null)[]): string {
  return [...new Set(authorIds.filter((id): id is string => !!id))].sort().join(',');
}
