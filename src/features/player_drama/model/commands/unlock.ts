import { PlaybackPayTab } from '../../../commerce';
import { type DramaPageCommand, nothing } from '../drama_page_command';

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
