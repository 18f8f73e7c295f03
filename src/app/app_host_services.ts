import { type HostRegistry, installWebAppHost, sharedKey } from '../host';

/** The removal of the app's browser services, kept once per registry. */
const appHostInstalled = sharedKey<() => void>('app.web_app_host');

/**
 * Adds the browser's app services (`installWebAppHost`) to `registry`, once: the start-up run's
 * code, which the tasks and the app view look them up from, brings them; the bootstrap page
 * shows with the launch's alone (`appHostRegistry`).
 */
export function completeAppHostRegistry(registry: HostRegistry): void {
  registry.shared(appHostInstalled, () => installWebAppHost(registry));
}
