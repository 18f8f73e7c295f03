import { AppLifecycle } from '../core/app_lifecycle';

let shared: AppLifecycle | null = null;

/**
 * The page's life cycle, created at first use: one page has one visibility, so the app view
 * and the players follow this one.
 */
export function playbackAppLifecycle(): AppLifecycle {
  shared ??= AppLifecycle.browser();
  return shared;
}
