import type { SwipeHandoff } from '../../feed/swipe_feed_controller';
import { type DramaPageCommand, effectCommand } from '../drama_page_command';

/** The feed settled on episode `index` after a swipe that no hand-over selected. */
export const swipeSettleCommand = effectCommand<{ readonly index: number }>(
  'swipe settle',
  ({ index }) => ({ kind: 'selectSwiped', index }),
);

export interface HandoffInput {
  readonly target: number;
  readonly page: HTMLElement | null;
  readonly firstMove: Promise<void> | null;
  readonly force: boolean;
  readonly reply: (handoff: SwipeHandoff | null) => void;
}

/**
 * A swipe's move began toward a neighbour: its standby takes over when the checks allow. A newer
 * command of the episode's lane (another swipe, the picker, autoplay) supersedes a hand-over
 * whose selection still waits for the first moved frame: that selection then does not run.
 */
export const handoffCommand: DramaPageCommand<HandoffInput> = {
  name: 'swipe handoff',
  decide: (snapshot, { target, page, firstMove, force, reply }) => ({
    snapshot,
    effects: [{ kind: 'buildHandoff', target, page, firstMove, force, reply }],
  }),
};

/** The feed dropped the hand-over: the departing picture and player go. */
export const handoffEndCommand = effectCommand<void>('handoff end', () => ({
  kind: 'endHandoff',
}));

/** An episode chosen in the picker (or a locked one, whose prompt then shows). */
export const selectEpisodeCommand = effectCommand<{
  readonly index: number;
  readonly source: string;
}>('select episode', ({ index, source }) => ({ kind: 'selectEpisode', index, source }));

/** An open episode tapped in the picker: the session selects it; the picker closes when it did. */
export const pickEpisodeCommand = effectCommand<{
  readonly index: number;
  readonly reply: (selected: boolean) => void;
}>('pick episode', ({ index, reply }) => ({ kind: 'pickEpisode', index, reply }));

/** The episode played to its end: the next one, or the next drama after the last. */
export const autoplayNextCommand = effectCommand<void>('autoplay next', () => ({
  kind: 'autoplayNext',
}));
