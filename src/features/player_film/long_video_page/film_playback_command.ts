import { type FilmCommandHandler, stepTo, stepWith } from './film_page_model';
import { immersiveChanges } from './film_panels_command';

/** The play button and the tap-to-play path. */
export const togglePlaybackCommand: FilmCommandHandler<'togglePlayback'> = (snapshot) =>
  stepWith(snapshot, { kind: 'togglePlayback' });

/**
 * A tap on the video: fullscreen and the clean display toggle their hidden chrome, hidden
 * portrait chrome comes back; otherwise what the player does decides (it pauses, plays or hides
 * the chrome).
 */
export const surfaceTapCommand: FilmCommandHandler<'surfaceTap'> = (snapshot) => {
  const tap = { kind: 'surfaceTap' } as const;
  if (snapshot.speedHold || snapshot.prerollPending) return stepWith(snapshot, tap);
  if (snapshot.fullscreen || snapshot.portraitImmersive) {
    const immersive = snapshot.fullscreen
      ? snapshot.fullscreenChromeHidden
      : snapshot.portraitImmersive;
    return stepTo(snapshot, immersiveChanges(snapshot, !immersive), tap);
  }
  if (snapshot.portraitChromeHidden) return stepTo(snapshot, { portraitChromeHidden: false }, tap);
  return stepWith(snapshot, tap);
};

export const playCommand: FilmCommandHandler<'play'> = (snapshot) =>
  stepWith(snapshot, { kind: 'userPlay' });

export const pauseCommand: FilmCommandHandler<'pause'> = (snapshot) =>
  stepWith(snapshot, { kind: 'userPause' });

/** The floating entry opens its target: the film stops here and does not start by itself. */
export const floatingEntryOpenCommand: FilmCommandHandler<'floatingEntryOpen'> = (snapshot) =>
  stepWith(snapshot, { kind: 'floatingEntryOpen' });
