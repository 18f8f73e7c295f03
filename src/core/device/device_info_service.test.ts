import { describe, expect, it } from 'vitest';
import { HostPlatformException, HostRegistry } from '../../host';
import {
  type DeviceFacts,
  deviceFactsService,
  type HostDeviceInfo,
  type HostPackageInfo,
} from '../../host/device_facts';
import { createContainer } from '../di';
import { hostRegistryProvider } from '../host_registry_provider';
import {
  DeviceInfoReader,
  DeviceInfoService,
  deviceInfoServiceProvider,
  PackageInfoReader,
  packageInfoReaderOf,
} from './device_info_service';

const pixel: HostDeviceInfo = {
  manufacturer: 'Google',
  model: 'Pixel 7 ',
  osRelease: '14',
  sdkLevel: 34,
  isPhysicalDevice: false,
};

const app: HostPackageInfo = {
  appName: '青柚',
  packageName: 'app.example.client',
  version: '1.4.2',
  buildNumber: '142',
};

/** Host facts that count their reads and fail the reads `failures` names, once each. */
function facts(device: HostDeviceInfo = pixel, failures: ('device' | 'package')[] = []) {
  const counts = { device: 0, package: 0 };
  const pending = [...failures];
  const takeFailure = (kind: 'device' | 'package'): boolean => {
    const i = pending.indexOf(kind);
    if (i < 0) return false;
    pending.splice(i, 1);
    return true;
  };
  const service: DeviceFacts = {
    async deviceInfo() {
      counts.device++;
      await new Promise((resolve) => setTimeout(resolve, 1));
      if (takeFailure('device')) throw new HostPlatformException('device', 'reader gone');
      return device;
    },
    async packageInfo() {
      counts.package++;
      if (takeFailure('package')) throw new HostPlatformException('package', 'no package');
      return app;
    },
  };
  const registry = new HostRegistry();
  registry.provide(deviceFactsService, () => service);
  const from = () => registry.service(deviceFactsService);
  const make = () =>
    new DeviceInfoService({
      deviceReader: new DeviceInfoReader(from),
      packageReader: new PackageInfoReader(from),
    });
  return { counts, make };
}

describe('DeviceInfo', () => {
  it('has the nine JSON keys in order, without the manufacturer', async () => {
    const info = await facts().make().load();
    expect(JSON.stringify(info)).toBe(
      '{"platform":"android","deviceId":null,"model":"Google Pixel 7","systemVersion":"Android 14 (SDK 34)",' +
        '"appName":"青柚","packageName":"app.example.client","appVersion":"1.4.2","buildNumber":"142",' +
        '"isPhysicalDevice":false}',
    );
    expect(info.manufacturer).toBe('Google');
  });

  it('has no leading blank in the model when the manufacturer is empty', async () => {
    const info = await facts({ ...pixel, manufacturer: '', model: 'SM-S908B' })
      .make()
      .load();
    expect(info.model).toBe('SM-S908B');
  });
});

describe('DeviceInfoService.load', () => {
  it('starts one fetch for callers that come before it completes', async () => {
    const { counts, make } = facts();
    const service = make();
    const [a, b] = await Promise.all([service.load(), service.load()]);
    expect(a).toBe(b);
    expect(await service.load()).toBe(a);
    expect(counts).toEqual({ device: 1, package: 1 });
  });

  it.each(['device', 'package'] as const)(
    'fails every waiting caller when the %s read fails, and tries again on the next call',
    async (kind) => {
      const { counts, make } = facts(pixel, [kind]);
      const service = make();
      const first = [service.load(), service.load()];
      for (const load of first) await expect(load).rejects.toBeInstanceOf(HostPlatformException);
      const info = await service.load();
      expect(info.systemVersion).toBe('Android 14 (SDK 34)');
      // The read that had succeeded is kept by its reader.
      expect(counts[kind]).toBe(2);
      expect(counts[kind === 'device' ? 'package' : 'device']).toBe(1);
    },
  );
});

describe('deviceInfoServiceProvider', () => {
  it('gives each container its own service and device reader, sharing the package reader', () => {
    const registry = new HostRegistry();
    const overrides = [hostRegistryProvider.overrideWithValue(registry)];
    const one = createContainer({ overrides });
    const two = createContainer({ overrides });
    const a = one.read(deviceInfoServiceProvider);
    const b = two.read(deviceInfoServiceProvider);
    expect(one.read(deviceInfoServiceProvider)).toBe(a);
    expect(a).not.toBe(b);
    expect(a.deviceReader).not.toBe(b.deviceReader);
    expect([a.packageReader, b.packageReader]).toEqual([
      packageInfoReaderOf(registry),
      packageInfoReaderOf(registry),
    ]);
    one.dispose();
    two.dispose();
  });
});
