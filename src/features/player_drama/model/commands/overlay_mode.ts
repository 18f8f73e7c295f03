import { type DramaPageCommand, nothing } from '../drama_page_command';

/** Clean mode on or off from the overlay (with its notice), or off without one. */
export const cleanModeCommand: DramaPageCommand<{ readonly toggle: boolean }> = {
  name: 'clean mode',
  decide: (snapshot, { toggle }) => {
    if (toggle) return { snapshot, effects: [{ kind: 'toggleCleanMode' }] };
    return snapshot.cleanMode
      ? { snapshot, effects: [{ kind: 'exitCleanMode' }] }
      : nothing(snapshot);
  },
};

/** Full screen on or off. */
export const fullscreenCommand: DramaPageCommand<{ readonly value: boolean }> = {
  name: 'fullscreen',
  decide: (snapshot, { value }) => ({
    snapshot,
    effects: [{ kind: 'setFullscreen', value }],
  }),
};
