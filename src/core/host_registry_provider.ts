import { HostRegistry } from '../host';
import { provider } from './di';

/**
 * The registry the container's host services use. The app layer gives the root container the
 * process's registry, with the browser host installed; without that, each container has its own
 * empty one, so that nothing reaches a host that was not handed to it.
 */
export const hostRegistryProvider = provider<HostRegistry>(() => new HostRegistry(), {
  name: 'hostRegistryProvider',
});
