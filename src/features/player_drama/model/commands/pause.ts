import type { DramaPageCommand } from '../drama_page_command';

/** The player pauses before an entry opens another page over this one. */
export const pauseCommand: DramaPageCommand<void> = {
  name: 'pause',
  decide: (snapshot) => ({ snapshot, effects: [{ kind: 'pause' }] }),
};
