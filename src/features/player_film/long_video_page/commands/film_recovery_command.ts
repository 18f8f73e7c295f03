import { type FilmCommandHandler, stepWith } from '../model/film_page_model';

/** The error view's retry: the entry runs again and starts. */
export const retryCommand: FilmCommandHandler<'retry'> = (snapshot) =>
  stepWith(snapshot, { kind: 'playCurrent', autoplay: true });

/** The loading layer's retry, and the error view's once the detail is in: the play step again. */
export const replayCommand: FilmCommandHandler<'replay'> = (snapshot) =>
  stepWith(snapshot, { kind: 'loadAndPlay' });
