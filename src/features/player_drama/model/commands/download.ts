import { type DramaPageCommand, nothing } from '../drama_page_command';

/** The download of the episode on screen; a second tap while one runs is ignored. */
export const downloadCommand: DramaPageCommand<void> = {
  name: 'download',
  decide: (snapshot) =>
    snapshot.downloading
      ? nothing(snapshot)
      : {
          snapshot: { ...snapshot, downloading: true },
          effects: [{ kind: 'download' }],
          settle: (after) => ({ ...after, downloading: false }),
        },
};
