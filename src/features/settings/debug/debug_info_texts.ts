export const debugReadingText = '读取中';
export const debugDeviceIdMissingText = '未获取';
export const debugPackageValueMissingText = '未读取到';

/** The device id tile's subtitle: reading, not obtained, or the id. */
export function debugDeviceIdSubtitle(deviceId: string | null): string {
  if (deviceId === null) return debugReadingText;
  return deviceId === '' ? debugDeviceIdMissingText : deviceId;
}

export interface DebugPackageValues {
  readonly version: string | null;
  readonly buildNumber: string | null;
  readonly packageName: string | null;
}

const shown = (value: string | null): string =>
  value === null || value === '' ? debugPackageValueMissingText : value;

/** The package tile's subtitle: reading until the version is known, then three lines. */
export function debugPackageSubtitle(values: DebugPackageValues): string {
  if (values.version === null) return debugReadingText;
  return `版本号：${shown(values.version)}\n构建号：${shown(values.buildNumber)}\n包名：${shown(values.packageName)}`;
}
