export { CommentComposerSheet } from './comment_composer_sheet';
export { CommentService, commentServiceProvider } from './comment_service';
export {
  CommentLengthGuard,
  CommunityComment,
  CommunityUser,
  commentOverflowCount,
  commentTooLongText,
} from './comment_texts';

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
