import { type FilmCommandHandler, stepWith } from './film_page_model';

/** A play started: its first frame has a limit. */
export const playStartedCommand: FilmCommandHandler<'playStarted'> = (snapshot) =>
  stepWith(snapshot, { kind: 'startFirstFrameTimer' });

/** The film a move went to shows its first frame: the move ends there. */
export const firstFrameCommand: FilmCommandHandler<'firstFrame'> = (snapshot, command) =>
  stepWith(snapshot, { kind: 'targetFirstFrame', pending: command.pending });

/** The controller's state changed, or the page acts as if it had. */
export const controllerChangedCommand: FilmCommandHandler<'controllerChanged'> = (snapshot) =>
  stepWith(snapshot, { kind: 'controllerChanged' });
