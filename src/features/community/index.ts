export {
  CommunityHomePage,
  CommunityProfilePage,
  ComposePostPage,
  PostDetailPage,
  UserHomePage,
} from './pages';
