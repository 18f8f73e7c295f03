/*
 * Checks which services a registry offers as the two halves of the browser host are installed and
 * removed, separately and through `installWebHost`. The first test also looks services up and uses
 * one under Node; the others ask only whether a key is registered, so they create no service
 * themselves. Each test makes its own registry, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { clipboardService } from '../clipboard';
import { deviceFactsService } from '../device_facts';
import { documentsFilesService } from '../documents_files';
import { MissingHostImplementation } from '../host_errors';
import { HostRegistry, type HostServiceKey } from '../host_registry';
import { imageSaverService } from '../image_saver';
import { mediaPickerService } from '../media_picker';
import { offlineFilesService } from '../offline_files';
import { platformToastService } from '../platform_toast';
import { MemoryPreferencesBackend, preferencesBackendService } from '../preferences_backend';
import { qrCameraFactoryService } from '../qr_camera';
import { qrImageDecodingService } from '../qr_image_decoding';
import { runtimeFactsService } from '../runtime_facts';
import { screenOrientationService } from '../screen_orientation';
import { MemorySecureStore, secureStoreService } from '../secure_store';
import { shareSheetService } from '../share_sheet';
import { systemChromeService } from '../system_chrome';
import { urlLauncherService } from '../url_launcher';
import { videoTextureHostService } from '../video_texture_host';
import { installWebAppHost } from './install_web_app_host';
import { installWebHost } from './install_web_host';
import { installWebLaunchHost } from './install_web_launch_host';

describe('installWebHost', () => {
  it('offers preferences and a secure store, held in memory where Node has no storage', async () => {
    const registry = new HostRegistry();
    const remove = installWebHost(registry);

    const prefs = registry.service(preferencesBackendService);
    expect(prefs).toBeInstanceOf(MemoryPreferencesBackend);
    const secrets = registry.service(secureStoreService);
    // Holds because `createWebSecureStore` returns the memory store directly when there is no
    // IndexedDB factory. With a factory and Web Crypto it would return its deferred wrapper, and
    // this instance check would fail.
    expect(secrets).toBeInstanceOf(MemorySecureStore);
    await secrets.write('k', 'v');
    // Read through a second lookup on purpose: a registry that built a new store at each lookup
    // would lose the value just written.
    await expect(registry.service(secureStoreService).read('k')).resolves.toBe('v');

    remove();
    expect(() => registry.service(preferencesBackendService)).toThrow(MissingHostImplementation);
    expect(() => registry.service(secureStoreService)).toThrow(MissingHostImplementation);
  });
});

// What the bootstrap page and the reads started before the app's code is in use, and what only
// the app's code does.
const launchServices: readonly HostServiceKey<unknown>[] = [
  preferencesBackendService,
  secureStoreService,
  runtimeFactsService,
  systemChromeService,
  platformToastService,
  urlLauncherService,
  deviceFactsService,
];
/**
 * Not a full list of what the app half installs: `localNotificationsService`, for one, is provided
 * by it but not named here. A service missing from these two lists goes unchecked below.
 */
const appServices: readonly HostServiceKey<unknown>[] = [
  videoTextureHostService,
  clipboardService,
  shareSheetService,
  mediaPickerService,
  imageSaverService,
  screenOrientationService,
  documentsFilesService,
  offlineFilesService,
  qrCameraFactoryService,
  qrImageDecodingService,
];
/**
 * Comparing names keeps a failed assertion readable. Filtering preserves order, so a full match
 * equals the list itself, and a missing service shows up as a missing name.
 */
const names = (keys: readonly HostServiceKey<unknown>[]) => keys.map((key) => key.name);

describe('the launch and the app halves of the browser host', () => {
  it('the launch offers what the bootstrap page uses; the app adds the rest', () => {
    const registry = new HostRegistry();
    installWebLaunchHost(registry);
    // Asks the registry anew at each call, so the same helper serves before the app half, with it
    // and after its removal.
    const offered = (keys: readonly HostServiceKey<unknown>[]) =>
      names(keys.filter((key) => registry.hasService(key)));
    expect(offered(launchServices)).toEqual(names(launchServices));
    // An app service that moved into the launch half would fail here, which keeps the split
    // between the two lists strict.
    expect(offered(appServices)).toEqual([]);

    const removeApp = installWebAppHost(registry);
    expect(offered(appServices)).toEqual(names(appServices));
    expect(offered(launchServices)).toEqual(names(launchServices));

    removeApp();
    expect(offered(appServices)).toEqual([]);
    // The app half's removal must leave the launch's services registered, since they were
    // installed by a separate call.
    expect(offered(launchServices)).toEqual(names(launchServices));
  });

  it('installWebHost offers both, and takes both away', () => {
    const registry = new HostRegistry();
    const remove = installWebHost(registry);
    const all = [...launchServices, ...appServices];
    expect(names(all.filter((key) => registry.hasService(key)))).toEqual(names(all));
    remove();
    expect(names(all.filter((key) => registry.hasService(key)))).toEqual([]);
  });
});
