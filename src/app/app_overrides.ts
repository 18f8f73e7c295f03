import type { Override } from '../core/di';
import { hostRegistryProvider } from '../core/host_registry_provider';
import { appHostRegistry } from './app_host_registry';
import { appRouteOverrides } from './routes';

/** What the app's root container is given in place of the providers' own values. */
export function appOverrides(): Override[] {
  return [hostRegistryProvider.overrideWithValue(appHostRegistry()), ...appRouteOverrides()];
}
