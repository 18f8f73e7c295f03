import type { ReactNode } from 'react';
import { argText, RoutePageFrame } from '../../navigation';
import type { LongVideoRouteArgs, ShortVideoPlayerArgs } from './film_routes';
import { LongVideoPlayerView } from './long_video_player_view';

/** The long-video player of the three long-video routes. */
export function LongVideoPlayerPage(props: LongVideoRouteArgs): ReactNode {
  return (
    <RoutePageFrame viewKey="long_video_player_page" title="长视频详情">
      <LongVideoPlayerView
        videoId={props.videoId}
        entrySource={props.entrySource}
        playlist={props.playlist}
      />
    </RoutePageFrame>
  );
}

/** The short-video player of "/short-video/player/:id". */
export function ShortVideoPlayerPage(props: {
  id: string;
  args: ShortVideoPlayerArgs | null;
}): ReactNode {
  return (
    <RoutePageFrame
      viewKey="short_video_player_page"
      title="小视频-播放器"
      args={[
        ['id', props.id],
        ['items', argText(props.args?.items.length)],
      ]}
    />
  );
}
