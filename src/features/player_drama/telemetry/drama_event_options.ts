import type { MediaPlaybackState } from '../../../playback/media/media_playback_state';
import type { PlaybackSessionState } from '../../../playback/session';

/** What an episode event is measured from. */
export interface DramaEventOptions {
  readonly media?: MediaPlaybackState | null;
  /** Microseconds; the media state's position without it. */
  readonly position?: number | null;
  /** Whether the event carries the time played since the last one (default yes). */
  readonly playDuration?: boolean;
  readonly state?: PlaybackSessionState;
}
