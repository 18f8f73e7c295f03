import { buildDefine } from '../core/build_defines';
import { defaultHostRegistry, type HostRegistry, installWebLaunchHost } from '../host';

let installed = false;

/**
 * The process's host registry with the browser's launch services installed at the first call
 * (`installWebLaunchHost`); the start-up run's code adds the app's to the root container's
 * registry (`completeAppHostRegistry`). The root container is made with it (`startApp`); the
 * toasts, which have no container, read the process's registry directly.
 */
export function appHostRegistry(): HostRegistry {
  if (installed) return defaultHostRegistry;
  installed = true;
  installWebLaunchHost(defaultHostRegistry, {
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
