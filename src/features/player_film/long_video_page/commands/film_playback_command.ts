import { isLockedWithoutTrial } from '../../../../playback/long_video/long_video_preload_driver';
import { type FilmCommandHandler, stepTo, stepWith } from '../model/film_page_model';
import { immersiveChanges } from './film_panels_command';

/**
 * The play button and the tap-to-play path: a film whose trial ended, or locked without one,
 * brings the prompt up instead; otherwise the player plays or pauses.
 */
export const togglePlaybackCommand: FilmCommandHandler<'togglePlayback'> = (snapshot) => {
  const toggle = { kind: 'togglePlayback' } as const;
  const info = snapshot.playInfo;
  if (snapshot.loading || snapshot.detail === null || snapshot.switching)
    return stepWith(snapshot, toggle);
  if (snapshot.paywallShown || snapshot.prerollPending) return stepWith(snapshot, toggle);
  const locked = snapshot.trialEnded || (info !== null && isLockedWithoutTrial(info));
  return locked
    ? stepTo(snapshot, { speedHold: false, paywallShown: true, scrubbing: false }, toggle)
    : stepWith(snapshot, toggle);
};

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
  stepTo(snapshot, { speedHold: false }, { kind: 'floatingEntryOpen' });
