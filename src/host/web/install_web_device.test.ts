/*
 * Checks `installWebDevice` on a fresh registry from installation to removal: two services answer,
 * two device-id channels decline, and the services are gone afterwards.
 */
import { describe, expect, it } from 'vitest';
import { connectivityService } from '../connectivity';
import { deviceFactsService, deviceUdidChannelName, oaidChannelName } from '../device_facts';
import { MissingHostImplementation } from '../host_errors';
import { HostRegistry } from '../host_registry';
import { installWebDevice } from './install_web_device';

describe('installWebDevice', () => {
  it('offers device facts and connectivity, declines the device-id channels, and removes it all', async () => {
    const registry = new HostRegistry();
    // Just `appName` is given, and `toMatchObject` below compares that field alone, so the other
    // package facts may take whatever value they default to.
    const remove = installWebDevice(registry, { packageInfo: { appName: 'app' } });

    await expect(registry.service(deviceFactsService).packageInfo()).resolves.toMatchObject({
      appName: 'app',
    });
    // Node has no navigator.onLine: the browser answer then assumes a connection.
    await expect(registry.service(connectivityService).check()).resolves.toEqual(['other']);
    // The handler returns `notImplemented`, which reaches the caller as this rejection and not as
    // a resolved value.
    await expect(registry.invoke(oaidChannelName, 'getOAIDByManufacturer')).rejects.toBeInstanceOf(
      MissingHostImplementation,
    );
    await expect(registry.invoke(deviceUdidChannelName, 'getUDID')).rejects.toBeInstanceOf(
      MissingHostImplementation,
    );

    remove();
    expect(registry.hasService(deviceFactsService)).toBe(false);
    expect(registry.hasService(connectivityService)).toBe(false);
  });
});
