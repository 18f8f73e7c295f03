import { type FilmCommandHandler, stepWith } from '../model/film_page_model';

/** Likes or collects the film, or takes it back; the server's count and state are shown. */
export const interactionCommand: FilmCommandHandler<'interaction'> = (snapshot, command) =>
  stepWith(snapshot, { kind: 'toggleInteraction', action: command.action });
