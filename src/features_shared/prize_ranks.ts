/**
 * The label of a zero-based prize rank: "1ʳᵉ" for the first place, then "2ᵉ", "3ᵉ", … (the
 * superscripts are U+02B3 and U+1D49).
 */
export function prizeRankLabel(rank: number): string {
  return rank === 0 ? '1\u02B3\u1D49' : `${rank + 1}\u1D49`;
}
