/*
 * Pins the exact Chinese text the developer pages show for the environment, screen, device profile
 * and sample routes. The helpers under test take plain values, so no page is rendered: facts go in
 * as arguments, a device read is passed as a function, and the resulting string or array is
 * compared whole. Order is part of the contract here, because the profile is one string joined by
 * line breaks and the route sections are compared as nested arrays. The last cases also fix the
 * row keys derived from route paths.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../../core/errors';
import {
  describeAndroidDevice,
  describeDecoderSupport,
  describeScreen,
  deviceProfileText,
  environmentLabel,
} from './debug_facts';
import { routePreviewRowKey, routePreviewSections } from './route_preview_entries';

describe('developer page facts', () => {
  it.each<[string, string]>([
    ['dev', '测试'],
    [' Development ', '测试'],
    ['develop', '测试'],
    ['staging', '预发布'],
    ['PRE', '预发布'],
    ['prerelease', '预发布'],
    ['stage', '预发布'],
    ['production', '生产'],
    ['prod', '生产'],
    [' QA-2 ', 'QA-2'],
    ['', '未知'],
    ['  ', '未知'],
  ])('environment %j reads %s', (name, label) => {
    // Matching ignores case and outer spaces, so " Development " falls under "dev". A name outside
    // the known ones comes back trimmed but with its case kept, as " QA-2 " gives "QA-2", and a
    // blank name gives 未知.
    expect(environmentLabel(name)).toBe(label);
  });

  it.each<[number, number, number, string]>([
    [390, 844, 3, '屏幕：390×844 逻辑像素 @ 3.00x（1170×2532）'],
    [411.4, 914.6, 2.625, '屏幕：411×915 逻辑像素 @ 2.63x（1080×2401）'],
    [1280, 720, 1, '屏幕：1280×720 逻辑像素 @ 1.00x（1280×720）'],
  ])('screen %d×%d @%d', (w, h, r, line) => {
    // The physical size is computed from the unrounded logical size. For 411.4 at 2.625 the
    // product is 1079.925, shown as 1080; multiplying the rounded 411 instead would give 1078.875
    // and show 1079.
    expect(describeScreen(w, h, r)).toBe(line);
  });

  it('the decoder line, then the screen line', async () => {
    // With no options there are neither device lines nor a screen line, so the decoder line stands
    // alone without a trailing line break.
    expect(await describeDecoderSupport(false)).toBe('HEVC 硬解：不支持');
    expect(
      await describeDecoderSupport(true, { screen: { width: 390, height: 844, ratio: 3 } }),
    ).toBe('HEVC 硬解：支持\n屏幕：390×844 逻辑像素 @ 3.00x（1170×2532）');
    // Null means the decoder answer is unknown, which adds no line at all, unlike false, which is
    // reported as 不支持.
    expect(await describeDecoderSupport(null)).toBe('');
  });

  it('the device lines come first; a failed read is one line in their place', async () => {
    // The blank osRelease suppresses the whole system line, so the SDK level of 0 never reaches
    // the expected text.
    const device = { manufacturer: 'Acme', model: 'X1', osRelease: '', sdkLevel: 0 };
    expect(
      await describeDecoderSupport(false, {
        readDevice: async () => ({ ...device, isPhysicalDevice: false }),
      }),
    ).toBe('制造商：Acme\n型号：X1\n真机：否（模拟器）\nHEVC 硬解：不支持');
    // The rejection is caught inside describeDecoderSupport, so the promise still resolves, here
    // to the failure line alone because the decoder answer is null and no screen is given.
    expect(
      await describeDecoderSupport(null, {
        readDevice: () => Promise.reject(new StateError('no host')),
      }),
    ).toMatch(/^读取失败：.*no host/);
  });

  it('describeAndroidDevice names every fact in order and skips empty and "null" values', () => {
    // The array starts with an entry to show that lines are appended after what the caller already
    // collected, not written over it.
    const lines: string[] = ['before'];
    describeAndroidDevice(
      {
        platformName: 'Android',
        brand: 'acme',
        manufacturer: 'Acme',
        model: 'X1',
        deviceName: 'null',
        deviceCode: ' x1 ',
        product: 'x1_eea',
        board: '',
        hardware: 'qcom',
        osRelease: '14',
        sdkLevel: 34,
        buildDisplay: 'UP1A',
        buildFingerprint: 'acme/x1:14',
        supportedAbis: ['arm64-v8a', 'armeabi-v7a'],
        totalMemoryMb: 7680,
        availableMemoryMb: 2048,
        isPhysicalDevice: true,
      },
      lines,
    );
    // The "null" device name, the empty board and the absent security patch leave no line and no
    // label, while " x1 " is kept trimmed. The release and SDK level share one line, as do the two
    // memory figures.
    expect(lines).toEqual([
      'before',
      '平台：Android',
      '品牌：acme',
      '制造商：Acme',
      '型号：X1',
      '设备代号：x1',
      '产品：x1_eea',
      '硬件：qcom',
      '系统：Android 14（SDK 34）',
      '构建显示：UP1A',
      '构建指纹：acme/x1:14',
      'ABI：arm64-v8a, armeabi-v7a',
      '内存：7680 MB（可用 2048 MB）',
      '真机：是',
    ]);
  });

  // A total of 0 drops the memory line even when 100 MB is reported as available. An undefined
  // available figure drops just the bracketed part.
  it.each([
    [0, 100, null],
    [4096, undefined, '内存：4096 MB'],
  ])('memory %d MB (available %s) gives %s', (total, available, line) => {
    const lines: string[] = [];
    describeAndroidDevice(
      {
        manufacturer: '',
        model: '',
        osRelease: '',
        sdkLevel: 0,
        isPhysicalDevice: true,
        totalMemoryMb: total,
        ...(available === undefined ? {} : { availableMemoryMb: available }),
      },
      lines,
    );
    // The filter is needed because the 真机 line is added for these facts too, whatever the memory
    // values are.
    expect(lines.filter((l) => l.startsWith('内存'))).toEqual(line === null ? [] : [line]);
  });

  const screen = '屏幕：390×844 逻辑像素 @ 3.00x（1170×2532）';
  it.each<[string, Parameters<typeof deviceProfileText>[0], string]>([
    ['loading', { status: 'loading', hasValue: false, value: undefined }, '读取中'],
    [
      'a failure',
      { status: 'error', error: new StateError('no channel'), hasValue: false, value: undefined },
      '读取失败：StateError: no channel',
    ],
    [
      'a profile',
      { status: 'data', hasValue: true, value: 'HEVC 硬解：不支持' },
      `HEVC 硬解：不支持\n${screen}`,
    ],
    [
      'a profile with its own screen line',
      {
        status: 'data',
        hasValue: true,
        value: 'HEVC 硬解：支持\n屏幕：1×1 逻辑像素 @ 1.00x（1×1）',
      },
      'HEVC 硬解：支持\n屏幕：1×1 逻辑像素 @ 1.00x（1×1）',
    ],
  ])('device profile row: %s', (_, value, text) => {
    // The screen line is appended after a line break unless the profile already holds one, so the
    // 1×1 profile stays as it is and does not gain a second, conflicting size.
    expect(deviceProfileText(value, screen)).toBe(text);
  });
});

describe('route preview entries', () => {
  it('lists the sample routes by section, in order', () => {
    // Each entry is flattened to "path→target", so a change of title, order, shown path or pushed
    // route fails here, while labels and notes can be reworded freely.
    expect(
      routePreviewSections.map((s) => [s.title, s.entries.map((e) => `${e.path}→${e.target}`)]),
    ).toEqual([
      ['充值', ['/wallet/recharge→/wallet/recharge']],
      [
        '会员',
        [
          '/membership-tab→/membership-tab',
          '/membership/activity→/membership/activity',
          '/member→/membership-tab',
          '/wallet/membership→/membership-tab',
        ],
      ],
      [
        '播放详情',
        ['/playback/1→/playback/1', '/drama/1→/drama/1', '/drama/1/demo-slug→/drama/1/demo-slug'],
      ],
      [
        'Idol',
        [
          '/idol/preview→/idol/preview',
          '/idol→/idol/preview',
          '/idol/1→/idol/preview?idolEditionId=1',
          '/idol/preview?source=home_banner→/idol/preview?source=home_banner',
          '/idol/preview?source=home_banner&idolEditionId=1→/idol/preview?source=home_banner&idolEditionId=1',
          '/idol/preview?source=camp_banner→/idol/preview?source=camp_banner',
        ],
      ],
    ]);
  });

  it.each<[string, string]>([
    ['/idol/1', 'debug_route_preview__idol_1'],
    [
      '/idol/preview?source=home_banner&idolEditionId=1',
      'debug_route_preview__idol_preview_source_home_banner_idolEditionId_1',
    ],
    ['/drama/1/demo-slug', 'debug_route_preview__drama_1_demo_slug'],
  ])('%s has the row key %s', (path, key) => {
    // The leading slash turns into an underscore of its own after the prefix, hence the double
    // underscore. Letter case survives, as in idolEditionId.
    expect(routePreviewRowKey(path)).toBe(key);
  });
});
