import type { ApiConfigStamp } from '../../../core/network/api_config';
import { PlaybackOriginPolicy } from '../../../domain/playback_origin_policy';
import { MediaSource } from '../../../playback/media/media_source';

/** What the opener gives the media player page. */
export interface MediaPlayerSettings {
  readonly postId: string;
  readonly mediaId: number;
  readonly playUrl: string;
  readonly policy: PlaybackOriginPolicy;
  /** The API line and revision the URL was resolved under; none when unknown (a stale URL). */
  readonly stamp: ApiConfigStamp | null;
  readonly coverUrl: string;
  readonly title: string;
  readonly author: string;
  readonly tag: string;
  /** Behaviour events and watch time (published posts; off for AI works). */
  readonly reporting: boolean;
  /** Known duration in ms; below 1 the controller's is used. */
  readonly durationMs: number;
  /** No back arrow and no title; a close button instead. */
  readonly overlay: boolean;
}

export const defaultMediaPlayerSettings: MediaPlayerSettings = {
  postId: '',
  mediaId: 0,
  playUrl: '',
  policy: PlaybackOriginPolicy.client,
  stamp: null,
  coverUrl: '',
  title: '',
  author: '',
  tag: '',
  reporting: false,
  durationMs: 0,
  overlay: false,
};

export const mediaPlayerUserAgent =
  'Mozilla/5.0 (Linux; Android 13; Mobile) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

export const mediaPlayerTexts = {
  invalid: '视频信息无效',
  emptyUrl: '播放地址为空',
  loadFailed: '视频加载失败，请重试',
  refreshFailed: '视频加载失败，请返回重试',
  playFailed: '播放失败，请返回重试',
} as const;

/** The media cache key of a post's video. */
export function mediaCacheKey(postId: string, mediaId: number): string {
  return `community_post_${postId}_media_${String(mediaId)}`;
}

/**
 * The source of the page's video. The browser may not set "User-Agent" on media requests, so
 * only a host back end that applies it is given the header.
 */
export function mediaSourceOf(
  settings: Pick<MediaPlayerSettings, 'postId' | 'mediaId'>,
  url: string,
  withUserAgent: boolean,
): MediaSource {
  return MediaSource.network(
    url,
    mediaCacheKey(settings.postId, settings.mediaId),
    withUserAgent ? { 'User-Agent': mediaPlayerUserAgent } : undefined,
  );
}
