import type { EpisodeInfo } from '../../../domain/video_detail';
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import type { PlaybackSession, PlaybackSessionState } from '../../../playback/session';
import type { TrialPositionStore } from '../play_control/trial_position_store';
import type { ViewerReporters } from './feed_page_resources';

/** What the page's steps read of the page alike; each takes the few of them it uses. */
export interface PageReads {
  mounted(): boolean;
  disposed(): boolean;
  session(): PlaybackSession;
  /** The session of the cached slot, also after the page closed. */
  cachedSession(): PlaybackSession | null;
  controller(): AppMediaController | null;
  isPageInForeground(): boolean;
  /** The slot switches to another drama. */
  switching(): boolean;
  prerollHold(): boolean;
  lockedEpisodeOf(s: PlaybackSessionState): EpisodeInfo | null;
  holdsSelectedSource(s: PlaybackSessionState): boolean;
  reporters(): ViewerReporters;
  trialStore(): TrialPositionStore;
  afterFrame(what: string, callback: () => void | Promise<void>): void;
  rebuild(): void;
}
