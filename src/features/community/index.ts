export { CommentService, commentServiceProvider } from './comment_service';
export {
  CommunityHomePage,
  CommunityProfilePage,
  ComposePostPage,
  PostDetailPage,
  UserHomePage,
} from './pages';
