import { type HostRegistry, hostServiceKey } from './host_registry';

/** How the system bars show while a player is fullscreen. */
export const SystemUiMode = {
  /** Bars hidden; a swipe from the edge shows them for a moment. */
  immersiveSticky: 'immersiveSticky',
  /** Only the top bar shown. */
  manualTopOnly: 'manualTopOnly',
  /** The top and bottom bars shown. */
  manualTopAndBottom: 'manualTopAndBottom',
} as const;
export type SystemUiMode = (typeof SystemUiMode)[keyof typeof SystemUiMode];

/** Landscape fullscreen of a player page and the system bars around it. */
export interface ScreenOrientation {
  /** Enters fullscreen and turns to landscape; resolves false when the platform refuses. */
  enterLandscapeFullscreen(): Promise<boolean>;
  /** Leaves fullscreen and frees the orientation. */
  exitFullscreen(): Promise<void>;
  setSystemUiMode(mode: SystemUiMode): Promise<void>;
}

export const screenOrientationService = hostServiceKey<ScreenOrientation>('screen_orientation');

/** A service that does nothing, for hosts that offer none. */
export const noScreenOrientation: ScreenOrientation = {
  enterLandscapeFullscreen: async () => false,
  exitFullscreen: async () => {},
  setSystemUiMode: async () => {},
};

/** The registry's service, or one that does nothing. */
export function screenOrientationOf(registry: HostRegistry): ScreenOrientation {
  return registry.hasService(screenOrientationService)
    ? registry.service(screenOrientationService)
    : noScreenOrientation;
}
