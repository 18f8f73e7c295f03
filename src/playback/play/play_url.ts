import { parseUriReference } from '../../core/build_config';
import { buildDefine } from '../../core/build_defines';
import { provider } from '../../core/di';
import {
  isHttpParts,
  type MediaUrlEnvironment,
  mediaUrlEnvironmentProvider,
  parseHttpUri,
  resolveMediaUrl,
  uriOriginText,
} from '../../core/network/media_url';
import { valueText } from '../../core/value';
import { PlaybackOriginPolicy } from '../../domain/playback_origin_policy';
import { queryParameter } from '../../domain/resolved_play_source';

/** The build value naming the API bases on which signed playlists may be moved (";"-separated). */
export const signedPlaylistBasesBuildValue = 'SIGNED_PLAYLIST_API_BASES';

const trialPlaylistPaths: ReadonlySet<string> = new Set([
  '/v1/media/trial.m3u8',
  '/c-api/v1/media/trial.m3u8',
]);
const trialPlaylistSuffix = '/v1/media/trial.m3u8';

/** What play URL resolution reads beside the media URL environment: the signed-playlist origins. */
export interface PlayUrlEnvironment extends MediaUrlEnvironment {
  /** `signedPlaylistApiOriginsProvider`. */
  signedPlaylistOrigins(): readonly string[];
}

/** The signed-playlist origins among the origins the API lines may be served from. */
export const signedPlaylistApiOriginsProvider = provider(
  () => parseSignedPlaylistApiOrigins(buildDefine(signedPlaylistBasesBuildValue)),
  { name: 'signedPlaylistApiOriginsProvider' },
);

/** The container's play URL environment: its media URL environment and signed origins. */
export const playUrlEnvironmentProvider = provider<PlayUrlEnvironment>(
  (ref) => {
    const media = ref.watch(mediaUrlEnvironmentProvider);
    const signed = ref.watch(signedPlaylistApiOriginsProvider);
    return {
      currentApiBaseUrl: () => media.currentApiBaseUrl(),
      configuredApiBaseUrls: () => media.configuredApiBaseUrls(),
      cdnBaseUrl: () => media.cdnBaseUrl(),
      signedPlaylistOrigins: () => signed,
    };
  },
  { name: 'playUrlEnvironmentProvider' },
);

// --- URI helpers ---------------------------------------------------------------------------

/** Scheme "https" or "http", an authority, a non-empty host and no user info. */
export function isHttpUri(text: string): boolean {
  return parseHttpUri(text) !== null;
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
  const u = parseHttpUri(url);
  const b = parseHttpUri(apiBaseUrl);
  if (u === null || b === null) return false;
  return uriOriginText(u) === uriOriginText(b) && isTrialPlaylistPath(u.path);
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
    const origin = uriOriginText(uri);
    if (!origins.includes(origin)) origins.push(origin);
  }
  return Object.freeze(origins);
}

// --- Resolution ----------------------------------------------------------------------------

/**
 * The URL a play answer's field stands for. An absolute URL is kept exactly as received (a
 * signed URL must not be re-encoded); paths resolve as `resolveMediaUrl` does. Trial and
 * signed playlists then move onto the current API line where allowed.
 */
export function resolvePlayUrl(
  value: unknown,
  policy: PlaybackOriginPolicy,
  env: PlayUrlEnvironment,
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
  env: PlayUrlEnvironment,
): string {
  if (url === '' || url.includes('\\')) return url;
  const target = parseHttpUri(url);
  const base = parseHttpUri(env.currentApiBaseUrl());
  if (target === null || base === null || !isTrialPlaylistPath(target.path)) return url;
  const targetOrigin = uriOriginText(target);
  const baseOrigin = uriOriginText(base);
  const configured = new Set<string>();
  for (const line of env.configuredApiBaseUrls()) {
    const uri = parseHttpUri(line);
    if (uri !== null) configured.add(uriOriginText(uri));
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
