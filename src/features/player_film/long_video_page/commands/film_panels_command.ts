import {
  type FilmCommandHandler,
  type FilmPageSnapshot,
  fullscreenChanges,
  stepTo,
  stepWith,
} from '../model/film_page_model';

export const openLineSheetCommand: FilmCommandHandler<'openLineSheet'> = (snapshot) =>
  stepWith(snapshot, { kind: 'openLineSheet' });

/** The more panel; the chrome stays while it is open. */
export const openMorePanelCommand: FilmCommandHandler<'openMorePanel'> = (snapshot) =>
  stepWith(snapshot, { kind: 'openMorePanel' });

export const openCommentsCommand: FilmCommandHandler<'openComments'> = (snapshot) =>
  stepWith(snapshot, { kind: 'openComments' });

/** A panel of the page's own (the more panel, a sheet) opened or closed over the film. */
export const panelOpenCommand: FilmCommandHandler<'panelOpen'> = (snapshot, command) =>
  stepWith(snapshot, { kind: 'setPanelOpen', open: command.open });

/** The progress bar's drag began or ended. */
export const scrubbingCommand: FilmCommandHandler<'scrubbing'> = (snapshot, command) =>
  stepTo(
    snapshot,
    { scrubbing: command.scrubbing },
    { kind: 'setScrubbing', scrubbing: command.scrubbing },
  );

/** A finished seek of the progress bar, for the content events; microseconds. */
export const seekReportedCommand: FilmCommandHandler<'seekReported'> = (snapshot, command) =>
  stepWith(snapshot, { kind: 'reportSeek', from: command.from, to: command.to });

/** The immersive mode: hidden chrome in fullscreen, the clean display in portrait. */
export const immersiveCommand: FilmCommandHandler<'immersive'> = (snapshot, command) =>
  stepTo(snapshot, immersiveChanges(snapshot, command.value), {
    kind: 'setImmersive',
    value: command.value,
  });

/** The immersive mode as the snapshot shows it: of fullscreen's chrome, or of portrait. */
export function immersiveChanges(
  snapshot: FilmPageSnapshot,
  value: boolean,
): Partial<FilmPageSnapshot> {
  return snapshot.fullscreen ? { fullscreenChromeHidden: value } : { portraitImmersive: value };
}

/** The fullscreen button and its way back. */
export const fullscreenCommand: FilmCommandHandler<'fullscreen'> = (snapshot, command) =>
  stepTo(snapshot, fullscreenChanges(command.on), { kind: 'setFullscreen', on: command.on });

export const armChromeAutoHideCommand: FilmCommandHandler<'armChromeAutoHide'> = (snapshot) =>
  stepWith(snapshot, { kind: 'armChromeAutoHide' });
