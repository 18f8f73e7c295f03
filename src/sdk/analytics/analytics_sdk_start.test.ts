import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { systemClock } from '../../core/clock';
import { setConsoleSink } from '../../core/log/console_line';
import { ManualClock } from '../../core/testing/manual_clock';
import { deviceFactsService, type HostDeviceInfo } from '../../host/device_facts';
import { HostRegistry } from '../../host/host_registry';
import { installWebAnalyticsSdk } from '../../host/web/analytics_sdk_web';
import { AdImpressionEvent } from './ad_impression_events';
import { AnalyticsSdk } from './analytics_sdk';
import { collectOptional } from './collect_optional';
import { CommonFields } from './common_fields';

let lines: string[];
const undo: (() => void)[] = [];
const sdks: AnalyticsSdk[] = [];
beforeEach(() => {
  lines = [];
  undo.push(setConsoleSink((l) => lines.push(l)));
});
afterEach(() => {
  for (const sdk of sdks.splice(0)) sdk.stopPeriodic();
  for (const u of undo.splice(0)) u();
});

const device: HostDeviceInfo = {
  manufacturer: 'Brand',
  model: 'M1',
  osRelease: '14',
  sdkLevel: 34,
  isPhysicalDevice: true,
};

interface HostSetup {
  version?: string;
  nativeFields?: Record<string, unknown>;
  nativeDeviceId?: string | null;
}

/** A host with the browser's answers to "analytics_sdk" unless the native side is scripted. */
function host(setup: HostSetup = {}): HostRegistry {
  const registry = new HostRegistry();
  if (setup.nativeFields === undefined && setup.nativeDeviceId === undefined) {
    installWebAnalyticsSdk(registry);
  } else {
    registry.setMethodHandler('analytics_sdk', (method) =>
      method === 'getDeviceId' ? (setup.nativeDeviceId ?? null) : (setup.nativeFields ?? {}),
    );
  }
  registry.provide(deviceFactsService, () => ({
    deviceInfo: async () => device,
    packageInfo: async () => ({
      appName: 'app',
      packageName: 'p',
      version: setup.version ?? '1.2.3',
      buildNumber: '1',
    }),
  }));
  return registry;
}

function sdkWith(setup: HostSetup = {}): AnalyticsSdk {
  const sdk = new AnalyticsSdk({
    clock: systemClock,
    fields: new CommonFields(),
    host: host(setup),
  });
  sdks.push(sdk);
  return sdk;
}

function analyticsLines(): string[] {
  return lines.filter((l) => l.startsWith('[Analytics] earlyInit'));
}

describe('AnalyticsSdk.earlyInit', () => {
  it('prints its start and done lines once; overlapping and later calls share the one run', async () => {
    const sdk = sdkWith();
    await Promise.all([sdk.earlyInit(), sdk.earlyInit()]);
    await sdk.earlyInit();
    expect(analyticsLines()).toEqual([
      '[Analytics] earlyInit start appId=SEO-042 uid= channel= encryptedConfig=deferred appVersion=1.2.3',
      '[Analytics] earlyInit done, EventBus started',
    ]);
    expect(sdk.started).toBe(true);
  });

  it.each([
    ['2.3', 'null', '1.0.0'],
    ['2.3.10', '2.3.10', '2.3.10'],
    ['1.2.3+4', 'null', '1.0.0'],
  ])('package version %j prints appVersion=%s and sends %s', async (version, printed, sent) => {
    const sdk = sdkWith({ version });
    await sdk.earlyInit();
    expect(analyticsLines()[0]).toMatch(new RegExp(`appVersion=${printed.replace(/\./g, '\\.')}$`));
    expect(sdk.getParams(['app_version'])).toEqual({ app_version: sent });
  });
});

