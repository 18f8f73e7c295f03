import type { HostRegistry } from '../host_registry';
import { type ScreenAwake, screenAwakeService } from '../screen_awake';
import { noScreenBrightness, screenBrightnessService } from '../screen_brightness';

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

export interface WebScreenAwakeOptions {
  /** `navigator.wakeLock` by default. */
  wakeLock?: WakeLockLike | undefined;
}

/**
 * The Screen Wake Lock: the browser drops the lock when the page is hidden, which is when the
 * app's own hold is released too; the next apply asks again.
 */
export function createWebScreenAwake(options: WebScreenAwakeOptions = {}): ScreenAwake {
  let sentinel: WakeLockSentinelLike | null = null;
  const lock = (): WakeLockLike | undefined =>
    options.wakeLock ?? (globalThis.navigator as { wakeLock?: WakeLockLike } | undefined)?.wakeLock;
  return {
    async apply(on: boolean): Promise<void> {
      if (!on) {
        const held = sentinel;
        sentinel = null;
        if (held && !held.released) await held.release();
        return;
      }
      if (sentinel && !sentinel.released) return;
      const api = lock();
      if (!api) throw new Error('The screen wake lock is not available.');
      sentinel = await api.request('screen');
    },
  };
}

/** The keep-screen-on switch and the (absent) brightness control of a browser. */
export function installWebScreenAwake(
  registry: HostRegistry,
  options?: WebScreenAwakeOptions,
): () => void {
  const removals = [
    registry.provide(screenAwakeService, () => createWebScreenAwake(options)),
    // A page can neither read nor set the screen brightness.
    registry.provide(screenBrightnessService, () => noScreenBrightness),
  ];
  return () => {
    for (const remove of removals) remove();
  };
}
