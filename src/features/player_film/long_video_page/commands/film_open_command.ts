import { type FilmCommandHandler, stepWith } from '../model/film_page_model';

/** The film argument changed: the page takes the new list and plays the film. */
export const changeFilmCommand: FilmCommandHandler<'changeFilm'> = (snapshot, command) =>
  stepWith(snapshot, { kind: 'changeFilm', command });

/** The user picks a line: it goes with the next play request, and the entry runs again. */
export const selectLineCommand: FilmCommandHandler<'selectLine'> = (snapshot, command) =>
  stepWith(snapshot, {
    kind: 'selectLine',
    lineCode: command.lineCode === '' ? null : command.lineCode,
  });
