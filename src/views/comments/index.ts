// The comments sheet every page that takes comments opens (posts, AI works, long videos), with
// what lists a comment thread, keeps its likes and keeps a failed send's request id.
export {
  type CommentComposerOptions,
  CommentComposerSheet,
  commentSheetHeight,
  PublishedCounter,
} from './comment_composer_sheet';
export { type CommentLikeShape, CommentLikes } from './comment_likes';
export { CommentRequestIds } from './comment_request_ids';
export { CommentRowView } from './comment_row_view';
export {
  CommentThreadItem,
  findThreadItem,
  firstUsableId,
  parseCommentParentId,
  replyRootId,
  updateThreadItem,
  withPostedReply,
} from './comment_thread_item';
