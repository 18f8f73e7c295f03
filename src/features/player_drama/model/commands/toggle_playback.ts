import type { DramaPageCommand } from '../drama_page_command';

/**
 * The overlay's play or pause; over a locked episode past its trial it shows the paywall again
 * (the trial end), which the page decides from the player's position.
 */
export const togglePlaybackCommand: DramaPageCommand<void> = {
  name: 'toggle playback',
  lane: 'play',
  decide: (snapshot) => ({ snapshot, effects: [{ kind: 'togglePlayback' }] }),
};
