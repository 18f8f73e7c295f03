/*
 * A structural type without code of its own: session, controller and flags are asked through
 * calls, so a reader can ask again after an await, and must handle a null controller or locked
 * episode.
 */
import type { EpisodeInfo } from '../../../domain/video_detail';
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import type { PlaybackSession, PlaybackSessionState } from '../../../playback/session';

/** What the busy check and the native error step read of the page. */
export interface PlayingInputs {
  readonly preroll: { readonly hold: boolean };
  readonly sources: { readonly openedSourceKey: string | null };
  readonly playIntent: { readonly userPaused: boolean };
  mounted(): boolean;
  isPageInForeground(): boolean;
  session(): PlaybackSession;
  controller(): AppMediaController | null;
  switching(): boolean;
  lockedEpisodeOf(s: PlaybackSessionState): EpisodeInfo | null;
}
