export {
  type CommentCountCard,
  commentCountAfterPublishing,
  withPublishedComments,
} from './comment_count';
export {
  CommentService,
  commentServiceProvider,
  type PostCommentInput,
} from './comment_service';
export {
  CommentLengthGuard,
  CommunityComment,
  CommunityUser,
  commentLengthLimit,
  commentOverflowCount,
  commentTooLongText,
} from './comment_texts';
export {
  type CommunityCommentActionHost,
  onCommentTap,
  openPostComments,
} from './community_comment_action';
export { CommunityApi, communityApiProvider, followedOf } from './community_follow_api';
export {
  CommunityPageSection,
  communityHomeRouteArgs,
  communityProfileRouteArgs,
  communitySectionOf,
  postDetailRouteArgs,
  userHomeRouteArgs,
} from './community_routes';
export {
  CommunityVideoUpload,
  type CommunityVideoUploadOptions,
  communityVideoUploadProvider,
  defaultVideoUploadSettings,
  fileDigest,
  resolveUploadUrl,
  UploadedMedia,
  uploadFileName,
  type VideoPageReply,
  type VideoPageSender,
  VideoUploadException,
  type VideoUploadSettings,
  type VideoUploadSource,
  VideoUploadTicket,
  videoPagePlan,
  videoUploadSourceOf,
  videoUploadTexts,
} from './community_video_upload';

/** The feature's pages, fetched with their own chunk when a route first shows one. */
export const loadPages = () => import('./pages');
export {
  CommunityUserApi,
  communityUserApiProvider,
  fallbackCommunityProfile,
  loadSignedInUser,
} from './community_user_api';
export { CommunityUserProfile, parseCommunityUserProfile } from './community_user_profile';
