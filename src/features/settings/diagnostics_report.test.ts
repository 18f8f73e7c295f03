/*
 * Checks the report's exact lines and their order by passing plain functions for the package,
 * codec, screen and device readers, so no host or browser window is needed. One complete set of
 * inputs is the baseline, and each case overrides just the readers it is about.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../core/errors';
import { buildDiagnosticsReport, type DiagnosticsReportInputs } from './diagnostics_report';

/**
 * The spaces around the address show that the builder trims it, and the empty maker, model and
 * system fields show that blank device facts give no lines. Overrides are spread last, so they win
 * over these defaults.
 */
const inputs = (over: Partial<DiagnosticsReportInputs> = {}): DiagnosticsReportInputs => ({
  environment: 'production',
  apiBaseUrl: ' http://127.0.0.1:5111 ',
  packageInfo: async () => ({ version: '3.1.0', buildNumber: '310', packageName: 'app.web' }),
  hevcSupported: async () => false,
  screen: () => ({ width: 390, height: 844, ratio: 3 }),
  deviceInfo: async () => ({
    manufacturer: '',
    model: '',
    osRelease: '',
    sdkLevel: 0,
    isPhysicalDevice: true,
    platformName: 'Linux',
    totalMemoryMb: 8192,
  }),
  ...over,
});

describe('buildDiagnosticsReport', () => {
  it('package, environment, address and device, between the two markers', async () => {
    // The physical size in the screen line is logical size times ratio: 390 × 3 = 1170 and 844 × 3
    // = 2532.
    await expect(buildDiagnosticsReport(inputs())).resolves.toEqual([
      '===== 机型信息 =====',
      '版本号：3.1.0  构建号：310  包名：app.web',
      '当前环境：生产',
      '接口地址：http://127.0.0.1:5111',
      '平台：Linux',
      '内存：8192 MB',
      '真机：是',
      'HEVC 硬解：不支持',
      '屏幕：390×844 逻辑像素 @ 3.00x（1170×2532）',
      '===== 日志 =====',
    ]);
  });

  it('a fact that cannot be read is left out and never stops the report', async () => {
    // The same rejection serves three readers, yet one failure line is expected: the builder
    // swallows the package and codec errors itself, so the line can come only from the device read
    // inside the profile.
    const failing = () => Promise.reject(new StateError('no host'));
    await expect(
      buildDiagnosticsReport(
        inputs({
          environment: 'dev',
          apiBaseUrl: '',
          packageInfo: failing,
          hevcSupported: failing,
          screen: () => null,
          deviceInfo: failing,
        }),
      ),
    ).resolves.toEqual([
      '===== 机型信息 =====',
      '当前环境：测试',
      '接口地址：未配置',
      '读取失败：StateError: no host',
      '===== 日志 =====',
    ]);
  });

  it.each<[string, DiagnosticsReportInputs['screen'], string | null]>([
    [
      'a screen',
      () => ({ width: 390, height: 844, ratio: 3 }),
      '屏幕：390×844 逻辑像素 @ 3.00x（1170×2532）',
    ],
    ['no screen', () => null, null],
    [
      'a screen that cannot be read',
      () => {
        // The screen reader is synchronous, so it throws instead of rejecting; the builder must
        // catch that before it asks for the profile.
        throw new StateError('no view');
      },
      null,
    ],
  ])('%s gives the screen line %j and no failure line', async (_name, screen, line) => {
    const report = await buildDiagnosticsReport(inputs({ screen }));
    // Filtering gives an empty list for a missing line and also fails if the line appears twice.
    expect(report.filter((l) => l.startsWith('屏幕：'))).toEqual(line === null ? [] : [line]);
    expect(report.some((l) => l.startsWith('读取失败'))).toBe(false);
  });
});
