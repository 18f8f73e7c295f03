import { deviceInfoServiceProvider } from '../../../core/device/device_info_service';
import { type AsyncValue, futureProvider } from '../../../core/di';
import { errorText } from '../../../core/errors';
import type { HostDeviceInfo } from '../../../host/device_facts';
import { mediaCapabilitiesProvider } from '../../../playback/native/media_capabilities';

/** The build's app environment as the developer pages name it. */
export function environmentLabel(name: string): string {
  const trimmed = name.trim();
  switch (trimmed.toLowerCase()) {
    case 'development':
    case 'develop':
    case 'dev':
      return '测试';
    case 'staging':
    case 'stage':
    case 'pre':
    case 'prerelease':
      return '预发布';
    case 'production':
    case 'prod':
      return '生产';
    default:
      return trimmed === '' ? '未知' : trimmed;
  }
}

/** "屏幕：390×844 逻辑像素 @ 3.00x（1170×2532）". */
export function describeScreen(width: number, height: number, ratio: number): string {
  return `屏幕：${Math.round(width)}×${Math.round(height)} 逻辑像素 @ ${ratio.toFixed(2)}x（${Math.round(width * ratio)}×${Math.round(height * ratio)}）`;
}

export interface ScreenFacts {
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
}

/**
 * Appends the device's lines, label "：" value, in a fixed order; a value that is empty or "null"
 * is left out with its label. What the platform does not tell is left out the same way.
 */
export function describeAndroidDevice(facts: HostDeviceInfo, lines: string[]): void {
  const add = (label: string, value: string | undefined): void => {
    const text = (value ?? '').trim();
    if (text !== '' && text !== 'null') lines.push(`${label}：${text}`);
  };
  add('平台', facts.platformName);
  add('品牌', facts.brand);
  add('制造商', facts.manufacturer);
  add('型号', facts.model);
  add('设备名', facts.deviceName);
  add('设备代号', facts.deviceCode);
  add('产品', facts.product);
  add('主板', facts.board);
  add('硬件', facts.hardware);
  const release = facts.osRelease.trim();
  if (release !== '' && release !== 'null') {
    add('系统', `Android ${release}（SDK ${facts.sdkLevel}）`);
  }
  add('安全补丁', facts.securityPatch);
  add('构建显示', facts.buildDisplay);
  add('构建指纹', facts.buildFingerprint);
  add('ABI', facts.supportedAbis?.join(', '));
  const total = facts.totalMemoryMb ?? 0;
  if (total > 0) {
    const available = facts.availableMemoryMb;
    add('内存', available === undefined ? `${total} MB` : `${total} MB（可用 ${available} MB）`);
  }
  add('真机', facts.isPhysicalDevice ? '是' : '否（模拟器）');
}

export interface DeviceProfileOptions {
  readonly screen?: ScreenFacts | null;
  /** The device facts; without it the profile has no device lines. */
  readonly readDevice?: () => Promise<HostDeviceInfo>;
}

/** The device profile: the device's lines, the decoder line and the screen line, none empty. */
export async function describeDecoderSupport(
  hevcSupported: boolean | null,
  { screen = null, readDevice }: DeviceProfileOptions = {},
): Promise<string> {
  const lines: string[] = [];
  if (readDevice) {
    try {
      describeAndroidDevice(await readDevice(), lines);
    } catch (error) {
      lines.push(`读取失败：${errorText(error)}`);
    }
  }
  if (hevcSupported !== null) lines.push(`HEVC 硬解：${hevcSupported ? '支持' : '不支持'}`);
  if (screen !== null) lines.push(describeScreen(screen.width, screen.height, screen.ratio));
  return lines.filter((l) => l.trim() !== '').join('\n');
}

/** The device profile of the debug page, without its screen line; read once per container. */
export const deviceProfileProvider = futureProvider<string>(
  async (ref) => {
    const reader = ref.read(deviceInfoServiceProvider).deviceReader;
    const hevc = await ref.read(mediaCapabilitiesProvider).supportsHevc();
    return describeDecoderSupport(hevc, { readDevice: () => reader.read() });
  },
  { name: 'deviceProfileProvider' },
);

/** The device profile row's text: loading, failure, or the profile and the screen line. */
export function deviceProfileText(profile: AsyncValue<string>, screenLine: string): string {
  if (profile.status === 'loading') return '读取中';
  if (profile.status === 'error') return `读取失败：${errorText(profile.error)}`;
  if (profile.value.includes('\n屏幕：') || profile.value.startsWith('屏幕：'))
    return profile.value;
  return profile.value === '' ? screenLine : `${profile.value}\n${screenLine}`;
}
