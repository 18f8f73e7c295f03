import { parseUriReference, type UriReference } from '../../core/build_config';
import { buildDefine } from '../../core/build_defines';
import { provider } from '../../core/di';
import { allApiLines, apiBaseUrlOf, currentApiLine } from '../../core/network/api_config';
import { valueText } from '../../core/value';
import { PlaybackOriginPolicy } from '../../domain/playback_origin_policy';
import { queryParameter } from '../../domain/resolved_play_source';

/** The build value naming the API bases on which signed playlists may be moved (";"-separated). */
export const signedPlaylistBasesBuildValue = 'SIGNED_PLAYLIST_API_BASES';
/** The build value of the media CDN base. */
export const cdnBaseBuildValue = 'CDN_BASE_URL';

const maxMediaUrlLength = 8192;
const trialPlaylistPaths: ReadonlySet<string> = new Set([
  '/v1/media/trial.m3u8',
  '/c-api/v1/media/trial.m3u8',
]);
const trialPlaylistSuffix = '/v1/media/trial.m3u8';

/**
 * What URL resolution reads of the running app: the current API line, the configured lines,
 * the CDN base and the signed-playlist origins. Tests and other hosts replace parts of it.
 */
export interface PlayUrlEnvironment {
  /** Base URL of the current API line (`apiBaseUrlOf`). */
  currentApiBaseUrl(): string;
  /** `configuredApiBaseUrls`: every configured line, the normal list first. */
  configuredApiBaseUrls(): readonly string[];
  /** The build-time CDN base, untrimmed. */
  cdnBaseUrl(): string;
  /** `signedPlaylistApiOrigins`. */
  signedPlaylistOrigins(): readonly string[];
}

let processSignedOrigins: readonly string[] | undefined;

/** The signed-playlist origins of the build; parsed once per process. */
export function signedPlaylistApiOrigins(): readonly string[] {
  processSignedOrigins ??= parseSignedPlaylistApiOrigins(
    buildDefine(signedPlaylistBasesBuildValue),
  );
  return processSignedOrigins;
}

/** The base URLs of every configured API line, the normal list first, then the backup list. */
export function configuredApiBaseUrls(): string[] {
  return allApiLines().map(apiBaseUrlOf);
}

const processEnvironment: PlayUrlEnvironment = {
  currentApiBaseUrl: () => apiBaseUrlOf(currentApiLine()),
  configuredApiBaseUrls,
  cdnBaseUrl: () => buildDefine(cdnBaseBuildValue),
  signedPlaylistOrigins: signedPlaylistApiOrigins,
};

let environment: PlayUrlEnvironment = processEnvironment;

/** The environment URL resolution reads now. */
export function playUrlEnvironment(): PlayUrlEnvironment {
  return environment;
}

/**
 * Replaces parts of the environment (the rest stays as it is); returns a function that puts
 * the previous one back.
 */
export function setPlayUrlEnvironment(parts: Partial<PlayUrlEnvironment>): () => void {
  const previous = environment;
  environment = { ...previous, ...parts };
  return () => {
    environment = previous;
  };
}

/** The signed-playlist origins among the origins the API lines may be served from. */
export const signedPlaylistApiOriginsProvider = provider(
  () => playUrlEnvironment().signedPlaylistOrigins(),
  { name: 'signedPlaylistApiOriginsProvider' },
);

// --- URI helpers ---------------------------------------------------------------------------

function isHttpParts(uri: UriReference): boolean {
  return (
    (uri.scheme === 'https' || uri.scheme === 'http') &&
    uri.authority !== null &&
    uri.host !== '' &&
    uri.userInfo === null
  );
}

function parseHttp(text: string): UriReference | null {
  const uri = parseUriReference(text);
  return uri !== null && isHttpParts(uri) ? uri : null;
}

/** Scheme, host and port; a scheme's default port is left out. */
function originText(uri: UriReference): string {
  const defaultPort = uri.scheme === 'https' ? 443 : uri.scheme === 'http' ? 80 : null;
  const port = uri.port === null || uri.port === defaultPort ? '' : `:${uri.port}`;
  return `${uri.scheme}://${uri.host}${port}`;
}

/** Scheme "https" or "http", an authority, a non-empty host and no user info. */
export function isHttpUri(text: string): boolean {
  return parseHttp(text) !== null;
}

/** Signed playlists ("/m3c/", "/m3v/") and the two trial playlist paths. */
export function isTrialPlaylistPath(path: string): boolean {
  return path.startsWith('/m3c/') || path.startsWith('/m3v/') || trialPlaylistPaths.has(path);
}

function isSignedPlaylistPath(path: string): boolean {
  return path.startsWith('/m3c/') || path.startsWith('/m3v/');
}

