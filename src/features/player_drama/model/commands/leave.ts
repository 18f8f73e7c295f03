import type { AppRouter } from '../../../../navigation';
import type { CommandResult, DramaPageCommand } from '../drama_page_command';
import type { DramaPageSnapshot } from '../drama_page_snapshot';

/** What a back gesture does first: the open question, the prompt, full screen, else leave. */
export type LeaveStep = 'answerBundle' | 'dismissPrompt' | 'leaveFullscreen' | 'close';

export function leaveStepOf(snapshot: DramaPageSnapshot): LeaveStep {
  if (snapshot.bundleConfirmationOpen) return 'answerBundle';
  if (snapshot.paymentPromptShown) return 'dismissPrompt';
  if (snapshot.fullscreen) return 'leaveFullscreen';
  return 'close';
}

export interface LeaveInput {
  /** The router the page leaves through; none for the route's own back guard, which pops itself. */
  readonly router: AppRouter | null;
  readonly pop: boolean;
}

/**
 * Back: an open whole-series confirmation is answered no, else the payment prompt goes, else full
 * screen is left; only then the player pauses and the page closes.
 */
export const leaveCommand: DramaPageCommand<LeaveInput> = {
  name: 'page back',
  decide: (snapshot, { router, pop }): CommandResult => {
    switch (leaveStepOf(snapshot)) {
      case 'answerBundle':
        return {
          snapshot: { ...snapshot, bundleConfirmationOpen: false },
          effects: [{ kind: 'answerBundle', yes: false }],
        };
      case 'dismissPrompt':
        return { snapshot, effects: [{ kind: 'dismissPrompt' }] };
      case 'leaveFullscreen':
        return { snapshot, effects: [{ kind: 'setFullscreen', value: false }] };
      case 'close':
        return {
          snapshot,
          effects: pop ? [{ kind: 'pausePlayer' }, { kind: 'popRoute', router }] : [],
        };
    }
  },
};
