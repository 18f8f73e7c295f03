export { CommentService, commentServiceProvider } from '../../domain/comment_service';
export {
  CommentLengthGuard,
  CommunityComment,
  CommunityUser,
  commentOverflowCount,
  commentTooLongText,
} from '../../domain/comment_texts';

export { communityApiProvider } from './community_follow_api';
export {
  communityHomeRouteArgs,
  communityProfileRouteArgs,
  postDetailRouteArgs,
  userHomeRouteArgs,
} from './community_routes';
export { composeImagePreviewRouteArgs, composeVideoPreviewRouteArgs } from './compose_preview';

/** The feature's pages, fetched with their own chunk when a route first shows one. */
export const loadPages = () => import('./pages');
