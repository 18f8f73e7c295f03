import { type HostRegistry, hostServiceKey } from './host_registry';

/** The platform's keep-screen-on switch. */
export interface ScreenAwake {
  /** Turns keeping the screen on on or off; rejects when the platform refuses. */
  apply(on: boolean): Promise<void>;
}

export const screenAwakeService = hostServiceKey<ScreenAwake>('screen_awake');

export const noScreenAwake: ScreenAwake = { apply: async () => {} };

export function screenAwakeOf(registry: HostRegistry): ScreenAwake {
  return registry.hasService(screenAwakeService)
    ? registry.service(screenAwakeService)
    : noScreenAwake;
}
