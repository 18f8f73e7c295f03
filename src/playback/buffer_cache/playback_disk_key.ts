import { sha256Hex } from '../../core/crypto/hashes';
import { provider } from '../../core/di';
import {
  apiBaseUrlOf,
  apiConfigProvider,
  apiConfigRevisionProvider,
} from '../../core/network/api_config';
import { authSessionProvider } from '../../core/network/auth/auth_session';
import type { AuthSessionState } from '../../core/network/auth/auth_session_state';
import { PlaybackHostHeader } from '../../host/video_texture_host';
import { AppMediaSourceType, MediaSource } from '../media/media_source';

/** What the viewer scope key is made of: who watches and with which membership. */
export interface PlaybackViewer {
  /** The signed-in session's user id; "" without a session. */
  readonly userId: string;
  /** The signed-in profile's VIP flag is "y". */
  readonly vip: boolean;
  /** The profile's VIP expiry text; "" without one. */
  readonly vipExpiry: string;
}

export const signedOutPlaybackViewer: PlaybackViewer = Object.freeze({
  userId: '',
  vip: false,
  vipExpiry: '',
});

function withoutTrailingSlashes(text: string): string {
  let end = text.length;
  while (end > 0 && text[end - 1] === '/') end--;
  return text.slice(0, end);
}

/**
 * The viewer scope key: the SHA-256 (lower-case hex) of the compact JSON array
 * ["watched-v1", API base without trailing slashes, user id, VIP flag, VIP expiry].
 */
export function playbackScopeKey(apiBaseUrl: string, viewer: PlaybackViewer): string {
  return sha256Hex(
    JSON.stringify([
      'watched-v1',
      withoutTrailingSlashes(apiBaseUrl),
      viewer.userId,
      viewer.vip,
      viewer.vipExpiry,
    ]),
  );
}

/** The disk key: SHA-256 (lower-case hex) of the compact JSON array [viewer, content, codec]. */
export function playbackDiskKey(
  viewerScopeKey: string,
  contentKey: string,
  codecKey: string,
): string {
  return sha256Hex(JSON.stringify([viewerScopeKey, contentKey, codecKey]));
}

/** The content key and source id of a long video. */
export function longVideoCacheContentKey(longVideoId: string | bigint): string {
  return `lvideo:${String(longVideoId)}`;
}

/** The content key of a short-drama episode source. */
export function episodeCacheContentKey(episodeKey: string): string {
  return `episode:${episodeKey}`;
}

const diskKeyHeader = PlaybackHostHeader.playbackDiskKey;

/**
 * The source with the disk-key header set (a cacheable network source with both keys) or
 * removed (anything else, so a stale key never survives). The same source when nothing changed.
 */
export function withPlaybackDiskKey(
  source: MediaSource,
  viewerScopeKey: string,
  contentKey: string,
  cacheable: boolean,
  codecKey: string,
): MediaSource {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(source.headers)) {
    if (name.trim().toLowerCase() !== diskKeyHeader.toLowerCase()) headers[name] = value;
  }
  const keep =
    cacheable &&
    source.type === AppMediaSourceType.network &&
    viewerScopeKey !== '' &&
    contentKey !== '';
  if (keep) headers[diskKeyHeader] = playbackDiskKey(viewerScopeKey, contentKey, codecKey);
  if (sameHeaders(headers, source.headers)) return source;
  return MediaSource.network(source.resource, source.id, headers);
}

function sameHeaders(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>) {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && b[key] === a[key]);
}

/**
 * The viewer of the auth session, as the scope key reads it. The composition root overrides it
 * with a selection of the auth session state, so that an account or membership change rebuilds
 * the scope key; without that it fails rather than letting every viewer share cached bytes.
 */
export const playbackViewerProvider = provider<PlaybackViewer>(
  (ref) => ref.watch(authSessionProvider.select(viewerOf, sameViewer)),
  { name: 'playbackViewerProvider' },
);

function viewerOf(state: AuthSessionState): PlaybackViewer {
  return {
    userId: state.session?.userId ?? '',
    vip: state.profile?.isMember === true,
    vipExpiry: state.profile?.vipExpiry ?? '',
  };
}

function sameViewer(a: PlaybackViewer, b: PlaybackViewer): boolean {
  return a.userId === b.userId && a.vip === b.vip && a.vipExpiry === b.vipExpiry;
}

/** The viewer scope key; recomputed when the viewer or the API line changes. */
export const playbackScopeKeyProvider = provider(
  (ref) => {
    ref.watch(apiConfigRevisionProvider);
    const line = ref.watch(apiConfigProvider).currentLine;
    return playbackScopeKey(apiBaseUrlOf(line), ref.watch(playbackViewerProvider));
  },
  { name: 'playbackScopeKeyProvider' },
);
