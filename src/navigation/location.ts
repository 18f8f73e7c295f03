import { parseDecimalBigInt } from '../core/numbers';

/** The parts of a location text: path, query (without "?") and fragment (without "#"). */
export interface LocationParts {
  readonly path: string;
  /** Undefined when the text has no "?" before its fragment. */
  readonly query: string | undefined;
  /** Undefined when the text has no "#". */
  readonly fragment: string | undefined;
}

export function splitLocation(text: string): LocationParts {
  const hashAt = text.indexOf('#');
  const beforeHash = hashAt < 0 ? text : text.slice(0, hashAt);
  const fragment = hashAt < 0 ? undefined : text.slice(hashAt + 1);
  const queryAt = beforeHash.indexOf('?');
  return {
    path: queryAt < 0 ? beforeHash : beforeHash.slice(0, queryAt),
    query: queryAt < 0 ? undefined : beforeHash.slice(queryAt + 1),
    fragment,
  };
}

/** The text up to the first "?" or "#". */
export function locationPathOf(text: string): string {
  const end = text.search(/[?#]/);
  return end < 0 ? text : text.slice(0, end);
}

/** The last value of a query key; a repeated key takes its last value. */
export function lastQueryValue(params: URLSearchParams, key: string): string | undefined {
  return params.getAll(key).at(-1);
}

/** One value per key (the last), in the order the keys first appear. */
export function singleValueQuery(params: URLSearchParams): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of params) out.set(key, value);
  return out;
}

// Characters a path keeps as they are: unreserved, sub-delimiters, ":", "@" and "/".
const pathSafe = /[A-Za-z0-9\-._~!$&'()*+,;=:@/]/;

/** Percent-encodes what a URI path may not hold literally. */
export function encodePath(path: string): string {
  let out = '';
  for (const ch of path) {
    out += pathSafe.test(ch) ? ch : encodeURIComponent(ch);
  }
  return out;
}

/** A path with a query in standard form (form encoding; no "?" when there is no entry). */
export function withQuery(
  path: string,
  entries: Iterable<readonly [string, string]>,
  fragment?: string,
): string {
  const params = new URLSearchParams();
  for (const [key, value] of entries) params.append(key, value);
  const query = params.toString();
  const hash = fragment === undefined ? '' : `#${fragment}`;
  return query === '' ? `${path}${hash}` : `${path}?${query}${hash}`;
}

/**
 * The form the router matches: a path that begins with "/", without a trailing "/" (other than
 * the root itself), with its query and fragment kept.
 */
export function canonicalLocation(text: string): string {
  const parts = splitLocation(text);
  let path = parts.path;
  if (path.length > 1 && path.endsWith('/')) path = path.replace(/\/+$/, '') || '/';
  const query = parts.query === undefined || parts.query === '' ? '' : `?${parts.query}`;
  const hash = parts.fragment === undefined || parts.fragment === '' ? '' : `#${parts.fragment}`;
  return `${path}${query}${hash}`;
}

/** A signed 64-bit decimal of a location part; null for an absent or malformed text. */
export function decimalParam(text: string | null | undefined): bigint | null {
  return text === null || text === undefined ? null : parseDecimalBigInt(text);
}
