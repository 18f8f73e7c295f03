/*
 * Runs the connectivity and device information code against the real browser host services instead
 * of a fake. The first group simulates the page losing and regaining its network and follows this
 * through to the offline flag and the ticker. The second feeds a fixed user agent and package
 * facts into the host and checks the combined record.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HostRegistry } from '../../host';
import { deviceFactsService } from '../../host/device_facts';
import { installWebDevice } from '../../host/web/install_web_device';
import { createContainer } from '../di';
import {
  ConnectivityClient,
  connectivityClientProvider,
  isOfflineProvider,
  networkChangeTickerProvider,
} from './connectivity';
import { DeviceInfoReader, DeviceInfoService, PackageInfoReader } from './device_info_service';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Changes the `onLine` reading before dispatching the event, so code that reads the property while
 * handling the event sees the matching state.
 */
function goOffline(offline: boolean): void {
  vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(!offline);
  window.dispatchEvent(new Event(offline ? 'offline' : 'online'));
}

describe('connectivity under the browser host', () => {
  it('follows the page going offline and online again', async () => {
    vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(true);
    const registry = new HostRegistry();
    const remove = installWebDevice(registry);
    const container = createContainer({
      overrides: [connectivityClientProvider.overrideWithValue(new ConnectivityClient(registry))],
    });
    const flags: boolean[] = [];
    container.listen(isOfflineProvider, (_, next) => flags.push(next), { fireImmediately: true });
    const ticker = container.read(networkChangeTickerProvider);
    // The initial online answer must land first as the ticker's starting point; the two flips
    // below then count as two changes.
    await settle();

    goOffline(true);
    goOffline(false);
    expect(flags).toEqual([false, true, false]);
    expect(ticker.count).toBe(2);

    container.dispose();
    // The container is disposed, so going offline again must leave the count at 2.
    goOffline(true);
    expect(ticker.count).toBe(2);
    remove();
  });
});

describe('device information under the browser host', () => {
  it('builds the record from the user agent and the build package facts', async () => {
    const registry = new HostRegistry();
    installWebDevice(registry, {
      navigator: { userAgent: 'Mozilla/5.0 (Linux; Android 13; SM-S908B Build/TP1A; wv)' },
      packageInfo: {
        appName: '青柚',
        packageName: 'app.example',
        version: '1.0.0',
        buildNumber: '7',
      },
    });
    // Passed as a function, so the readers receive a way to look the service up rather than the
    // service itself.
    const from = () => registry.service(deviceFactsService);
    const service = new DeviceInfoService({
      deviceReader: new DeviceInfoReader(from),
      packageReader: new PackageInfoReader(from),
    });
    const info = await service.load();
    // Model and Android release come from the user agent. SDK 33 does not appear in that text, so
    // it has to be derived from release 13; the device id is null.
    expect(info.toJSON()).toEqual({
      platform: 'android',
      deviceId: null,
      model: 'SM-S908B',
      systemVersion: 'Android 13 (SDK 33)',
      appName: '青柚',
      packageName: 'app.example',
      appVersion: '1.0.0',
      buildNumber: '7',
      isPhysicalDevice: true,
    });
  });
});
