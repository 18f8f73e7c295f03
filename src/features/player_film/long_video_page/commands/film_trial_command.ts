import type { FilmCommandHandler } from '../model/film_page_model';
import { microsPerSecond } from '../model/long_video_page_types';

/**
 * A trial that reached its length (or played to its end) is over: the paywall comes up over the
 * stopped film and a held speed-up ends. Nothing changes for a film without a trial or once over.
 */
export const trialProgressCommand: FilmCommandHandler<'trialProgress'> = (snapshot, command) => {
  const info = snapshot.playInfo;
  if (info === null || !info.trial || snapshot.trialEnded) return { snapshot, effects: [] };
  if (!command.completed && command.position < info.trialDuration * microsPerSecond) {
    return { snapshot, effects: [] };
  }
  return {
    snapshot: Object.freeze({
      ...snapshot,
      trialEnded: true,
      paywallShown: true,
      scrubbing: false,
      speedHold: false,
    }),
    effects: [{ kind: 'endTrial' }, { kind: 'releaseSpeedHold' }, { kind: 'pausePlayer' }],
  };
};
