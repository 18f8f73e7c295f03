import { type DramaPageCommand, nothing } from '../drama_page_command';

/** The like or favourite of the drama on screen flips; nothing before its detail. */
export const interactionCommand: DramaPageCommand<{ readonly like: boolean }> = {
  name: 'interaction',
  decide: (snapshot, { like }) =>
    snapshot.dramaId === null
      ? nothing(snapshot)
      : { snapshot, effects: [{ kind: like ? 'toggleLike' : 'toggleFavorite' }] },
};
