import { type FilmCommandHandler, stepWith } from '../model/film_page_model';

/** The share button: only a loaded film is shared. */
export const shareCommand: FilmCommandHandler<'share'> = (snapshot) =>
  snapshot.detail === null || snapshot.loading
    ? stepWith(snapshot)
    : stepWith(snapshot, { kind: 'share' });
