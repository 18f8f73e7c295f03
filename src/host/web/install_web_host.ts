import type { HostRegistry } from '../host_registry';
import { installWebAppHost } from './install_web_app_host';
import { installWebLaunchHost, type WebHostOptions } from './install_web_launch_host';

export type { WebHostOptions } from './install_web_launch_host';

/**
 * Installs the browser's answers to the host's channels and services: the launch's
 * (`installWebLaunchHost`) and the app's (`installWebAppHost`). Each feature that owns a channel
 * adds its browser answer to one of them: a handler, an event source or a service that does what
 * a browser can (or declines, so that the caller takes its fallback). Services are created at
 * their first lookup. Returns a function that removes all of it.
 */
export function installWebHost(registry: HostRegistry, options: WebHostOptions = {}): () => void {
  const removals = [installWebLaunchHost(registry, options), installWebAppHost(registry)];
  return () => {
    for (const remove of removals) remove();
  };
}
