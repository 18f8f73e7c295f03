export { LongVideoPlayerView, type LongVideoPlayerViewProps } from './long_video_player_view';
export { LongVideoPlayerPage, ShortVideoPlayerPage } from './pages';
