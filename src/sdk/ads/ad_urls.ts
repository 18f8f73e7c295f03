import { parseUriReference } from '../../core/build_config';

/**
 * An ad domain as "scheme://host[:port]": a bare host gets "https://"; path, query, fragment and
 * user information are dropped. Null for an empty text, a non-HTTP(S) scheme or no host.
 */
export function normalizeAdDomain(text: string): string | null {
  let candidate = text.trim();
  if (candidate === '') return null;
  if (candidate.startsWith('//')) candidate = `https:${candidate}`;
  if (!candidate.includes('://')) candidate = `https://${candidate}`;
  const uri = parseUriReference(candidate);
  if (uri === null || uri.authority === null || uri.host === '') return null;
  if (uri.scheme !== 'http' && uri.scheme !== 'https') return null;
  return `${uri.scheme}://${uri.host}${uri.port === null ? '' : `:${uri.port}`}`;
}

export const adCoverImagePath = '/c-api/v1/media/cover-image';

/**
 * A loadable URL for an ad material path, on the API base's host: "/c-api/…" paths resolve
 * directly, other relative paths go through the cover-image proxy. Anything doubtful (absolute
 * or scheme-relative URLs, backslashes, a path with a query, no usable base) comes back as given.
 */
export function resolveAdMaterialUrl(
  material: string,
  options: { readonly apiBase?: string | null } = {},
): string {
  const text = material.trim();
  if (text === '') return material;
  const uri = parseUriReference(text);
  if (uri === null || uri.scheme !== null || uri.authority !== null || text.includes('\\')) {
    return material;
  }
  const base = parseUriReference((options.apiBase ?? '').trim());
  if (
    base === null ||
    base.authority === null ||
    base.host === '' ||
    base.userInfo !== null ||
    (base.scheme !== 'https' && base.scheme !== 'http')
  ) {
    return material;
  }
  const origin = `${base.scheme}://${base.authority}`;
  const path = text.startsWith('/') ? text : `/${text}`;
  if (path.startsWith('/c-api/')) return new URL(path, origin).toString();
  if (uri.query !== null || uri.fragment !== null) return material;
  const url = new URL(adCoverImagePath, origin);
  url.search = new URLSearchParams({ path }).toString();
  return url.toString();
}

/**
 * Whether a creative's URL may be loaded: a "/" path without a ".." segment as written (the
 * URL parser would remove it first, escaped dots included), or an absolute https URL with a
 * host. A "//host" reference names another host, so it is no path.
 */
export function isSafeCreativeUrl(url: string): boolean {
  const uri = parseUriReference(url);
  if (uri === null) return false;
  if (url.startsWith('/') && uri.authority === null) {
    const path = uri.path.replace(/%2e/gi, '.');
    return !path.includes('/../') && path !== '/..';
  }
  return uri.scheme === 'https' && uri.authority !== null && uri.host !== '';
}
