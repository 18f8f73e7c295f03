import { type FilmCommandHandler, stepWith } from './film_page_model';

/** The error view's retry: the entry runs again and starts. */
export const retryCommand: FilmCommandHandler<'retry'> = (snapshot) =>
  stepWith(snapshot, { kind: 'playCurrent', autoplay: true });
