import type { ProviderContainer } from '../core/di';
import { hostRegistryProvider } from '../core/host_registry_provider';
import { dropStartupPrefetches } from '../core/startup/startup_prefetch';
import { completeAppHostRegistry } from './app_host_services';
import { appOverrides } from './app_overrides';
import type { StartupRun } from './bootstrap';
import { prefetchEntryPages } from './routes';
import { launchLocationProvider } from './startup/auth_bootstrap_tasks';
import { bootstrapTasksProvider } from './startup/startup_tasks';

/**
 * Binds the start-up run's code to the root container, which the bootstrap page already shows
 * from: the browser's app services, the app layer's overrides, then the fetches a deep link's
 * page will find under way.
 */
export function bindStartupRun(container: ProviderContainer): StartupRun {
  completeAppHostRegistry(container.read(hostRegistryProvider));
  container.addOverrides(appOverrides());
  // A deep link's page and player load while the app starts.
  prefetchEntryPages(container.read(launchLocationProvider));
  return {
    taskList: () => container.read(bootstrapTasksProvider),
    dropPrefetches: () => dropStartupPrefetches(container),
  };
}
