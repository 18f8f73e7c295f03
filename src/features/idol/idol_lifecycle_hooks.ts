import { useEffect } from 'react';
import { type AppLifecycle, AppLifecycleState } from '../../core/app_lifecycle';
import { errorText } from '../../core/errors';
import { AppLog } from '../../core/log/app_log';
import { useLatest } from '../../core/use_latest';

/** The part of a video player that the idol views pause. */
export interface PausableVideoPlayer {
  pause(): Promise<void> | void;
}

/**
 * The idol edition video view's reaction to the app lifecycle: any state but resumed pauses its
 * player, when it has one; coming back to the foreground does not restart playback.
 */
export function idolVideoOnLifecycleChange(
  state: AppLifecycleState,
  player: PausableVideoPlayer | null,
): void {
  if (state === AppLifecycleState.resumed || player === null) return;
  try {
    Promise.resolve(player.pause()).catch(logPauseFailure);
  } catch (error) {
    logPauseFailure(error);
  }
}

function logPauseFailure(error: unknown): void {
  AppLog.warn(`idol video pause failed: ${errorText(error)}`, 'idol');
}

/** The 360-degree viewer's paused flag for a lifecycle state: clear only when resumed. */
export function characterViewerPausedFor(state: AppLifecycleState): boolean {
  return state !== AppLifecycleState.resumed;
}

/** What the 360-degree viewer gives its lifecycle hook. */
export interface CharacterViewerLifecycleTarget {
  setPaused(paused: boolean): void;
  /** Stops the automatic rotation while paused, lets it run again otherwise. */
  syncAutoPlay(): void;
}

/** The 360-degree viewer's reaction: sets its paused flag, then re-evaluates its automatic play. */
export function characterViewerOnLifecycleChange(
  state: AppLifecycleState,
  viewer: CharacterViewerLifecycleTarget,
): void {
  viewer.setPaused(characterViewerPausedFor(state));
  viewer.syncAutoPlay();
}

/**
 * Registers the idol video view for lifecycle changes from its set-up until its teardown;
 * `player` answers the player the view holds at the moment of the change.
 */
export function useIdolVideoLifecycle(
  lifecycle: AppLifecycle,
  player: () => PausableVideoPlayer | null,
): void {
  const latest = useLatest(player);
  useEffect(
    () => lifecycle.subscribe((state) => idolVideoOnLifecycleChange(state, latest.current())),
    [lifecycle],
  );
}

/** Registers the 360-degree viewer for lifecycle changes from its set-up until its teardown. */
export function useCharacterViewerLifecycle(
  lifecycle: AppLifecycle,
  viewer: CharacterViewerLifecycleTarget,
): void {
  const latest = useLatest(viewer);
  useEffect(
    () => lifecycle.subscribe((state) => characterViewerOnLifecycleChange(state, latest.current)),
    [lifecycle],
  );
}