describe('AnalyticsSdk.init', () => {
  it('sets the default identity, a session and the device id, and queues sdk_init then cold_start', async () => {
    const sdk = sdkWith();
    await sdk.init('1.2.3');
    const params = sdk.getParams();
    expect(params).toMatchObject({
      app_id: 'SEO-042',
      channel: '',
      uid: '',
      user_type: 'normal',
      device: 'Android',
      system_name: 'Android',
      user_agent: '',
      device_brand: 'Brand',
      device_model: 'M1',
      system_version: '14',
      sdk_version: '1.5.3',
      fp_version: '4.0.0',
    });
    expect(params.sid).toMatch(/^[0-9a-f]{32}$/);
    expect(params.device_id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    const queued = sdk.queue.snapshot();
    expect(queued.map((e) => e.event)).toEqual(['sdk_init', 'app_lifecycle']);
    const coldStart = queued[1] ?? {};
    expect(coldStart.payload).toEqual({
      lifecycle_event_key: 'cold_start',
      cold_start_duration_ms: expect.any(Number),
      last_exit_type: 'unknown',
      boot_time: 0,
    });
    expect(coldStart.sid).toBe(params.sid);
    expect(Object.keys(sdk.getDeviceCommonFields())).toEqual([
      'sid',
      'device',
      'device_id',
      'device_brand',
      'device_model',
      'user_agent',
      'system_name',
      'system_version',
      'device_fingerprint',
      'fp_version',
    ]);
  });

  it.each([
    [{ last_exit_type: 'killed', boot_time: '12' }, 'killed', 12],
    [{ last_exit_type: 'KILLED', boot_time: 0 }, 'unknown', 0],
    [{ last_exit_type: ' crash ', boot_time: 1766880000.7 }, 'crash', 1766880000],
    [{ boot_time: 'soon', other: null }, 'unknown', 0],
  ])('native facts %j give last_exit_type %s and boot_time %d', async (fields, exit, boot) => {
    const sdk = sdkWith({ nativeFields: fields, nativeDeviceId: ' native-42 ' });
    await sdk.init(null);
    const [sdkInit, coldStart] = sdk.queue.snapshot();
    expect(coldStart?.payload).toMatchObject({ last_exit_type: exit, boot_time: boot });
    expect(sdkInit?.device_id).toBe('native-42');
    expect(sdkInit?.payload).not.toHaveProperty('other');
  });

  it('queues sdk_init and cold_start once per process; a second init while one runs is skipped', async () => {
    const sdk = sdkWith();
    await Promise.all([sdk.init('1.2.3'), sdk.init('1.2.3')]);
    await sdk.init('1.2.3');
    expect(sdk.queue.snapshot().map((e) => e.event)).toEqual(['sdk_init', 'app_lifecycle']);
    expect(lines).toContain('[Analytics] init() 正在进行中，跳过重复调用');
  });
});

describe('collectOptional', () => {
  it('gives the fallback after its limit, logging the step and the error', async () => {
    const clock = new ManualClock();
    const late = collectOptional(
      'device_info',
      () => new Promise<string>(() => {}),
      'none',
      2000,
      clock,
    );
    await clock.advance(1999);
    const failed = collectOptional(
      'device_id',
      () => Promise.reject(new Error('no id')),
      '',
      2000,
      clock,
    );
    expect(await failed).toBe('');
    await clock.advance(1);
    expect(await late).toBe('none');
    expect(lines).toEqual([
      '[Analytics] 可选信息采集失败或超时，已降级: device_id (no id)',
      expect.stringMatching(
        /^\[Analytics\] 可选信息采集失败或超时，已降级: device_info \(.*2000.*\)$/,
      ),
    ]);
  });
});

describe('identity setters', () => {
  it('keep a blank app id out, allow an empty channel, and wait for the start', async () => {
    const sdk = sdkWith();
    sdk.setUserFields('store_a', 'u-1');
    expect(sdk.getParams(['uid', 'channel'])).toEqual({ uid: '', channel: '' });
    await sdk.earlyInit();
    sdk.setUserFields('store_a', 'u-1');
    sdk.setUserFields('', 'u-2');
    expect(sdk.getParams(['uid', 'channel'])).toEqual({ uid: 'u-2', channel: 'store_a' });
    sdk.setAppId('  ');
    sdk.setChannel('');
    sdk.setAppId(' A2 ');
    expect(sdk.getParams(['app_id', 'channel'])).toEqual({ app_id: 'A2', channel: '' });
    expect(lines.filter((l) => /已更新为/.test(l))).toEqual([
      '[Analytics] uid 已更新为: u-1',
      '[Analytics] channel 已更新为: store_a',
      '[Analytics] uid 已更新为: u-2',
      '[Analytics] channel 已更新为: ',
      '[Analytics] app_id 已更新为: A2',
    ]);
  });
});

describe('AnalyticsSdk.getDebugSteps', () => {
  it('right after the start: not configured, initialised, no upload tried', async () => {
    const sdk = sdkWith();
    await sdk.earlyInit();
    expect(sdk.getDebugSteps()).toEqual([
      { name: '①域名配置', status: '✗未配置', detail: '未传入 encryptedConfig' },
      { name: '②SDK初始化', status: '✓已初始化', detail: 'appId已设置' },
      { name: '③域名列表', status: '✗未配置或测速中', detail: '-' },
      { name: '④域名测速', status: '-', detail: '-' },
      { name: '⑤上报地址', status: '✗未就绪', detail: '-' },
      { name: '⑥待上报队列', status: '2条', detail: '有事件待上报' },
      { name: '⑦最近上报', status: '未尝试', detail: '-' },
    ]);
  });
});

describe('AnalyticsSdk.clearPageAdDedupe', () => {
  it("lets a closed page's ads be reported again, and logs only when the page had records", async () => {
    const clock = new ManualClock();
    const sdk = new AnalyticsSdk({ host: host(), clock });
    sdks.push(sdk);
    await sdk.init('1.2.3');
    const shown = () =>
      new AdImpressionEvent({
        page: '/home',
        pageName: '首页',
        slotKey: 'feed_1',
        adId: 'a1',
        creativeId: 'c1',
        adType: 'feed_image',
        requestId: 'r1',
        materialSize: '',
      });
    sdk.track(shown());
    sdk.track(shown());
    sdk.clearPageAdDedupe('featured');
    sdk.clearPageAdDedupe('home');
    // Past the queue's event id debounce, which would refuse the same event at once.
    clock.advanceSync(1200);
    sdk.track(shown());
    const impressions = sdk.queue.snapshot().filter((e) => e.event === 'ad_impression');
    expect(impressions).toHaveLength(2);
    expect(lines.filter((l) => l.includes('广告'))).toEqual([
      '[Analytics] 广告展示事件已上报，跳过: a1',
      '[Analytics] 页面 "home" 广告去重记录已清除',
    ]);
  });
});
