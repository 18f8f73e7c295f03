export { LongVideoPlayerPage, ShortVideoPlayerPage } from './pages';
