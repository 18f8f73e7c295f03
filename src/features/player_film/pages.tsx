import type { ReactNode } from 'react';
import type { LongVideoRouteArgs } from './film_routes';
import { LongVideoPlayerView } from './long_video_player_view';

/** The long-video player of the three long-video routes: a black page of its own chrome. */
export function LongVideoPlayerPage(props: LongVideoRouteArgs): ReactNode {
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
