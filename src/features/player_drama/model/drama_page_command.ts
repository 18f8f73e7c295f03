import type { PageStep } from '../../../core/page_commands/page_command_runner';
import type { AppRouter } from '../../../navigation';
import type { PaywallAttributionContext } from '../../analytics';
import type { PlaybackPayTab } from '../../commerce';
import type { PlayerCommentItem } from '../comments/player_comment_item';
import type { SwipeFeedController, SwipeHandoff } from '../feed/swipe_feed_controller';
import type { DramaPageSnapshot, DramaPanel } from './drama_page_snapshot';

export type { DramaLane } from '../page/drama_page_lanes';

/** The sheets the viewer opens from the overlay. */
export type OpenablePanel = Exclude<DramaPanel, 'none' | 'quota'>;

/** What a view (or the page's own steps) asks of the drama page. */
export type DramaCommand =
  // Open: the page drew; the open's steps run when what they read changed.
  | { readonly type: 'openPage'; readonly inputsChanged: boolean }
  // The view's surroundings: its ticker mode and its route's standing; its set-up.
  | { readonly type: 'surroundings'; readonly tickerMode: boolean; readonly routeCurrent: boolean }
  | { readonly type: 'redraw' }
  // The episode on screen: a swipe's settle and hand-over, the picker and autoplay.
  | { readonly type: 'swipeSettle'; readonly index: number }
  | {
      readonly type: 'handoff';
      readonly target: number;
      readonly page: HTMLElement | null;
      /** The first moved frame the selection waits for (a small device), or none. */
      readonly firstMove: Promise<void> | null;
      readonly force: boolean;
      readonly reply: (handoff: SwipeHandoff | null) => void;
    }
  | { readonly type: 'handoffEnd' }
  | { readonly type: 'selectEpisode'; readonly index: number; readonly source: string }
  | {
      readonly type: 'pickEpisode';
      readonly index: number;
      /** Told whether the episode is now the selected one. */
      readonly reply: (selected: boolean) => void;
    }
  | { readonly type: 'autoplayNext' }
  // The feed's gesture: the hint, the released target, a buffered swipe, the settle, the view.
  | { readonly type: 'swipeHint'; readonly index: number }
  | { readonly type: 'swipeCommit'; readonly target: number }
  | { readonly type: 'swipeBuffered'; readonly step: number }
  | { readonly type: 'swipeSettled' }
  | { readonly type: 'bindFeed'; readonly feed: SwipeFeedController | null }
  // Crossing to the drama before or after.
  | {
      readonly type: 'swipeToAdjacent';
      readonly next: boolean;
      readonly silent?: boolean;
      /** Told whether the page moved to the other drama. */
      readonly reply: (switched: boolean) => void;
    }
  // First frame and trial end.
  | { readonly type: 'firstFrame'; readonly sourceKey: string; readonly onScreen: boolean }
  | { readonly type: 'trialEnd'; readonly episodeId: string }
  // Playback.
  | { readonly type: 'togglePlayback' }
  | { readonly type: 'surfaceTap' }
  | { readonly type: 'pause' }
  | { readonly type: 'toggleMute' }
  | { readonly type: 'seek'; readonly ms: number }
  | { readonly type: 'setSpeed'; readonly speed: number }
  | { readonly type: 'notice'; readonly text: string }
  // Recovery and line switch.
  | { readonly type: 'retry' }
  | { readonly type: 'reloadDetail' }
  | {
      readonly type: 'lineSwitch';
      readonly code: string;
      /** Told whether the page now plays that line. */
      readonly reply?: (switched: boolean) => void;
    }
  // Chrome and sheets.
  | { readonly type: 'speedHold'; readonly held: boolean }
  | { readonly type: 'cleanMode'; readonly toggle: boolean }
  | { readonly type: 'fullscreen'; readonly value: boolean }
  | { readonly type: 'openPanel'; readonly panel: OpenablePanel }
  | { readonly type: 'closePanel'; readonly panel: OpenablePanel }
  | { readonly type: 'interaction'; readonly like: boolean }
  | { readonly type: 'share' }
  | { readonly type: 'closeShare' }
  | { readonly type: 'download' }
  // The comment sheet's list: its load, likes, posts and drafts.
  | { readonly type: 'loadComments'; readonly onlyIfNeeded: boolean }
  | { readonly type: 'likeComment'; readonly id: string }
  | {
      readonly type: 'postComment';
      readonly text: string;
      readonly target: PlayerCommentItem | null;
      readonly reply: (posted: boolean) => void;
    }
  | { readonly type: 'saveCommentDraft'; readonly episodeId: string | null; readonly text: string }
  // Pre-roll.
  | { readonly type: 'prerollShown'; readonly key: string }
  | { readonly type: 'prerollFinished'; readonly key: string }
  // Unlock and its outcomes: the prompt's and the whole-series card's answers.
  | { readonly type: 'unlockBundle' }
  | { readonly type: 'memberOffer' }
  | { readonly type: 'unlockEpisode' }
  | { readonly type: 'recharge' }
  | { readonly type: 'paySheet'; readonly tab: PlaybackPayTab }
  | {
      readonly type: 'bundleAnswer';
      readonly yes: boolean;
      /** The pay sheet on this tab once the card was answered no. */
      readonly paySheet?: PlaybackPayTab;
    }
  | { readonly type: 'membershipFromBundle' }
  | { readonly type: 'dismissPrompt' }
  | { readonly type: 'settleKeptUnlock'; readonly viewerId: string }
  | { readonly type: 'promptAttribution'; readonly attribution: PaywallAttributionContext | null }
  // The player's touches.
  | { readonly type: 'pointer'; readonly pointer: number; readonly down: boolean }
  // Back.
  | { readonly type: 'leave'; readonly router: AppRouter | null; readonly pop: boolean };

