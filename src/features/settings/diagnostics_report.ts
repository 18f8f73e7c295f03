import { buildDefine } from '../../core/build_defines';
import {
  deviceInfoServiceProvider,
  packageInfoReaderOf,
} from '../../core/device/device_info_service';
import { provider } from '../../core/di';
import { hostRegistryProvider } from '../../core/host_registry_provider';
import { apiBaseUrlOf, apiConfigProvider } from '../../core/network/api_config';
import type { HostDeviceInfo } from '../../host/device_facts';
import { mediaCapabilitiesProvider } from '../../playback/native/media_capabilities';
import { describeDecoderSupport, environmentLabel, type ScreenFacts } from './debug/debug_facts';

/** Gives the report lines that the log export puts ahead of the log lines. */
export type DiagnosticsReportHook = () => Promise<readonly string[]>;

export interface PackageFacts {
  readonly version: string;
  readonly buildNumber: string;
  readonly packageName: string;
}

export interface DiagnosticsReportInputs {
  /** The build's app environment name. */
  readonly environment: string;
  readonly apiBaseUrl: string;
  readonly packageInfo: () => Promise<PackageFacts>;
  readonly hevcSupported: () => Promise<boolean>;
  readonly screen: () => ScreenFacts | null;
  /** The device facts; without it the report has no device lines. */
  readonly deviceInfo?: () => Promise<HostDeviceInfo>;
}

/** The page's screen: logical size and pixel ratio; none where there is no window. */
export function windowScreen(): ScreenFacts | null {
  if (typeof window === 'undefined') return null;
  const { innerWidth: width, innerHeight: height } = window;
  const ratio = window.devicePixelRatio;
  return width > 0 && height > 0 && ratio > 0 ? { width, height, ratio } : null;
}

/**
 * The report ahead of the exported log: package, environment, API address and the device
 * profile. It never fails: a fact that cannot be read is left out.
 */
export async function buildDiagnosticsReport(inputs: DiagnosticsReportInputs): Promise<string[]> {
  const lines = ['===== 机型信息 ====='];
  try {
    const info = await inputs.packageInfo();
    lines.push(`版本号：${info.version}  构建号：${info.buildNumber}  包名：${info.packageName}`);
  } catch {
    // No package line.
  }
  lines.push(`当前环境：${environmentLabel(inputs.environment)}`);
  const base = inputs.apiBaseUrl.trim();
  lines.push(`接口地址：${base === '' ? '未配置' : base}`);
  let hevc: boolean | null = null;
  try {
    hevc = await inputs.hevcSupported();
  } catch {
    hevc = null;
  }
  let screen: ScreenFacts | null = null;
  try {
    screen = inputs.screen();
  } catch {
    // An unreadable screen leaves its line out.
    screen = null;
  }
  const profile = await describeDecoderSupport(hevc, {
    screen,
    ...(inputs.deviceInfo ? { readDevice: inputs.deviceInfo } : {}),
  });
  for (const line of profile.split('\n')) {
    if (line.trim() !== '') lines.push(line);
  }
  lines.push('===== 日志 =====');
  return lines;
}

/** The report builder of the log export; without one the export holds the log lines alone. */
export const diagnosticsReportProvider = provider<DiagnosticsReportHook | null>(
  (ref) => () =>
    buildDiagnosticsReport({
      environment: buildDefine('APP_ENV').trim() || 'production',
      apiBaseUrl: apiBaseUrlOf(ref.read(apiConfigProvider).currentLine),
      packageInfo: () => packageInfoReaderOf(ref.read(hostRegistryProvider)).read(),
      hevcSupported: () => ref.read(mediaCapabilitiesProvider).supportsHevc(),
      screen: windowScreen,
      deviceInfo: () => ref.read(deviceInfoServiceProvider).deviceReader.read(),
    }),
  { name: 'diagnosticsReportProvider' },
);
