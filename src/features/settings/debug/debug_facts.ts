import { type AsyncValue, futureProvider } from '../../../core/di';
import { errorText } from '../../../core/errors';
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

/** The decoder and screen lines of the device profile, without empty lines. */
export function describeDecoderSupport(
  hevcSupported: boolean | null,
  screen: ScreenFacts | null = null,
): string {
  const lines: string[] = [];
  if (hevcSupported !== null) lines.push(`HEVC 硬解：${hevcSupported ? '支持' : '不支持'}`);
  if (screen !== null) lines.push(describeScreen(screen.width, screen.height, screen.ratio));
  return lines.filter((l) => l.trim() !== '').join('\n');
}

/** The device profile of the debug page, without its screen line; read once per container. */
export const deviceProfileProvider = futureProvider<string>(
  async (ref) => {
    const hevc = await ref.read(mediaCapabilitiesProvider).supportsHevc();
    return describeDecoderSupport(hevc);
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
