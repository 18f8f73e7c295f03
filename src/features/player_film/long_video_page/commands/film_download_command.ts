import { type FilmCommandHandler, stepWith } from '../model/film_page_model';

/** The download button: only a loaded film is downloaded. */
export const downloadCommand: FilmCommandHandler<'download'> = (snapshot) =>
  snapshot.detail === null || snapshot.loading
    ? stepWith(snapshot)
    : stepWith(snapshot, { kind: 'download' });
