/*
 * Gives the player views their outer frame at route level: the long-video page draws its own black
 * box, while the media player sits in the shared titled route frame. The two short-video pages are
 * only passed on, so routes can import them from here as well.
 */
import type { ReactNode } from 'react';
import { RoutePageFrame } from '../../navigation';
import type { MediaPlayerSettings } from '../../paths';
import type { LongVideoRouteArgs } from './film_routes';
import { LongVideoPlayerView } from './long_video_player_view';
import { MediaPlayerPage } from './media_player/media_player_page';

/** The long-video player of the three long-video routes: a black page of its own chrome. */
export function LongVideoPlayerPage(props: LongVideoRouteArgs): ReactNode {
  // The height is in dvh, so the box follows the visible viewport when a mobile browser shows or
  // hides its bars.
  return (
    <div
      data-key="long_video_player_page"
      style={{ position: 'relative', width: '100%', height: '100dvh', background: '#000' }}
    >
      <LongVideoPlayerView
        videoId={props.videoId}
        entrySource={props.entrySource}
        playlist={props.playlist}
      />
    </div>
  );
}

export { ShortVideoFeedPage, ShortVideoPlayerPage } from './short_video/short_video_pages';

/** The media player of "/community/video-player". */
export function MediaPlayerRoutePage(props: { settings: MediaPlayerSettings }): ReactNode {
  return (
    <RoutePageFrame viewKey="media_player_route_page" title="视频播放">
      <MediaPlayerPage settings={props.settings} />
    </RoutePageFrame>
  );
}
