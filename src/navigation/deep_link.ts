import { LinkTarget } from './link_target';
import { locationPathOf, splitLocation, withQuery } from './location';

/*
 * Turns link texts from servers, banners and web pages into app routes or external addresses,
 * and refuses anything that could carry control characters, bad escapes, encoded slashes or
 * dot segments into a route. Nothing here throws: every malformed input resolves to null.
 */

/** White space (ECMAScript's set), a backslash, C0 controls and DEL. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: matching control characters is the point
export const controlCharPattern = /[\s\\\u0000-\u001f\u007f]/u;
/** An escaped control character: %00 to %1F and %7F, hex digits in either case. */
export const encodedControlPattern = /%(?:[01][0-9a-fA-F]|7[fF])/;
/** A "%" not followed by two hexadecimal digits. */
export const strayPercentPattern = /%(?![0-9a-fA-F]{2})/;

const int64Max = 2n ** 63n - 1n;
const defaultH5BasePath = '/h5/';

/** Decodes a URI component as UTF-8 ("+" stays); null on a bad escape or bad UTF-8. */
function percentDecode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

export function normalizeDeepLinkPath(link: string): string {
  let text = link.trim();
  if (text === '') return text;
  if (/^app\/menu\/[0-9]/i.test(text)) text = `/${text}`;
  if (text.startsWith('/web/')) text = text.slice('/web'.length);
  if (text.length >= 2 && text.endsWith('/')) text = text.slice(0, -1);
  return text;
}

