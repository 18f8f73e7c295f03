export { PlayerCommentComposer } from './comments/player_comment_composer';
export type { PlayerCommentItem } from './comments/player_comment_item';
export { commentListOf, PlayerCommentList } from './comments/player_comment_list';
export {
  dramaRouteRedirect,
  type FeedRouteArgs,
  feedRouteArgs,
} from './drama_routes';
export {
  FeedAuxiliaryTimer,
  FeedAuxiliaryView,
  type FeedAuxiliaryViewProps,
  useFeedAuxiliaryTimer,
} from './feed_auxiliary_view';
export {
  FeedPageState,
  type FeedPageStateOptions,
  type UseFeedPageStateOptions,
  useFeedPageState,
} from './feed_page_state';
export {
  entryTransitionTrigger,
  type PlaybackTransitionRecord,
  PlaybackTransitionTracker,
} from './playback_transition_tracker';

/** The feature's pages, fetched with their own chunk when a route first shows one. */
export const loadPages = () => import('./pages');
