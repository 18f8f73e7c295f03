import type { HostRegistry } from '../host_registry';
import {
  type ScreenOrientation,
  type SystemUiMode,
  screenOrientationService,
} from '../screen_orientation';

export interface WebScreenOrientationOptions {
  document?: Document;
  /** The screen whose orientation is locked; `globalThis.screen` by default. */
  screen?: { orientation?: { lock?: (o: string) => Promise<void>; unlock?: () => void } };
}

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
}

/**
 * Fullscreen through the Fullscreen API; the orientation lock only holds in fullscreen, so it is
 * asked for after entering and freed before leaving. The browser draws no system bars of ours.
 */
export function createWebScreenOrientation(
  options: WebScreenOrientationOptions = {},
): ScreenOrientation {
  const doc = (): Document | undefined => options.document ?? globalThis.document;
  const orientation = (): LockableOrientation | undefined =>
    (options.screen ?? (globalThis.screen as WebScreenOrientationOptions['screen']))?.orientation;
  return {
    async enterLandscapeFullscreen(): Promise<boolean> {
      const d = doc();
      const root = d?.documentElement;
      if (!d || !root || typeof root.requestFullscreen !== 'function') return false;
      try {
        if (!d.fullscreenElement) await root.requestFullscreen();
      } catch {
        return false;
      }
      try {
        await orientation()?.lock?.('landscape');
      } catch {
        // Desktop browsers cannot turn the screen; fullscreen alone still serves.
      }
      return true;
    },
    async exitFullscreen(): Promise<void> {
      try {
        orientation()?.unlock?.();
      } catch {
        // Nothing was locked.
      }
      const d = doc();
      if (!d?.fullscreenElement || typeof d.exitFullscreen !== 'function') return;
      try {
        await d.exitFullscreen();
      } catch {
        // Already left by the user.
      }
    },
    async setSystemUiMode(_mode: SystemUiMode): Promise<void> {},
  };
}

export function installWebScreenOrientation(
  registry: HostRegistry,
  options?: WebScreenOrientationOptions,
): () => void {
  return registry.provide(screenOrientationService, () => createWebScreenOrientation(options));
}
