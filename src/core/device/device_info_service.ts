import { type HostRegistry, sharedKey } from '../../host';
import {
  type DeviceFacts,
  deviceFactsService,
  type HostDeviceInfo,
  type HostPackageInfo,
} from '../../host/device_facts';
import { provider } from '../di';
import { hostRegistryProvider } from '../host_registry_provider';
import { type SingleFlight, singleFlight } from '../single_flight';

export const DevicePlatform = { android: 'android' } as const;
export type DevicePlatform = (typeof DevicePlatform)[keyof typeof DevicePlatform];

/** The JSON form of a `DeviceInfo`, keys in this order. */
export interface DeviceInfoJson {
  readonly platform: DevicePlatform;
  readonly deviceId: string | null;
  readonly model: string;
  readonly systemVersion: string;
  readonly appName: string;
  readonly packageName: string;
  readonly appVersion: string;
  readonly buildNumber: string;
  readonly isPhysicalDevice: boolean;
}

export interface DeviceInfoFields {
  readonly platform?: DevicePlatform;
  readonly deviceId?: string | null;
  readonly model: string;
  readonly systemVersion: string;
  readonly appName: string;
  readonly packageName: string;
  readonly appVersion: string;
  readonly buildNumber: string;
  readonly manufacturer: string;
  readonly isPhysicalDevice: boolean;
}

/** The device and the installed app, as loaded once per process. */
export class DeviceInfo {
  readonly platform: DevicePlatform;
  /** Not filled on this platform. */
  readonly deviceId: string | null;
  readonly model: string;
  readonly systemVersion: string;
  readonly appName: string;
  readonly packageName: string;
  readonly appVersion: string;
  readonly buildNumber: string;
  readonly manufacturer: string;
  readonly isPhysicalDevice: boolean;

  constructor(fields: DeviceInfoFields) {
    this.platform = fields.platform ?? DevicePlatform.android;
    this.deviceId = fields.deviceId ?? null;
    this.model = fields.model;
    this.systemVersion = fields.systemVersion;
    this.appName = fields.appName;
    this.packageName = fields.packageName;
    this.appVersion = fields.appVersion;
    this.buildNumber = fields.buildNumber;
    this.manufacturer = fields.manufacturer;
    this.isPhysicalDevice = fields.isPhysicalDevice;
    Object.freeze(this);
  }

  /** Builds the record from the two platform answers. */
  static fromPlatform(device: HostDeviceInfo, pkg: HostPackageInfo): DeviceInfo {
    return new DeviceInfo({
      model: `${device.manufacturer} ${device.model}`.trim(),
      systemVersion: `Android ${device.osRelease} (SDK ${device.sdkLevel})`,
      appName: pkg.appName,
      packageName: pkg.packageName,
      appVersion: pkg.version,
      buildNumber: pkg.buildNumber,
      manufacturer: device.manufacturer,
      isPhysicalDevice: device.isPhysicalDevice,
    });
  }

  toJSON(): DeviceInfoJson {
    return deviceInfoToJson(this);
  }
}

/** The JSON form: nine keys in a fixed order; the manufacturer is not part of it. */
export function deviceInfoToJson(info: DeviceInfo): DeviceInfoJson {
  return {
    platform: info.platform,
    deviceId: info.deviceId,
    model: info.model,
    systemVersion: info.systemVersion,
    appName: info.appName,
    packageName: info.packageName,
    appVersion: info.appVersion,
    buildNumber: info.buildNumber,
    isPhysicalDevice: info.isPhysicalDevice,
  };
}

/**
 * Reads one platform answer and keeps it once it succeeded; a failed read is forgotten. The
 * host service is looked up at the read, so a host installed later is still found.
 */
class CachedFactReader<T> {
  private readonly cached: SingleFlight<T>;

  constructor(read: (facts: DeviceFacts) => Promise<T>, facts: () => DeviceFacts) {
    this.cached = singleFlight(() => read(facts()), { remember: true });
  }

  read(): Promise<T> {
    return this.cached();
  }
}

export function hostFacts(registry: HostRegistry): () => DeviceFacts {
  return () => registry.service(deviceFactsService);
}

/** The platform's device information, kept after its first successful read. */
export class DeviceInfoReader extends CachedFactReader<HostDeviceInfo> {
  constructor(facts: () => DeviceFacts) {
    super((f) => f.deviceInfo(), facts);
  }
}

/** The installed package's information, kept after its first successful read. */
export class PackageInfoReader extends CachedFactReader<HostPackageInfo> {
  constructor(facts: () => DeviceFacts) {
    super((f) => f.packageInfo(), facts);
  }
}

const packageReaderKey = sharedKey<PackageInfoReader>('device.packageInfoReader');

/**
 * The package does not change while the process runs: one reader of a registry serves every
 * container over it.
 */
export function packageInfoReaderOf(registry: HostRegistry): PackageInfoReader {
  return registry.shared(packageReaderKey, () => new PackageInfoReader(hostFacts(registry)));
}

export interface DeviceInfoServiceOptions {
  deviceReader: DeviceInfoReader;
  packageReader: PackageInfoReader;
}

/** Loads the `DeviceInfo` once; concurrent loads share one fetch and a failed one is forgotten. */
export class DeviceInfoService {
  readonly deviceReader: DeviceInfoReader;
  readonly packageReader: PackageInfoReader;
  private completion: Promise<DeviceInfo> | undefined;

  constructor(options: DeviceInfoServiceOptions) {
    this.deviceReader = options.deviceReader;
    this.packageReader = options.packageReader;
  }

  load(): Promise<DeviceInfo> {
    if (this.completion) return this.completion;
    const attempt = this.fetch();
    this.completion = attempt;
    attempt.catch(() => {
      if (this.completion === attempt) this.completion = undefined;
    });
    return attempt;
  }

  /** Reads both platform answers at the same time and waits for both; fails when either does. */
  async fetch(): Promise<DeviceInfo> {
    const [pkg, device] = await Promise.allSettled([
      this.packageReader.read(),
      this.deviceReader.read(),
    ]);
    if (pkg.status === 'rejected') throw pkg.reason;
    if (device.status === 'rejected') throw device.reason;
    return DeviceInfo.fromPlatform(device.value, pkg.value);
  }
}

/** One service per container, each with its own device-information reader. */
export const deviceInfoServiceProvider = provider(
  (ref) => {
    const registry = ref.watch(hostRegistryProvider);
    return new DeviceInfoService({
      deviceReader: new DeviceInfoReader(hostFacts(registry)),
      packageReader: packageInfoReaderOf(registry),
    });
  },
  { name: 'deviceInfoServiceProvider' },
);
