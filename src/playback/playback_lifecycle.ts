import { AppLifecycle } from '../core/app_lifecycle';

let shared: AppLifecycle | null = null;

/** The page's life cycle as the players follow it, created at first use. */
export function playbackAppLifecycle(): AppLifecycle {
  shared ??= AppLifecycle.browser();
  return shared;
}

/** Makes the players follow another life cycle (the app's own, or a test's). */
export function setPlaybackAppLifecycle(lifecycle: AppLifecycle): void {
  shared = lifecycle;
}