export function isSafeH5Path(path: string): boolean {
  if (!path.startsWith('/') || path.includes('//')) return false;
  const decoded = percentDecode(path);
  if (decoded === null) return false;
  if (controlCharPattern.test(decoded) || /[%?#]/.test(decoded)) return false;
  const parts = decoded.split('/');
  if (parts.length !== path.split('/').length) return false;
  return !parts.some((part) => part === '.' || part === '..');
}

export function featuredCollectionPath(
  collection: bigint | number | string,
  menu: bigint | number | string,
  pageKey: string,
): string {
  return `/featured/${pageKey}/m${menu}/c${collection}`;
}

const exactRoutes: ReadonlyMap<string, string> = new Map([
  ['/', '/home'],
  ['/velcora/discovery', '/home'],
  ['/member', '/membership-tab'],
  ['/membership', '/membership-tab'],
  ['/wallet/vip', '/membership-tab'],
  ['/wallet/membership', '/membership-tab'],
  ['/community', '/short-video'],
  ['/me', '/profile'],
  ['/more', '/home/more'],
  ['/rankings', '/discover'],
  ['/me/identity-card', '/profile/identity-card'],
  ['/me/comments', '/profile/my-comments'],
  ['/me/account', '/profile/bind-account'],
  ['/me/switch-account', '/profile/switch-account'],
]);

/** An app location for a link path; null when a number in it is out of range. */
export function mapDeepLinkToRoute(path: string): string | null {
  let m = /^\/player\/(\d+)$/.exec(path);
  if (m) return `/playback/${m[1]}`;
  m = /^\/drama\/(\d+)(?:\/[^/]+)?$/.exec(path);
  if (m) return `/playback/${m[1]}`;
  m = /^\/menu\/([1-9]\d*)\/c([1-9]\d*)(?:\/(new))?$/.exec(path);
  if (m) {
    const menu = BigInt(m[1] ?? '0');
    const collection = BigInt(m[2] ?? '0');
    if (menu > int64Max || collection > int64Max) return null;
    const base = featuredCollectionPath(collection, menu, 'home');
    return m[3] ? `${base}/new` : base;
  }
  m = /^\/(?:app\/)?menu\/([1-9]\d*)(?:\/(new))?$/.exec(path);
  if (m) {
    const query: [string, string][] = [['menu', m[1] ?? '']];
    if (m[2]) query.push(['sort', 'new']);
    return withQuery('/home', query);
  }
  m = /^\/idol(?:\/([1-9]\d*))?\/?$/.exec(path);
  if (m) return m[1] ? withQuery('/idol/preview', [['idolEditionId', m[1]]]) : '/idol/preview';
  return exactRoutes.get(path) ?? path;
}

/** Rewrites an "ep" query to "episodeId" (unless the location names its episode already). */
export function readEpisodeQuery(location: string): string {
  const parts = splitLocation(location);
  const params = new URLSearchParams(parts.query ?? '');
  const ep = params.getAll('ep').at(-1);
  if (ep === undefined || ep === '') return location;
  const copy = new Map<string, string>();
  for (const [key, value] of params) copy.set(key, value);
  copy.delete('ep');
  if (!copy.has('episodeId') && !copy.has('episode')) copy.set('episodeId', ep);
  return withQuery(parts.path, copy, parts.fragment);
}

/** The path the H5 front end lives under, for a site base URL. */
export function h5BasePath(siteBaseUrl: string): string {
  const base = parseSiteBase(siteBaseUrl);
  const path = base?.path ?? '';
  if (path === '' || path === '/') return defaultH5BasePath;
  return `${path.replace(/\/+$/, '')}/`;
}

interface SiteBase {
  /** Lower case; empty for a text without a scheme. */
  readonly scheme: string;
  readonly origin: string | null;
  readonly path: string;
}

/** A lenient reading of the site base URL; null when it does not parse. */
function parseSiteBase(text: string): SiteBase | null {
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(text)?.[1]?.toLowerCase() ?? '';
  if (scheme === '') {
    if (/[\s]/.test(text)) return null;
    return { scheme: '', origin: null, path: locationPathOf(text) };
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const hasAuthority = text.slice(scheme.length + 1).startsWith('//') && url.host !== '';
  return {
    scheme,
    origin: hasAuthority ? originOf(url) : null,
    path: url.pathname,
  };
}

function originOf(url: URL): string {
  const scheme = url.protocol.slice(0, -1).toLowerCase();
  const port =
    url.port !== '' ? url.port : scheme === 'https' ? '443' : scheme === 'http' ? '80' : '';
  return `${scheme}://${url.hostname.toLowerCase()}:${port}`;
}

/**
 * Resolves a link text: an app path, an H5 path or hash route of the site, or an absolute
 * http(s) URL (of the site itself, or external). `canRoute` tells whether the router matches a
 * location. Null for anything that must not be opened.
 */
export function resolveH5Link(
  link: string,
  canRoute: (location: string) => boolean,
  siteBaseUrl: string,
): LinkTarget | null {
  const text = normalizeDeepLinkPath(link);
  if (text === '') return null;
  if (controlCharPattern.test(text)) return null;
  if (encodedControlPattern.test(text)) return null;
  if (strayPercentPattern.test(text)) return null;
  if (percentDecode(text) === null) return null;
  const basePath = h5BasePath(siteBaseUrl);
  const resolver = new H5Resolver(basePath, canRoute);
  if (text.startsWith('/')) return resolver.resolvePath(text, null);
  const schemeMatch = /^(https?):\/\//i.exec(text);
  if (!schemeMatch) return null;
  const afterScheme = text.slice(schemeMatch[0].length);
  const authority = /^[^/?#]*/.exec(afterScheme)?.[0] ?? '';
  const rest = afterScheme.slice(authority.length);
  const linkPath = locationPathOf(rest) || '/';
  if (!isSafeH5Path(linkPath)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  // The browser's parser would take "https:///x" for host "x": the authority is read by hand.
  if (authority === '' || url.hostname === '' || authority.includes('@')) return null;
  const external = LinkTarget.external(url.href);
  const base = parseSiteBase(siteBaseUrl);
  if (base) {
    if (base.scheme !== 'https' && base.scheme !== 'http') return external;
    if (base.origin !== null && base.origin === originOf(url)) {
      return resolver.resolvePath(rest.startsWith('/') ? rest : `/${rest}`, url.href);
    }
  }
  return external;
}

class H5Resolver {
  constructor(
    private readonly basePath: string,
    private readonly canRoute: (location: string) => boolean,
  ) {}

  resolvePath(text: string, fallback: string | null): LinkTarget | null {
    const path = locationPathOf(text);
    if (!isSafeH5Path(path)) return null;
    const hashAt = text.indexOf('#');
    if (path === this.basePath || (path === '/' && text.startsWith('/#/'))) {
      const routeText = hashAt >= 0 ? text.slice(hashAt + 1) : `/${text.slice(path.length)}`;
      return this.mapPath(routeText, fallback);
    }
    if (hashAt >= 0 && text[hashAt + 1] === '/') {
      // A hash route under another path is never an app route.
      const hashPath = locationPathOf(text.slice(hashAt + 1));
      return isSafeH5Path(hashPath) && fallback !== null ? LinkTarget.external(fallback) : null;
    }
    return this.mapPath(text, fallback);
  }

  private mapPath(text: string, fallback: string | null): LinkTarget | null {
    const path = locationPathOf(text);
    if (!isSafeH5Path(path)) return null;
    const mapped = mapDeepLinkToRoute(path);
    if (mapped === null) return null;
    const withRest = mapped.includes('?') ? mapped : `${mapped}${text.slice(path.length)}`;
    const location = readEpisodeQuery(withRest);
    const locationPath = locationPathOf(location);
    if (
      this.canRoute(locationPath) ||
      this.canRoute(location) ||
      /^\/featured\/[^/]+\/m\d+\/c\d+(?:\/[^/]+)?$/.test(locationPath) ||
      /^\/playback\/\d+$/.test(locationPath)
    ) {
      return LinkTarget.route(location);
    }
    return fallback !== null ? LinkTarget.external(fallback) : null;
  }
}
