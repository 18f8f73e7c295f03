import { type FilmCommandHandler, stepWith } from './film_page_model';

/** The long press: double speed until released; a paused film starts. */
export const speedHoldStartCommand: FilmCommandHandler<'speedHoldStart'> = (snapshot) =>
  snapshot.speedHold ? stepWith(snapshot) : stepWith(snapshot, { kind: 'startSpeedHold' });

export const speedHoldReleaseCommand: FilmCommandHandler<'speedHoldRelease'> = (snapshot) =>
  stepWith(snapshot, { kind: 'releaseSpeedHold' });
