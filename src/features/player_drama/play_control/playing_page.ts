import type { EpisodeInfo } from '../../../domain/video_detail';
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import type {
  PlaybackSession,
  PlaybackSessionSlot,
  PlaybackSessionState,
} from '../../../playback/session';

/** What the page's playing rules read of the page: a read-only view, each rule picks its part. */
export interface PlayingPage {
  readonly mounted: boolean;
  readonly isPageInForeground: boolean;
  readonly session: PlaybackSession;
  readonly controller: AppMediaController | null;
  readonly preroll: { readonly hold: boolean };
  readonly sources: { readonly openedSourceKey: string | null };
  readonly playIntent: { readonly userPaused: boolean };
  readonly swipes: { readonly crossDramaStep: number | null };
  sessionSlotOf(): PlaybackSessionSlot;
  lockedEpisodeOf(s: PlaybackSessionState): EpisodeInfo | null;
  holdsSelectedSource(s: PlaybackSessionState): boolean;
  isTrialSourceShowing(s: PlaybackSessionState): boolean;
}

/** What the page's playing rules built as parts read: the page's marks and reads of its state. */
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
