import type { ApiConfigStamp } from '../core/network/api_config';
import { PlaybackOriginPolicy } from '../domain/playback_origin_policy';
import { encodePath } from '../navigation';

/** Location of the long-video page of a film. */
export function filmVideoPath(id: string): string {
  return `/library/films/video/${encodeURIComponent(id)}`;
}

/** The extra of the long-video routes: the playlist to play through and the entry source. */
export class LongVideoPlaylistArgs<Card = unknown> {
  constructor(
    readonly playlist: readonly Card[],
    readonly entrySource: string,
  ) {}
}

/** "/short-video/player/" + id, with the item as the extra. */
export function shortVideoPlayerLocation(id: string): string {
  return `/short-video/player/${encodePath(id)}`;
}

/** The media player's route. */
export const mediaPlayerRoutePath = '/community/video-player';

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
  /** The post's topic ids joined by ",", or "default". */
  readonly category: string;
  /** The post's topic names joined by ",", or "默认标签". */
  readonly tags: string;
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
  category: 'default',
  tags: '默认标签',
};

/** The extra the community and AI pages push the media player with. */
export class MediaPlayerArgs {
  constructor(readonly settings: MediaPlayerSettings) {}
}
