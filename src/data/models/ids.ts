/** Checks on outside text before it goes into a backend filter string or a LIKE pattern. */

const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * True for the canonical UUID form (8-4-4-4-12 hexadecimal digits, any case, nothing around it).
 * Ids that must be spliced into a filter string are checked with it first, so that no other text
 * can change the filter.
 */
export function isUuid(text: string): boolean {
  return UUID_PATTERN.test(text);
}

/**
 * Makes a text match itself literally in a LIKE or ILIKE pattern: each "\", "%" and "_" is
 * preceded by "\" (backslashes first, so the added ones are not escaped again). No wildcard is added.
 */
export function escapeLikePattern(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/%/g, '\\%').replace(/_/g, '\\_');
}

/**
 * An "ilike" pattern for an exact lookup of a name, whatever its case. The REST interface reads "*"
 * as "%" and has no escape for it, so each "*" becomes "_" (one character, the "*" itself among
 * them); the pattern may then match a few other names of the same length, and the caller keeps only
 * the rows whose name `sameNameIgnoringCase` the text.
 */
export function exactNamePattern(text: string): string {
  return escapeLikePattern(text).replace(/\*/g, '_');
}

/** Whether two names are the same, letter case aside. */
export function sameNameIgnoringCase(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}
