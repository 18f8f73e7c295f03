import type { PlaybackCodec } from '../../../domain/playback_codec';
import type { ResolvedPlaySource } from '../../../domain/resolved_play_source';
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import type { MediaSource } from '../../../playback/media/media_source';
import type { PlaybackSession, PlaybackSessionState } from '../../../playback/session';
import type { StandbyReservation } from './feed_engine_fields';

/** What the swipe's steps read of the page. */
export interface SwipePage {
  mounted(): boolean;
  disposed(): boolean;
  isPageInForeground(): boolean;
  session(): PlaybackSession;
  controller(): AppMediaController | null;
}

/** What holds the feed: full screen, a drama switch, the bundle question, a pre-roll. */
export interface SwipeHolds {
  fullscreen(): boolean;
  switching(): boolean;
  bundleOpen(): boolean;
  prerollHold(): boolean;
}

/** The standby players the page's plan holds for the neighbours of the current episode. */
export interface FeedStandbys {
  /** The playback resource budget is the constrained one. */
  constrained(): boolean;
  reservationFor(s: PlaybackSessionState, index: number): StandbyReservation | null;
  readyStandbyFor(s: PlaybackSessionState, index: number): AppMediaController | null;
  mediaSourceOf(source: ResolvedPlaySource, codec: PlaybackCodec): MediaSource;
  /** The episode at `index` of `session` plays on, buffered ahead (without the buffer's size). */
  steadyAt(session: PlaybackSession, index: number): boolean;
}
