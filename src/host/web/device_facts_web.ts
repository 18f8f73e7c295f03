import type { DeviceFacts, HostDeviceInfo, HostPackageInfo } from '../device_facts';

/** The parts of User-Agent Client Hints read here. */
export interface UserAgentDataLike {
  readonly platform?: string;
  getHighEntropyValues?(
    hints: string[],
  ): Promise<{ readonly model?: string; readonly platformVersion?: string }>;
}

export interface DeviceNavigatorLike {
  readonly userAgent?: string;
  readonly userAgentData?: UserAgentDataLike;
  /** Approximate RAM in GiB (0.25 … 8), where the browser tells it. */
  readonly deviceMemory?: number;
}

export interface WebDeviceFactsOptions {
  /** Defaults to the page's navigator. */
  navigator?: DeviceNavigatorLike;
  /** A web page has no installed package: the build says what it is. Missing fields are empty. */
  packageInfo?: Partial<HostPackageInfo>;
}

// API levels of the Android releases a user agent names (12L cannot be told from 12).
const sdkOfRelease: Readonly<Record<string, number>> = {
  '5': 21,
  '5.0': 21,
  '5.1': 22,
  '6': 23,
  '6.0': 23,
  '7': 24,
  '7.0': 24,
  '7.1': 25,
  '8': 26,
  '8.0': 26,
  '8.1': 27,
  '9': 28,
  '10': 29,
  '11': 30,
  '12': 31,
  '13': 33,
  '14': 34,
  '15': 35,
  '16': 36,
};

/** The API level of an Android release text; 0 when it is not one a table entry knows. */
export function sdkLevelOfRelease(release: string): number {
  const parts = release.split('.');
  const majorMinor = parts.slice(0, 2).join('.');
  const own = (key: string) => (Object.hasOwn(sdkOfRelease, key) ? sdkOfRelease[key] : undefined);
  return own(majorMinor) ?? own(parts[0] ?? '') ?? 0;
}

/**
 * Release and model from an Android user agent ("Linux; Android 13; SM-S908B Build/…; wv").
 * Browsers that reduce their user agent send the model "K", which names no device.
 */
export function parseAndroidUserAgent(userAgent: string): { release: string; model: string } {
  const match = /\bAndroid(?:\s+([0-9][0-9.]*))?\s*(?:;\s*([^;)]*))?/.exec(userAgent);
  if (!match) return { release: '', model: '' };
  const model = (match[2] ?? '').replace(/\s+Build\/.*$/, '').trim();
  return { release: match[1] ?? '', model: model === 'K' ? '' : model };
}

/** Client hints give "13.0.0" where the platform itself says "13". */
function releaseOfPlatformVersion(version: string): string {
  return version.trim().replace(/(\.0)+$/, '');
}

function optionalMemory(mb: number | undefined): { totalMemoryMb?: number } {
  return mb === undefined ? {} : { totalMemoryMb: mb };
}

/** The browser's rough RAM figure in MB; none when it does not tell. */
function memoryMbOf(navigator: DeviceNavigatorLike | undefined): number | undefined {
  const gib = navigator?.deviceMemory;
  return typeof gib === 'number' && Number.isFinite(gib) && gib > 0
    ? Math.round(gib * 1024)
    : undefined;
}

/**
 * What a browser can tell of the device: model and Android release from client hints where the
 * browser offers them, else from the user agent; the OS family from the hints; the rough memory
 * figure. A browser names no manufacturer and cannot tell an emulator, so the device counts as
 * physical.
 */
export function createWebDeviceFacts(options: WebDeviceFactsOptions = {}): DeviceFacts {
  const nav = (): DeviceNavigatorLike | undefined =>
    options.navigator ?? (globalThis.navigator as DeviceNavigatorLike | undefined);
  const packageInfo: HostPackageInfo = {
    appName: options.packageInfo?.appName ?? '',
    packageName: options.packageInfo?.packageName ?? '',
    version: options.packageInfo?.version ?? '',
    buildNumber: options.packageInfo?.buildNumber ?? '',
  };

  return {
    async deviceInfo(): Promise<HostDeviceInfo> {
      const navigator = nav();
      let { release, model } = parseAndroidUserAgent(navigator?.userAgent ?? '');
      const hints = navigator?.userAgentData;
      const platformName = hints?.platform?.trim() || (release !== '' ? 'Android' : '');
      if (hints?.getHighEntropyValues) {
        try {
          const values = await hints.getHighEntropyValues(['model', 'platformVersion']);
          if (values.model?.trim()) model = values.model.trim();
          if (hints.platform === 'Android' && values.platformVersion?.trim()) {
            release = releaseOfPlatformVersion(values.platformVersion);
          }
        } catch {
          // Hints may be refused (permissions policy); the user agent's answer stands.
        }
      }
      return {
        manufacturer: '',
        model,
        osRelease: release,
        sdkLevel: sdkLevelOfRelease(release),
        isPhysicalDevice: true,
        ...(platformName !== '' ? { platformName } : {}),
        ...optionalMemory(memoryMbOf(navigator)),
      };
    },
    async packageInfo(): Promise<HostPackageInfo> {
      return { ...packageInfo };
    },
  };
}
