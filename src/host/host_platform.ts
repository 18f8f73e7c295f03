import type { HostRegistry } from './host_registry';
import { hostServiceKey } from './host_registry';

/** Which host the app runs in: "android" in the native host, "web" in a browser. */
export interface HostPlatform {
  readonly name: string;
}

export const hostPlatformService = hostServiceKey<HostPlatform>('host_platform');

/** The host's platform name; "web" when no host says otherwise. */
export function hostPlatformNameOf(registry: HostRegistry): string {
  return registry.hasService(hostPlatformService)
    ? registry.service(hostPlatformService).name
    : 'web';
}
