export {
  type FilmLoadingConditions,
  type FilmLoadingInput,
  FilmLoadingLayer,
  type FilmLoadingLayerProps,
  FilmLoadingLayerState,
  filmBufferingDelayMs,
  filmLoadingConditions,
  filmLoadingDelayMs,
} from './film_loading_layer';
export { LongVideoPlayerView, type LongVideoPlayerViewProps } from './long_video_player_view';
export {
  MediaPlayerPage,
  MediaPlayerPageState,
  useMediaPlayerPageState,
} from './media_player_page';
export { LongVideoPlayerPage, ShortVideoPlayerPage } from './pages';
