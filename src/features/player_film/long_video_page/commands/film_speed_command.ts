import { type FilmCommandHandler, stepTo, stepWith } from '../model/film_page_model';

/** The long press: double speed until released; a paused film starts; the chrome shows. */
export const speedHoldStartCommand: FilmCommandHandler<'speedHoldStart'> = (
  snapshot,
  _command,
  inputs,
) =>
  snapshot.speedHold || !inputs.canControlPlayback()
    ? stepWith(snapshot)
    : stepTo(
        snapshot,
        { speedHold: true, portraitChromeHidden: false },
        { kind: 'startSpeedHold' },
      );

export const speedHoldReleaseCommand: FilmCommandHandler<'speedHoldRelease'> = (snapshot) =>
  stepTo(snapshot, { speedHold: false }, { kind: 'releaseSpeedHold' });
