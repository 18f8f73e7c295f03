export { type PlaybackLineOption, playbackLineOptions } from './playback_line_options';
export {
  lineSwitchedPrefix,
  lineSwitchFailedMessage,
  PlaybackLineSelector,
  type PlaybackLineSelectorProps,
} from './playback_line_selector';
