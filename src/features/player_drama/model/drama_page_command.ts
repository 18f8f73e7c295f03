import type { AppRouter } from '../../../navigation';
import type { PlaybackPayTab } from '../../commerce';
import type { DramaPageSnapshot, DramaPanel } from './drama_page_snapshot';

/** What a command asks the runner to do; the runner alone touches the player and the parts. */
export type DramaPageEffect =
  /** The rebuild's steps: the pre-roll gate, the first-frame check and the open of the episode. */
  | { readonly kind: 'openSelected' }
  | {
      readonly kind: 'swipeToDrama';
      readonly next: boolean;
      readonly silent: boolean;
      readonly reply: (switched: boolean) => void;
    }
  | { readonly kind: 'retry' }
  /** The first-frame check of `sourceKey` ran; `shown`: its picture is on screen. */
  | { readonly kind: 'firstFrame'; readonly sourceKey: string; readonly shown: boolean }
  | { readonly kind: 'endTrial'; readonly episodeId: string }
  | { readonly kind: 'togglePlayback' }
  | { readonly kind: 'toggleLike' }
  | { readonly kind: 'toggleFavorite' }
  | { readonly kind: 'switchLine'; readonly code: string }
  | { readonly kind: 'speedHold'; readonly held: boolean }
  | { readonly kind: 'openPanel'; readonly panel: DramaPanel }
  | { readonly kind: 'closePanel'; readonly panel: DramaPanel }
  | { readonly kind: 'toggleCleanMode' }
  | { readonly kind: 'exitCleanMode' }
  | { readonly kind: 'setFullscreen'; readonly value: boolean }
  | { readonly kind: 'share' }
  | { readonly kind: 'closeShare' }
  | { readonly kind: 'download' }
  | { readonly kind: 'prerollShown'; readonly key: string }
  | { readonly kind: 'prerollFinished'; readonly key: string }
  | { readonly kind: 'unlockBundle' }
  | {
      readonly kind: 'showPaySheet';
      readonly tab: PlaybackPayTab;
      readonly offerMembership: boolean;
    }
  | { readonly kind: 'answerBundle'; readonly yes: boolean }
  | { readonly kind: 'dismissPrompt' }
  | { readonly kind: 'pausePlayer' }
  /** The player alone pauses (the page's notice stays). */
  | { readonly kind: 'pause' }
  | { readonly kind: 'popRoute'; readonly router: AppRouter | null };

/** The next snapshot and what the runner does for it. */
export interface CommandResult {
  readonly snapshot: DramaPageSnapshot;
  readonly effects: readonly DramaPageEffect[];
  /** The snapshot once the effects ran (or were cancelled); the same snapshot when omitted. */
  readonly settle?: (after: DramaPageSnapshot) => DramaPageSnapshot;
}

/**
 * One thing the page can be asked to do. `decide` reads the snapshot and the command's input and
 * touches nothing. A command of a `lane` cancels the one of the same lane still running.
 */
export interface DramaPageCommand<Input> {
  readonly name: string;
  readonly lane?: string;
  decide(snapshot: DramaPageSnapshot, input: Input): CommandResult;
}

/** The snapshot unchanged and nothing to do. */
export function nothing(snapshot: DramaPageSnapshot): CommandResult {
  return { snapshot, effects: [] };
}
