import type { HostRegistry } from '../../../host';
import { SystemUiMode, screenOrientationOf } from '../../../host/screen_orientation';

/**
 * Full screen, whether the page's view ticks (no other route covers it), and the system
 * orientation that follows both: each change runs after the previous one.
 */
export class ScreenMode {
  readonly #registry: HostRegistry;
  #fullscreen = false;
  #landscapeLocked = false;
  #tickerActive = false;
  #chain: Promise<void> = Promise.resolve();

  constructor(registry: HostRegistry) {
    this.#registry = registry;
  }

  get fullscreen(): boolean {
    return this.#fullscreen;
  }

  get tickerActive(): boolean {
    return this.#tickerActive;
  }

  /** Done once the last orientation change asked for is. */
  get settled(): Promise<void> {
    return this.#chain;
  }

  /** Enters or leaves full screen; false when it already was so. */
  setFullscreen(value: boolean): boolean {
    if (value === this.#fullscreen) return false;
    this.#fullscreen = value;
    if (!value) this.#landscapeLocked = false;
    return true;
  }

  /** The view's ticker turned on or off; false when it already was so. */
  setTickerActive(active: boolean): boolean {
    if (active === this.#tickerActive) return false;
    this.#tickerActive = active;
    return true;
  }

  /** Chains a system orientation change after the previous one; platform errors are ignored. */
  apply(): Promise<void> {
    const orientation = screenOrientationOf(this.#registry);
    const step = async (): Promise<void> => {
      if (this.#tickerActive && this.#fullscreen && this.#landscapeLocked) {
        await orientation.enterLandscapeFullscreen();
      } else if (this.#tickerActive && this.#fullscreen) {
        await orientation.setSystemUiMode(SystemUiMode.immersiveSticky);
      } else {
        // Portrait with both system bars.
        await orientation.exitFullscreen();
      }
    };
    const next = this.#chain.then(step).catch(() => {});
    this.#chain = next;
    return next;
  }

  /** The page closes: portrait with both system bars once the last change is done. */
  close(): void {
    this.#tickerActive = false;
    this.#fullscreen = false;
    this.#chain.then(() => screenOrientationOf(this.#registry).exitFullscreen()).catch(() => {});
  }
}
