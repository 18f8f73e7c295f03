import type { HostRegistry } from '../host_registry';
import { preferencesBackendService } from '../preferences_backend';
import { secureStoreService } from '../secure_store';
import { approvedPaySchemes, urlLauncherService } from '../url_launcher';
import { installWebDistributionChannel } from './distribution_channel_web';
import { createWebSecureStore, type WebSecureStoreOptions } from './indexed_db_secure_store';
import { installWebDevice, type WebDeviceOptions } from './install_web_device';
import {
  createWebPreferencesBackend,
  type WebPreferencesOptions,
} from './local_storage_preferences_backend';
import { installWebPlatformToast } from './platform_toast_web';
import { installWebRuntimeFacts } from './runtime_facts_web';
import { installWebSystemChrome } from './system_chrome_web';
import { createWebUrlLauncher } from './url_launcher_web';

export interface WebHostOptions {
  preferences?: WebPreferencesOptions;
  secureStore?: WebSecureStoreOptions;
  /** The build's channel code, which a browser answers for the installed package's channel. */
  channelCode?: string;
  device?: WebDeviceOptions;
}

/**
 * The browser's answers the launch uses before the app's own code is in: the stores the first
 * reads start from, the page's size and system bars, its toasts and the links it opens, and the
 * facts of the package. The rest is `installWebAppHost`'s. Returns a function that removes it.
 */
export function installWebLaunchHost(
  registry: HostRegistry,
  options: WebHostOptions = {},
): () => void {
  const removals = [
    registry.provide(preferencesBackendService, () =>
      createWebPreferencesBackend(options.preferences),
    ),
    registry.provide(secureStoreService, () => createWebSecureStore(options.secureStore)),
    installWebDistributionChannel(registry, options.channelCode ?? ''),
    installWebDevice(registry, options.device),
    installWebPlatformToast(registry),
    installWebSystemChrome(registry),
    installWebRuntimeFacts(registry),
    registry.provide(urlLauncherService, () =>
      createWebUrlLauncher({
        allowedSchemes: ['http', 'https', 'morvane', ...approvedPaySchemes],
      }),
    ),
  ];
  return () => {
    for (const remove of removals) remove();
  };
}
