import { type FilmCommandHandler, stepTo, stepWith } from '../model/film_page_model';

/** The page's route became current again (or stopped being current). */
export const routeCurrentCommand: FilmCommandHandler<'routeCurrent'> = (snapshot, command) =>
  stepWith(snapshot, { kind: 'setRouteCurrent', current: command.current });

export const appLifecycleCommand: FilmCommandHandler<'appLifecycle'> = (snapshot, command) =>
  stepWith(snapshot, { kind: 'appLifecycle', state: command.state });

/** The platform asks for memory: a hand-over keeps its players, steady playback gives them up. */
export const memoryPressureCommand: FilmCommandHandler<'memoryPressure'> = (snapshot) =>
  stepWith(snapshot, { kind: 'memoryPressure' });

/** The device's preload budget arrived or changed. */
export const budgetCommand: FilmCommandHandler<'budget'> = (snapshot, command) =>
  stepWith(snapshot, { kind: 'setBudget', budget: command.budget });

/** The playback identity changed: the film reloads for the new viewer, unless it is the same. */
export const identityChangedCommand: FilmCommandHandler<'identityChanged'> = (snapshot, command) =>
  command.previous?.equals(command.next) === true
    ? stepWith(snapshot)
    : stepWith(snapshot, { kind: 'viewerChanged' });

/** An unlock began or ended outside the prompt (the download's unlock). */
export const unlockRunningCommand: FilmCommandHandler<'unlockRunning'> = (snapshot, command) =>
  stepTo(
    snapshot,
    { unlocking: command.running },
    { kind: 'setUnlockRunning', running: command.running },
  );

/** Where the page's notices draw and whether its tickers run. */
export const toastHostCommand: FilmCommandHandler<'toastHost'> = (snapshot, command) =>
  stepWith(snapshot, { kind: 'setToastHost', overlay: command.overlay, tickers: command.tickers });

/** The view's snack-bar host; messages go nowhere without one. */
export const snackHostCommand: FilmCommandHandler<'snackHost'> = (snapshot, command) =>
  stepWith(snapshot, { kind: 'setSnackHost', host: command.host });
