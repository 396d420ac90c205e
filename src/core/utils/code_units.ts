/**
 * The first `max` UTF-16 code units of the text, one fewer when the cut would fall between the two
 * halves of a surrogate pair: an emoji at the limit is left out whole rather than split into a
 * broken character.
 */
export function cutToCodeUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max;
  const last = text.charCodeAt(end - 1);
  const next = text.charCodeAt(end);
  if (last >= 0xd800 && last <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) end -= 1;
  return text.slice(0, end);
}
