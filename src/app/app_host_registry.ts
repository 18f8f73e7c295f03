import { buildDefine } from '../core/build_defines';
import { HostRegistry, installWebHost } from '../host';
import { setToastHostRegistry } from '../ui/toast';

let registry: HostRegistry | undefined;

/**
 * The process's host registry with the browser host installed, made at the first call. The root
 * container reaches it through `appOverrides`; the toasts, which have no container, directly.
 */
export function appHostRegistry(): HostRegistry {
  if (registry) return registry;
  const made = new HostRegistry();
  installWebHost(made, {
    channelCode: buildDefine('CHANNEL_CODE'),
    device: {
      packageInfo: {
        appName: '青柚短剧',
        version: buildDefine('APP_VERSION'),
        buildNumber: buildDefine('APP_BUILD_NUMBER'),
      },
    },
  });
  setToastHostRegistry(made);
  registry = made;
  return made;
}