/** Whether a URL is a trial or signed playlist served by the API line with this base. */
export function isTrialPlaylistPair(url: string, apiBaseUrl: string): boolean {
  const u = parseHttp(url);
  const b = parseHttp(apiBaseUrl);
  if (u === null || b === null) return false;
  return originText(u) === originText(b) && isTrialPlaylistPath(u.path);
}

/** The URL when it is a trial playlist with a non-empty "t" parameter; else "". */
export function trialPlaylistUrlOrEmpty(url: string): string {
  const uri = parseUriReference(url);
  if (uri === null || !uri.path.endsWith(trialPlaylistSuffix)) return '';
  const token = queryParameter(uri.query, 't');
  return token === null || token === '' ? '' : url;
}

/** The HTTP(S) origins (scheme, host, port) of a ";"-separated list of https API bases. */
export function parseSignedPlaylistApiOrigins(text: string): readonly string[] {
  const origins: string[] = [];
  for (const piece of text.split(';')) {
    const uri = parseUriReference(piece.trim());
    if (uri === null || uri.scheme !== 'https' || !isHttpParts(uri)) continue;
    if (uri.query !== null || uri.fragment !== null) continue;
    if (uri.path !== '' && uri.path !== '/') continue;
    const origin = originText(uri);
    if (!origins.includes(origin)) origins.push(origin);
  }
  return Object.freeze(origins);
}

// --- Resolution ----------------------------------------------------------------------------

function normalisedText(text: string): string {
  try {
    return new URL(text).href;
  } catch {
    return '';
  }
}

function resolveRootPath(base: string, path: string): string {
  const uri = parseHttp(base.trim());
  if (uri === null) return '';
  try {
    return new URL(path, `${originText(uri)}/`).href;
  } catch {
    return '';
  }
}

/**
 * A path or URL from a server answer as an absolute URL: an HTTP(S) URL as it normalises,
 * "/c-api" paths against the current API line, other root paths against the CDN base; "" for
 * anything unusable (never throws).
 */
export function resolveMediaUrl(text: string, env: PlayUrlEnvironment = environment): string {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed.length > maxMediaUrlLength || trimmed.includes('\\')) return '';
  if (parseHttp(trimmed) !== null) return normalisedText(trimmed);
  if (!trimmed.startsWith('/') || trimmed.startsWith('//')) return '';
  const onApiLine =
    trimmed === '/c-api' || trimmed.startsWith('/c-api/') || trimmed.startsWith('/c-api?');
  return resolveRootPath(onApiLine ? env.currentApiBaseUrl() : env.cdnBaseUrl(), trimmed);
}

/**
 * The URL a play answer's field stands for. An absolute URL is kept exactly as received (a
 * signed URL must not be re-encoded); paths resolve as `resolveMediaUrl` does. Trial and
 * signed playlists then move onto the current API line where allowed.
 */
export function resolvePlayUrl(
  value: unknown,
  policy: PlaybackOriginPolicy,
  env: PlayUrlEnvironment = environment,
): string {
  const text = value === null || value === undefined ? '' : valueText(value).trim();
  const resolved = resolveMediaUrl(text, env);
  if (resolved === '') return '';
  const uri = parseUriReference(text);
  const chosen = uri !== null && uri.authority !== null ? text : resolved;
  return rewriteTrialPlaylistUrl(chosen, policy, env);
}

/**
 * Moves a trial or signed playlist URL that one API line issued onto the current API line;
 * the URL comes back unchanged unless every precondition holds.
 */
export function rewriteTrialPlaylistUrl(
  url: string,
  policy: PlaybackOriginPolicy,
  env: PlayUrlEnvironment = environment,
): string {
  if (url === '' || url.includes('\\')) return url;
  const target = parseHttp(url);
  const base = parseHttp(env.currentApiBaseUrl());
  if (target === null || base === null || !isTrialPlaylistPath(target.path)) return url;
  const targetOrigin = originText(target);
  const baseOrigin = originText(base);
  const configured = new Set<string>();
  for (const line of env.configuredApiBaseUrls()) {
    const uri = parseHttp(line);
    if (uri !== null) configured.add(originText(uri));
  }
  if (!configured.has(targetOrigin) || !configured.has(baseOrigin)) return url;
  if (target.scheme === 'https' && base.scheme === 'http') return url;
  if (isSignedPlaylistPath(target.path)) {
    if (policy !== PlaybackOriginPolicy.client) return url;
    const signed = env.signedPlaylistOrigins();
    if (!signed.includes(targetOrigin) || !signed.includes(baseOrigin)) return url;
  }
  const schemeEnd = url.indexOf('://');
  if (schemeEnd < 0) return url;
  const pathStart = url.indexOf('/', schemeEnd + 3);
  if (pathStart < 0) return url;
  return baseOrigin + url.slice(pathStart);
}
