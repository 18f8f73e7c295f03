import { provider } from '../../core/di';
import { hostRegistryProvider } from '../../core/host_registry_provider';
import { launchExternalUri } from '../../navigation';

/** Opens an address in another application; answers whether it was opened. */
export type LinkOpener = (uri: string) => Promise<boolean>;

/**
 * The bootstrap page's link opener, over the host's URL launcher. A browser that blocks the new
 * window answers no window, which counts as not opened.
 */
export const linkOpenerProvider = provider<LinkOpener | null>(
  (ref) => {
    const registry = ref.watch(hostRegistryProvider);
    return (uri) => launchExternalUri(uri, registry);
  },
  { name: 'linkOpenerProvider' },
);
