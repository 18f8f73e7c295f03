import { buildDefine } from '../core/build_defines';
import { defaultHostRegistry, type HostRegistry, installWebHost } from '../host';

let installed = false;

/**
 * The process's host registry with the browser host installed at the first call. The root
 * container is made with it (`startApp`); the toasts, which have no container, read the
 * process's registry directly.
 */
export function appHostRegistry(): HostRegistry {
  if (installed) return defaultHostRegistry;
  installed = true;
  installWebHost(defaultHostRegistry, {
    channelCode: buildDefine('CHANNEL_CODE'),
    device: {
      packageInfo: {
        appName: '青柚短剧',
        version: buildDefine('APP_VERSION'),
        buildNumber: buildDefine('APP_BUILD_NUMBER'),
      },
    },
  });
  return defaultHostRegistry;
}
