import { hostServiceKey } from './host_registry';

/** The platform's facts about the device, fixed for the life of the process. */
export interface HostDeviceInfo {
  /** The maker's name; empty when the platform does not tell. */
  readonly manufacturer: string;
  /** The model name; empty when the platform does not tell. */
  readonly model: string;
  /** The OS release text ("14", "8.1.0"); empty when unknown. */
  readonly osRelease: string;
  /** The OS API level; 0 when unknown. */
  readonly sdkLevel: number;
  /** False on an emulator. */
  readonly isPhysicalDevice: boolean;
  /** The consumer-visible brand; none when the platform does not tell. */
  readonly brand?: string;
  /** The hardware and product names of the OS build; none when the platform does not tell. */
  readonly hardware?: string;
  readonly product?: string;
  /** The OS build's fingerprint text; none when the platform does not tell. */
  readonly buildFingerprint?: string;
  /** The supported ABIs, preferred first; none when the platform does not tell. */
  readonly supportedAbis?: readonly string[];
  /** The OS family ("Android", or what a browser names); none when the platform does not tell. */
  readonly platformName?: string;
  /** The device's own name and its code name; none when the platform does not tell. */
  readonly deviceName?: string;
  readonly deviceCode?: string;
  readonly board?: string;
  readonly securityPatch?: string;
  /** The OS build's display text. */
  readonly buildDisplay?: string;
  /** Physical memory in MB; none or 0 when the platform does not tell. */
  readonly totalMemoryMb?: number;
  /** Memory still available in MB; none when the platform does not tell. */
  readonly availableMemoryMb?: number;
}

/** What the installed package says about itself. */
export interface HostPackageInfo {
  readonly appName: string;
  readonly packageName: string;
  /** The version name ("1.4.2"). */
  readonly version: string;
  readonly buildNumber: string;
}

/** Device and package information; a failure of the platform is a `HostPlatformException`. */
export interface DeviceFacts {
  deviceInfo(): Promise<HostDeviceInfo>;
  packageInfo(): Promise<HostPackageInfo>;
}

export const deviceFactsService = hostServiceKey<DeviceFacts>('device_facts');

/** The advertising-id channel; its method "getOAIDByManufacturer" answers a text or null. */
export const oaidChannelName = 'android_cn_oaid';
export const oaidMethodName = 'getOAIDByManufacturer';

/** The platform's unique-device-id channel; its method "getUDID" answers a text. */
export const deviceUdidChannelName = 'app.foundation/device_udid';
export const deviceUdidMethodName = 'getUDID';
