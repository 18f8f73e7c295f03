import { type FilmCommandHandler, stepWith } from '../model/film_page_model';
import {
  firstFrameTimedOutText,
  firstFrameTimeoutH265Ms,
  firstFrameTimeoutMs,
} from '../model/long_video_page_types';

/**
 * A play started: its first frame has a limit, unless the page may not resume by itself or the
 * frame is already there. A newer command of the lane stops the older limit.
 */
export const playStartedCommand: FilmCommandHandler<'playStarted'> = (snapshot, _c, inputs) => {
  const play = inputs.playFacts();
  if (!play.canAutoResume || play.firstFrameRendered) return stepWith(snapshot);
  return stepWith(snapshot, {
    kind: 'startTimer',
    timer: 'firstFrame',
    ms: play.usesH265 ? firstFrameTimeoutH265Ms : firstFrameTimeoutMs,
    fires: { type: 'firstFrameTimedOut', generation: play.generation },
  });
};

/** The first frame drew, or the play it waited for stopped: its limit goes. */
export const firstFrameSettledCommand: FilmCommandHandler<'firstFrameSettled'> = (snapshot) =>
  stepWith(snapshot, { kind: 'cancelTimer', timer: 'firstFrame' });

/** The limit ran out: the same play, still without its frame, recovers in the background. */
export const firstFrameTimedOutCommand: FilmCommandHandler<'firstFrameTimedOut'> = (
  snapshot,
  command,
  inputs,
) => {
  const play = inputs.playFacts();
  return !play.canAutoResume || play.generation !== command.generation || play.firstFrameRendered
    ? stepWith(snapshot)
    : stepWith(snapshot, { kind: 'recoverInBackground', message: firstFrameTimedOutText });
};

/** The film a move went to shows its first frame: the move ends there. */
export const firstFrameCommand: FilmCommandHandler<'firstFrame'> = (snapshot, command) =>
  stepWith(snapshot, { kind: 'targetFirstFrame', pending: command.pending });

/** The controller's state changed, or the page acts as if it had. */
export const controllerChangedCommand: FilmCommandHandler<'controllerChanged'> = (snapshot) =>
  stepWith(snapshot, { kind: 'controllerChanged' });
