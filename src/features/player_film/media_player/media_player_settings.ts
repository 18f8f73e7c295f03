import type { MediaPlayerSettings } from '../../../paths';
import { MediaSource } from '../../../playback/media/media_source';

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
