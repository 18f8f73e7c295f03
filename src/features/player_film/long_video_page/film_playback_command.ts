import { type FilmCommandHandler, stepWith } from './film_page_model';

/** The play button and the tap-to-play path. */
export const togglePlaybackCommand: FilmCommandHandler<'togglePlayback'> = (snapshot) =>
  stepWith(snapshot, { kind: 'togglePlayback' });

/** A tap on the video. */
export const surfaceTapCommand: FilmCommandHandler<'surfaceTap'> = (snapshot) =>
  stepWith(snapshot, { kind: 'surfaceTap' });

export const playCommand: FilmCommandHandler<'play'> = (snapshot) =>
  stepWith(snapshot, { kind: 'userPlay' });

export const pauseCommand: FilmCommandHandler<'pause'> = (snapshot) =>
  stepWith(snapshot, { kind: 'userPause' });

/** The floating entry opens its target: the film stops here and does not start by itself. */
export const floatingEntryOpenCommand: FilmCommandHandler<'floatingEntryOpen'> = (snapshot) =>
  stepWith(snapshot, { kind: 'floatingEntryOpen' });
