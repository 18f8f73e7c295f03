import {
  type FilmCommandHandler,
  type FilmEffect,
  type FilmPageSnapshot,
  fullscreenChanges,
  stepTo,
} from '../model/film_page_model';
import { backFallbackLocation } from '../model/long_video_page_types';

/**
 * Back key, system back and the back buttons: the paywall, fullscreen and the clean display
 * close before the page does.
 */
export const backCommand: FilmCommandHandler<'back'> = (snapshot, _command, inputs) => {
  const effects: FilmEffect[] = [{ kind: 'releaseSpeedHold' }];
  let changes: Partial<FilmPageSnapshot> = { speedHold: false };
  if (snapshot.paywallShown) {
    if (!snapshot.unlocking) {
      effects.push({ kind: 'hidePaywall' });
      changes = { ...changes, paywallShown: false };
    }
    if (snapshot.fullscreen) {
      effects.push({ kind: 'setFullscreen', on: false });
      changes = { ...changes, ...fullscreenChanges(false) };
    }
  } else if (snapshot.fullscreen) {
    effects.push({ kind: 'setFullscreen', on: false });
    changes = { ...changes, ...fullscreenChanges(false) };
  } else if (snapshot.portraitImmersive) {
    // Clean mode: back brings the chrome back first.
    effects.push({ kind: 'setImmersive', value: false });
    changes = { ...changes, portraitImmersive: false };
  } else {
    const canPop = inputs.canPop();
    if (canPop !== null) {
      effects.push(canPop ? { kind: 'pop' } : { kind: 'go', location: backFallbackLocation });
    }
  }
  return stepTo(snapshot, changes, ...effects);
};

/** Whether the system may pop the page's route without asking the page. */
export function canPopDirectly(snapshot: FilmPageSnapshot): boolean {
  return !snapshot.paywallShown && !snapshot.fullscreen && !snapshot.portraitImmersive;
}
