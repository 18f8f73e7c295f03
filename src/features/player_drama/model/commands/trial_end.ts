import { type DramaPageCommand, nothing } from '../drama_page_command';

/**
 * The trial of `episodeId` reached its end: once per episode the player stops at the trial's
 * length and the episode on screen is locked until it is unlocked.
 */
export const trialEndCommand: DramaPageCommand<{ readonly episodeId: string }> = {
  name: 'trial end',
  decide: (snapshot, { episodeId }) => {
    if (snapshot.trialEndedEpisodeId === episodeId) return nothing(snapshot);
    const onScreen = snapshot.episodeId === episodeId;
    return {
      snapshot: {
        ...snapshot,
        trialEndedEpisodeId: episodeId,
        lockedEpisodeId: onScreen ? episodeId : snapshot.lockedEpisodeId,
      },
      effects: [{ kind: 'endTrial', episodeId }],
    };
  },
};
