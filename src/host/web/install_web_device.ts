import { connectivityService } from '../connectivity';
import {
  deviceFactsService,
  deviceUdidChannelName,
  type HostPackageInfo,
  oaidChannelName,
} from '../device_facts';
import { type HostRegistry, notImplemented } from '../host_registry';
import { createWebConnectivity, type WebConnectivityOptions } from './connectivity_web';
import { createWebDeviceFacts, type DeviceNavigatorLike } from './device_facts_web';

export interface WebDeviceOptions {
  /** The build's own package facts (name, package name, version, build number). */
  packageInfo?: Partial<HostPackageInfo>;
  /** Defaults to the page's navigator. */
  navigator?: DeviceNavigatorLike;
  connectivity?: WebConnectivityOptions;
}

/**
 * Installs the browser's device facts and connectivity, and declines the two device-id channels:
 * a browser has neither an advertising id nor a device UDID, so the device id falls back to a
 * random one. Returns the removal of all of it.
 */
export function installWebDevice(
  registry: HostRegistry,
  options: WebDeviceOptions = {},
): () => void {
  const removals = [
    registry.provide(deviceFactsService, () =>
      createWebDeviceFacts({ navigator: options.navigator, packageInfo: options.packageInfo }),
    ),
    registry.provide(connectivityService, () => createWebConnectivity(options.connectivity)),
    registry.setMethodHandler(oaidChannelName, () => notImplemented),
    registry.setMethodHandler(deviceUdidChannelName, () => notImplemented),
  ];
  return () => {
    for (const remove of removals) remove();
  };
}
