import { deviceFactsService, type HostDeviceInfo } from '../../host/device_facts';
import { type DocumentsFiles, documentsFilesService } from '../../host/documents_files';
import { HostChannel } from '../../host/host_channel';
import type { HostRegistry } from '../../host/host_registry';
import { motionSensorsOf } from '../../host/motion_sensors';
import {
  proximityValue,
  type SensorSampleStream,
  SensorSampleType,
  sensorSamplePeriodMs,
} from './sensor_sampler';

export const analyticsSdkChannel = 'analytics_sdk';

const appVersionPattern = /^\d+\.\d+\.\d+$/;

/** What the statistics SDK asks of the host; every answer degrades to "nothing known". */
export class AnalyticsPlatform {
  private readonly registry: HostRegistry;
  private readonly channel: HostChannel;

  constructor(registry: HostRegistry) {
    this.registry = registry;
    this.channel = new HostChannel(analyticsSdkChannel, registry);
  }

  /**
   * The sensors of the session summary: motion readings as vector lengths at the 200 ms
   * period, proximity events of "analytics_sdk/proximity" as 1 or 0.
   */
  sensorStream(): SensorSampleStream {
    return (type, onValue, onError) => {
      if (type === SensorSampleType.proximity) {
        const stop = this.channel
          .events('proximity')
          .listen((event) => onValue(proximityValue(event)), onError);
        return { cancel: stop };
      }
      const stop = motionSensorsOf(this.registry).listen(
        type,
        sensorSamplePeriodMs,
        ({ x, y, z }) => onValue(Math.sqrt(x * x + y * y + z * z)),
        onError,
      );
      return { cancel: stop };
    };
  }

  /** The native device id, trimmed; none when the host has none or fails. */
  async nativeDeviceId(): Promise<string | null> {
    try {
      const id = await this.channel.invoke<unknown>('getDeviceId');
      return typeof id === 'string' && id.trim() !== '' ? id.trim() : null;
    } catch {
      return null;
    }
  }

  /** The host's facts for "sdk_init", without entries whose value is none; {} on failure. */
  async sdkInitPlatformFields(): Promise<Record<string, unknown>> {
    try {
      const answer = await this.channel.invoke<unknown>('getSdkInitPlatformFields');
      if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return {};
      const fields: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(answer as Record<string, unknown>)) {
        if (value !== null && value !== undefined) fields[key] = value;
      }
      return fields;
    } catch {
      return {};
    }
  }

  /**
   * The start-up facts: the package name, the device's names and first ABI, then the host's own
   * fields over them. A part that fails is left out.
   */
  async collectSdkInitFields(): Promise<Record<string, unknown>> {
    const fields: Record<string, unknown> = {};
    const facts = () => this.registry.service(deviceFactsService);
    try {
      const name = (await facts().packageInfo()).packageName;
      fields.package_name = name;
      fields.bundle_id = name;
    } catch {
      // No package name.
    }
    try {
      const info = await facts().deviceInfo();
      fields.brand = info.brand ?? '';
      fields.manufacturer = info.manufacturer;
      fields.model = info.model;
      fields.abi = info.supportedAbis?.[0] ?? 'unknown';
      fields.is_rooted = -1;
      fields.build_hardware = info.hardware ?? '';
      fields.build_product = info.product ?? '';
      fields.build_fingerprint = info.buildFingerprint ?? '';
    } catch {
      // No device names.
    }
    return { ...fields, ...(await this.sdkInitPlatformFields()) };
  }

  /** The installed package's name; fails when the host cannot tell. */
  async packageName(): Promise<string> {
    return (await this.registry.service(deviceFactsService).packageInfo()).packageName;
  }

  /** The installed version when it is three dot-separated numbers; else none. */
  async appVersion(): Promise<string | null> {
    try {
      const info = await this.registry.service(deviceFactsService).packageInfo();
      return appVersionPattern.test(info.version) ? info.version : null;
    } catch {
      return null;
    }
  }

  /** Fails when the host cannot tell. */
  deviceInfo(): Promise<HostDeviceInfo> {
    return Promise.resolve().then(() => this.registry.service(deviceFactsService).deviceInfo());
  }

  /** The documents directory, or none when the host has none. */
  documentsFilesOrNull(): DocumentsFiles | null {
    try {
      return this.documentsFiles();
    } catch {
      return null;
    }
  }

  /** The documents directory; fails when the host has none. */
  documentsFiles(): DocumentsFiles {
    return this.registry.service(documentsFilesService);
  }
}
