import { type DramaPageCommand, nothing } from '../drama_page_command';

/** The share dialog of the drama on screen, one at a time; nothing before the detail. */
export const shareCommand: DramaPageCommand<void> = {
  name: 'share',
  decide: (snapshot) =>
    snapshot.dramaId === null || snapshot.sharing
      ? nothing(snapshot)
      : {
          snapshot: { ...snapshot, sharing: true },
          effects: [{ kind: 'share' }],
          settle: (after) => ({ ...after, sharing: false }),
        },
};

/** The system Back over the share dialog this page opened: it closes; nothing when none is up. */
export const closeShareCommand: DramaPageCommand<void> = {
  name: 'close share',
  decide: (snapshot) =>
    snapshot.sharing ? { snapshot, effects: [{ kind: 'closeShare' }] } : nothing(snapshot),
};
