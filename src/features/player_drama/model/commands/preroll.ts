import { type DramaPageCommand, nothing } from '../drama_page_command';

/** The pre-roll of `key` showed: the player waits for it. */
export const prerollShownCommand: DramaPageCommand<{ readonly key: string }> = {
  name: 'preroll shown',
  decide: (snapshot, { key }) =>
    snapshot.prerollShowingKey === key
      ? nothing(snapshot)
      : { snapshot, effects: [{ kind: 'prerollShown', key }] },
};

/** The pre-roll of `key` ended or closed: the episode may play. */
export const prerollFinishedCommand: DramaPageCommand<{ readonly key: string }> = {
  name: 'preroll finished',
  decide: (snapshot, { key }) =>
    snapshot.prerollDoneKey === key
      ? nothing(snapshot)
      : { snapshot, effects: [{ kind: 'prerollFinished', key }] },
};
