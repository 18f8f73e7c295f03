import { type FilmCommandHandler, stepWith } from '../model/film_page_model';

/** A line of the line sheet: the film moves to it from where it is, and a snack says how. */
export const lineChosenCommand: FilmCommandHandler<'lineChosen'> = (snapshot, command) =>
  stepWith(snapshot, { kind: 'lineChosen', line: command.line });
