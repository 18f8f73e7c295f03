import type { Clock } from '../../../core/clock';
import type { ValueListenable } from '../../../core/observable';
import type { HostRegistry } from '../../../host';
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import type {
  PlaybackSession,
  PlaybackSessionSlot,
  PlaybackSessionState,
} from '../../../playback/session';
import type { QuotaDialogs } from '../../downloads';
import type { CommentSheetPage } from '../comments/comment_sheet_opening';
import { PlayerCoverRules } from '../switching/player_covers';
import type { DramaPageParts } from './drama_page_parts';

/** What the swipe feed draws beyond the snapshot: the slot's preview and the standby players. */
export interface SwipeFeedPage {
  /** The cover the page was opened with. */
  readonly entryCoverUrl: string;
  /** The entry's slot, whose boundary preview the feed shows past the first or last episode. */
  sessionSlot(): PlaybackSessionSlot;
  readyStandbyFor(s: PlaybackSessionState, index: number): AppMediaController | null;
}

/** What the drawn overlay reads of the page. */
export interface OverlayViewPage {
  readonly clock: Clock;
  controller(): AppMediaController | null;
}

/** What the play-settings panel reads of the page. */
export interface MorePanelPage {
  controller(): AppMediaController | null;
  session(): PlaybackSession;
  cleanMode(): boolean;
  fullscreen(): boolean;
}

/** What the sheet layer over the overlay reads of the page. */
export interface PanelLayerPage {
  readonly quotaDialogs: Pick<QuotaDialogs, 'pending'>;
  session(): PlaybackSession;
  controller(): AppMediaController | null;
  isMember(): boolean;
}

/** What the page's body and the episode's layers read of the page, and the player's touches. */
export interface PlayerViewPage {
  readonly registry: HostRegistry;
  /** Counts the viewer's pauses, so the pause ad shows again for each one. */
  readonly pausePulse: ValueListenable<number>;
  readonly covers: PlayerCoverRules;
  session(): PlaybackSession;
  controller(): AppMediaController | null;
}

/** The narrow inputs the page's views draw from, each made over the page's own parts. */
export interface DramaPageViews {
  readonly swipe: SwipeFeedPage;
  readonly player: PlayerViewPage;
  readonly overlay: OverlayViewPage;
  readonly panels: PanelLayerPage;
  readonly comments: CommentSheetPage;
  readonly morePanel: MorePanelPage;
}

/** The views' inputs over the page's parts; each reads them when asked, so it follows the page. */
export function dramaPageViewsOf(core: DramaPageParts): DramaPageViews {
  const session = () => core.page.session;
  const controller = () => core.page.controller;
  return {
    swipe: {
      entryCoverUrl: core.args.coverUrl,
      sessionSlot: () => core.page.sessionSlotOf(),
      readyStandbyFor: (s, index) => core.preloads.readyStandbyFor(s, index),
    },
    player: {
      registry: core.registry,
      pausePulse: core.pausePulse,
      covers: coversOf(core),
      session,
      controller,
    },
    overlay: {
      clock: core.timers.clockIn('overlay'),
      controller,
    },
    panels: {
      quotaDialogs: {
        get pending() {
          return core.quotaDialogs.pending;
        },
      },
      session,
      controller,
      isMember: () => core.viewers.viewer.member,
    },
    comments: commentSheetPageOf(core),
    morePanel: {
      controller,
      session,
      cleanMode: () => core.overlay.cleanMode,
      fullscreen: () => core.screen.fullscreen,
    },
  };
}

/** What the player's covers read of the page. */
function coversOf(core: DramaPageParts): PlayerCoverRules {
  return new PlayerCoverRules({
    controller: () => core.page.controller,
    slot: () => core.page.sessionSlotOf(),
    crossDramaStep: () => core.swipes.crossDramaStep,
    lockedEpisodeOf: (s) => core.page.lockedEpisodeOf(s),
    holdsSelectedSource: (s) => core.page.holdsSelectedSource(s),
    isTrialSourceShowing: (s) => core.page.isTrialSourceShowing(s),
  });
}

/** What the comment sheet reads of the page and the sheets it opens and closes. */
function commentSheetPageOf(core: DramaPageParts): CommentSheetPage {
  return {
    get session() {
      return core.page.session;
    },
    commentList: () => core.binding.commentList(),
    get mounted() {
      return core.page.mounted;
    },
    sheets: {
      get commentsEpisodeId() {
        return core.sheets.commentsEpisodeId;
      },
      openComments: (episodeId) => core.sheets.openComments(episodeId),
      closeComments: () => core.sheets.closeComments(),
    },
    showToast: (text) => core.page.showToast(text),
  };
}
