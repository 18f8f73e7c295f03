import type { PaywallAttributionContext } from '../../../analytics';
import { PlaybackPayTab } from '../../../commerce';
import { type DramaPageCommand, effectCommand, nothing } from '../drama_page_command';

/** The whole series from the episode picker (with its confirmation when the flows ask one). */
export const unlockBundleCommand: DramaPageCommand<void> = {
  name: 'unlock all',
  decide: (snapshot) =>
    snapshot.dramaId === null || snapshot.unlocking
      ? nothing(snapshot)
      : { snapshot, effects: [{ kind: 'unlockBundle' }] },
};

/** The membership notice of the picker: the pay sheet on its membership tab. */
export const memberOfferCommand: DramaPageCommand<void> = {
  name: 'member pay sheet',
  decide: (snapshot) => ({
    snapshot,
    effects: [{ kind: 'showPaySheet', tab: PlaybackPayTab.member, offerMembership: true }],
  }),
};

/** The prompt's coin unlock of the episode on screen. */
export const unlockEpisodeCommand = effectCommand<void>('coin unlock', () => ({
  kind: 'unlockEpisode',
}));

/** The prompt's recharge. */
export const rechargeCommand = effectCommand<void>('recharge', () => ({ kind: 'recharge' }));

/** The pay sheet on `tab`, from the prompt. */
export const paySheetCommand = effectCommand<{ readonly tab: PlaybackPayTab }>(
  'pay sheet',
  ({ tab }) => ({ kind: 'showPaySheet', tab }),
);

/** The whole-series card answered; a no that asked for the pay sheet opens it after. */
export const bundleAnswerCommand: DramaPageCommand<{
  readonly yes: boolean;
  readonly paySheet?: PlaybackPayTab;
}> = {
  name: 'bundle answer',
  decide: (snapshot, { yes, paySheet }) => ({
    snapshot: { ...snapshot, bundleConfirmationOpen: false },
    effects:
      paySheet === undefined || yes
        ? [{ kind: 'answerBundle', yes }]
        : [
            { kind: 'answerBundle', yes: false },
            { kind: 'showPaySheet', tab: paySheet },
          ],
  }),
};

/** The whole-series card's membership entry. */
export const membershipFromBundleCommand = effectCommand<void>('bundle membership', () => ({
  kind: 'membershipFromBundle',
}));

/** The prompt goes for the episode on screen. */
export const dismissPromptCommand = effectCommand<void>('dismiss prompt', () => ({
  kind: 'dismissPrompt',
}));

/** An unlock an earlier page left unsettled is read again before the prompt is drawn. */
export const settleKeptUnlockCommand = effectCommand<{ readonly viewerId: string }>(
  'kept unlock',
  ({ viewerId }) => ({ kind: 'settleKeptUnlock', viewerId }),
);

/** The prompt's attribution, held for the pay sheet it may open. */
export const promptAttributionCommand = effectCommand<{
  readonly attribution: PaywallAttributionContext | null;
}>('prompt attribution', ({ attribution }) => ({ kind: 'holdAttribution', attribution }));
