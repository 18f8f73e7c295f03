import { type FilmCommandHandler, stepWith } from '../model/film_page_model';

/** The page's pre-roll slot showed its ad. */
export const prerollShownCommand: FilmCommandHandler<'prerollShown'> = (snapshot) =>
  stepWith(snapshot, { kind: 'prerollShown' });

/** The pre-roll ad ended (or could not be shown): the film may start. */
export const prerollEndedCommand: FilmCommandHandler<'prerollEnded'> = (snapshot) =>
  stepWith(snapshot, { kind: 'prerollEnded' });
