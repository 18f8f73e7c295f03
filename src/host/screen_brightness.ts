import { type HostRegistry, hostServiceKey } from './host_registry';

/** The brightness of the app's own window, 0..1, over the system's. */
export interface ScreenBrightness {
  /** The app window's brightness; null when the platform cannot tell. */
  application(): Promise<number | null>;
  /** Sets the app window's brightness; false when the platform refuses. */
  setApplication(level: number): Promise<boolean>;
  /** Gives the window back the system's brightness. */
  resetApplication(): Promise<void>;
}

export const screenBrightnessService = hostServiceKey<ScreenBrightness>('screen_brightness');

/** A platform without a brightness control: nothing read, nothing written. */
export const noScreenBrightness: ScreenBrightness = {
  application: async () => null,
  setApplication: async () => false,
  resetApplication: async () => {},
};

export function screenBrightnessOf(registry: HostRegistry): ScreenBrightness {
  return registry.hasService(screenBrightnessService)
    ? registry.service(screenBrightnessService)
    : noScreenBrightness;
}
