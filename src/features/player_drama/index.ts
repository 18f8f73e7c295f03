export { FeedPage } from './pages';