export type DramaCommandType = DramaCommand['type'];
export type DramaCommandOf<T extends DramaCommandType> = Extract<DramaCommand, { type: T }>;

/** What a command's handler reads of its command: its fields, or nothing. */
export type DramaInputOf<T extends DramaCommandType> = keyof Omit<
  DramaCommandOf<T>,
  'type'
> extends never
  ? undefined
  : Omit<DramaCommandOf<T>, 'type'>;

/** What a command asks the runner to do; the runner alone touches the player and the parts. */
export type DramaPageEffect =
  /** The rebuild's steps: the pre-roll gate, the first-frame check and the open of the episode. */
  | { readonly kind: 'openSelected' }
  | {
      readonly kind: 'followSurroundings';
      readonly tickerMode: boolean;
      readonly routeCurrent: boolean;
    }
  | { readonly kind: 'selectSwiped'; readonly index: number }
  | {
      readonly kind: 'buildHandoff';
      readonly target: number;
      readonly page: HTMLElement | null;
      readonly firstMove: Promise<void> | null;
      readonly force: boolean;
      readonly reply: (handoff: SwipeHandoff | null) => void;
    }
  | { readonly kind: 'endHandoff' }
  | { readonly kind: 'selectEpisode'; readonly index: number; readonly source: string }
  | {
      readonly kind: 'pickEpisode';
      readonly index: number;
      readonly reply: (selected: boolean) => void;
    }
  | { readonly kind: 'autoplayNext' }
  | { readonly kind: 'swipeHint'; readonly index: number }
  | { readonly kind: 'commitSwipe'; readonly target: number }
  | { readonly kind: 'swipeBuffered'; readonly step: number }
  | { readonly kind: 'swipeSettled' }
  | { readonly kind: 'bindFeed'; readonly feed: SwipeFeedController | null }
  | {
      readonly kind: 'swipeToDrama';
      readonly next: boolean;
      readonly silent: boolean;
      readonly reply: (switched: boolean) => void;
    }
  | { readonly kind: 'retry' }
  | { readonly kind: 'reloadDetail' }
  /** The first-frame check of `sourceKey` ran; `shown`: its picture is on screen. */
  | { readonly kind: 'firstFrame'; readonly sourceKey: string; readonly shown: boolean }
  | { readonly kind: 'endTrial'; readonly episodeId: string }
  | { readonly kind: 'togglePlayback' }
  | { readonly kind: 'surfaceTap' }
  | { readonly kind: 'toggleMute' }
  /** The player seeks to `ms` of media time. */
  | { readonly kind: 'seek'; readonly ms: number }
  | { readonly kind: 'setSpeed'; readonly speed: number }
  | { readonly kind: 'showToast'; readonly text: string }
  | { readonly kind: 'toggleLike' }
  | { readonly kind: 'toggleFavorite' }
  | {
      readonly kind: 'switchLine';
      readonly code: string;
      readonly reply?: ((switched: boolean) => void) | undefined;
    }
  | { readonly kind: 'speedHold'; readonly held: boolean }
  | { readonly kind: 'openPanel'; readonly panel: DramaPanel }
  | { readonly kind: 'closePanel'; readonly panel: DramaPanel }
  | { readonly kind: 'toggleCleanMode' }
  | { readonly kind: 'exitCleanMode' }
  | { readonly kind: 'setFullscreen'; readonly value: boolean }
  | { readonly kind: 'share' }
  | { readonly kind: 'closeShare' }
  | { readonly kind: 'download' }
  | { readonly kind: 'loadComments'; readonly onlyIfNeeded: boolean }
  | { readonly kind: 'likeComment'; readonly id: string }
  | {
      readonly kind: 'postComment';
      readonly text: string;
      readonly target: PlayerCommentItem | null;
      readonly reply: (posted: boolean) => void;
    }
  | { readonly kind: 'saveCommentDraft'; readonly episodeId: string | null; readonly text: string }
  | { readonly kind: 'prerollShown'; readonly key: string }
  | { readonly kind: 'prerollFinished'; readonly key: string }
  | { readonly kind: 'unlockBundle' }
  | {
      readonly kind: 'showPaySheet';
      readonly tab: PlaybackPayTab;
      /** The membership offer on the sheet; the sheet's own choice when left out. */
      readonly offerMembership?: boolean;
    }
  | { readonly kind: 'unlockEpisode' }
  | { readonly kind: 'recharge' }
  | { readonly kind: 'membershipFromBundle' }
  | { readonly kind: 'settleKeptUnlock'; readonly viewerId: string }
  | { readonly kind: 'holdAttribution'; readonly attribution: PaywallAttributionContext | null }
  | { readonly kind: 'pointerDown'; readonly pointer: number }
  | { readonly kind: 'pointerUp'; readonly pointer: number }
  | { readonly kind: 'answerBundle'; readonly yes: boolean }
  | { readonly kind: 'dismissPrompt' }
  | { readonly kind: 'pausePlayer' }
  /** The player alone pauses (the page's notice stays). */
  | { readonly kind: 'pause' }
  | { readonly kind: 'popRoute'; readonly router: AppRouter | null };

export type DramaEffectKind = DramaPageEffect['kind'];
export type DramaEffectOf<K extends DramaEffectKind> = Extract<DramaPageEffect, { kind: K }>;

/** The next snapshot and what the runner does for it. */
export type CommandResult = PageStep<DramaPageSnapshot, DramaPageEffect>;

/**
 * The handler of one command type. `decide` reads the snapshot and the command's input and
 * touches nothing; its lane is the command table's.
 */
export interface DramaPageCommand<Input> {
  readonly name: string;
  decide(snapshot: DramaPageSnapshot, input: Input): CommandResult;
}

/** The snapshot unchanged and nothing to do. */
export function nothing(snapshot: DramaPageSnapshot): CommandResult {
  return { snapshot, effects: [] };
}

/** A handler that runs one effect made of its input. */
export function effectCommand<Input>(
  name: string,
  effect: (input: Input) => DramaPageEffect,
): DramaPageCommand<Input> {
  return { name, decide: (snapshot, input) => ({ snapshot, effects: [effect(input)] }) };
}
