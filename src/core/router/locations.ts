/**
 * Locations are app-relative URIs: a path starting with one "/", optionally followed by "?query"
 * (a "#fragment" is dropped). Anything else (a scheme, a host, an empty text) is not a location of
 * this app and never matches a route.
 */

export interface ParsedLocation {
  /** The location as given, minus its fragment. */
  readonly uri: string;
  /** The path, without query, with a trailing "/" removed (except for "/" itself). */
  readonly path: string;
  /** Query parameters, decoded; for a repeated key the last value counts. */
  readonly query: Readonly<Record<string, string>>;
  /** Whether the text has the form of an app location at all. */
  readonly isAppLocation: boolean;
}

/** Decodes a URI component; a malformed escape leaves the text as it is. */
export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function parseQuery(query: string): Record<string, string> {
  const result: Record<string, string> = {};
  for (const part of query.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const rawKey = eq < 0 ? part : part.slice(0, eq);
    const rawValue = eq < 0 ? '' : part.slice(eq + 1);
    // Form encoding: "+" stands for a blank.
    result[safeDecode(rawKey.replace(/\+/g, ' '))] = safeDecode(rawValue.replace(/\+/g, ' '));
  }
  return result;
}

export function parseLocation(location: string): ParsedLocation {
  const hash = location.indexOf('#');
  const uri = hash < 0 ? location : location.slice(0, hash);
  const q = uri.indexOf('?');
  const rawPath = q < 0 ? uri : uri.slice(0, q);
  const query = q < 0 ? {} : parseQuery(uri.slice(q + 1));
  const isAppLocation =
    rawPath.startsWith('/') && !rawPath.startsWith('//') && !rawPath.includes('\\');
  const path =
    rawPath.length > 1 && rawPath.endsWith('/') ? rawPath.replace(/\/+$/, '') || '/' : rawPath;
  return { uri, path, query, isAppLocation };
}

/** A query string (without "?") of the given parameters, each key and value URI-encoded. */
export function buildQuery(params: Readonly<Record<string, string>>): string {
  return Object.entries(params)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
}

/** A compiled route path such as "/competitions/:id/register/confirm". */
export interface PathPattern {
  readonly source: string;
  readonly segments: readonly string[];
  readonly paramNames: readonly string[];
}

export function compilePattern(source: string): PathPattern {
  const segments = source === '/' ? [] : source.slice(1).split('/');
  return {
    source,
    segments,
    paramNames: segments.filter((s) => s.startsWith(':')).map((s) => s.slice(1)),
  };
}

/**
 * The path parameters when `path` matches the pattern exactly (case counts), else null. A parameter
 * takes one whole, non-empty segment, exactly as it appears in the path (still encoded).
 */
export function matchPattern(pattern: PathPattern, path: string): Record<string, string> | null {
  const parts = path === '/' ? [] : path.slice(1).split('/');
  if (parts.length !== pattern.segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < parts.length; i++) {
    const segment = pattern.segments[i];
    const part = parts[i];
    if (segment.startsWith(':')) {
      if (part === '') return null;
      params[segment.slice(1)] = part;
    } else if (segment !== part) {
      return null;
    }
  }
  return params;
}

/** The path of a pattern with its parameters filled in, each encoded as a URI component. */
export function fillPattern(
  pattern: PathPattern,
  params: Readonly<Record<string, string>>,
): string {
  if (pattern.segments.length === 0) return '/';
  return (
    '/' +
    pattern.segments
      .map((segment) => {
        if (!segment.startsWith(':')) return segment;
        const name = segment.slice(1);
        const value = params[name];
        if (value === undefined) {
          throw new Error(`Missing path parameter "${name}" for ${pattern.source}`);
        }
        return encodeURIComponent(value);
      })
      .join('/')
  );
}
