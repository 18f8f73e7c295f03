import type { ReactNode } from 'react';
import { argText, RoutePageFrame } from '../../navigation';
import type { FeedRouteArgs } from './drama_routes';
import { useFeedPageState } from './feed_page_state';

/** The short-drama swipe player of "/playback/:id". */
export function FeedPage(props: FeedRouteArgs): ReactNode {
  useFeedPageState();
  return (
    <RoutePageFrame
      viewKey="feed_page"
      title="播放-详情"
      args={[
        ['dramaId', props.dramaId],
        ['episodeId', argText(props.episodeId)],
        ['openComments', argText(props.openComments)],
        ['coverUrl', props.coverUrl],
        ['analyticsMediaId', props.analyticsMediaId],
        ['viewKey', props.viewKey],
      ]}
    />
  );
}
