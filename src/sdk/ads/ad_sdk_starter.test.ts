/*
 * Drives AdSdkStart through a real AdSdkHost, with the SDK itself replaced by a recorder. The
 * cases follow a start through its checks, the success path, shared and repeated calls and a
 * failure with its retry. Outcomes are read in three places: the host's boolean result, the status
 * lines in the app log and the lines caught by the console sink. The last group follows the same
 * host through the ready flag's provider.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createContainer } from '../../core/di';
import { AppLog } from '../../core/log/app_log';
import { setConsoleSink } from '../../core/log/console_line';
import type { AdSdkConfig } from './ad_sdk_config';
import { AdSdkHost, adSdkHostProvider } from './ad_sdk_host';
import { AdSdkHostConfig } from './ad_sdk_host_config';
import { adSdkReadyProvider } from './ad_sdk_ready';
import { AdSdkStart, type AdSdkStartInputs, type StartedAdSdk } from './ad_sdk_starter';

const key32 = Buffer.from(Array.from({ length: 32 }, (_, i) => i + 1)).toString('base64');
/**
 * Well-formed Base64 that is one byte short, so it passes the alphabet check and fails on the
 * length.
 */
const key31 = Buffer.from(Array.from({ length: 31 }, (_, i) => i + 1)).toString('base64');

const packaged = (change: Partial<ConstructorParameters<typeof AdSdkHostConfig>[0]> = {}) =>
  new AdSdkHostConfig({
    enabled: true,
    appKey: key32,
    appId: 'app-1',
    cdnDomain: 'https://cdn.example',
    ...change,
  });

/**
 * Keeps the users and media records handed over after the start; the first media record isn't
 * among them, because it travels inside the configuration.
 */
class RecordingSdk implements StartedAdSdk {
  readonly users: (string | null)[] = [];
  readonly media: Readonly<Record<string, unknown>>[] = [];
  setUserId(userId: string | null): void {
    this.users.push(userId);
  }
  setMediaInfo(mediaInfo: Readonly<Record<string, unknown>>): void {
    this.media.push(mediaInfo);
  }
}

interface Rig {
  readonly host: AdSdkHost;
  readonly start: AdSdkStart;
  readonly configs: AdSdkConfig[];
  readonly sdk: RecordingSdk;
  readonly initEvents: string[];
}

/**
 * Builds a host over a start whose inputs all succeed by default. The change is spread last and so
 * wins over the defaults. A caller passing its own initialize bypasses the default recorder, which
 * leaves configs empty and the rig's sdk unused.
 */
function rig(
  change: Partial<AdSdkStartInputs> = {},
  initialize?: (config: AdSdkConfig) => Promise<StartedAdSdk>,
): Rig {
  const configs: AdSdkConfig[] = [];
  const sdk = new RecordingSdk();
  const initEvents: string[] = [];
  const start = new AdSdkStart({
    packaged: packaged(),
    deviceFields: () => ({ sid: 'sid-1', device_id: 'dev-1' }),
    networkType: async () => 'wifi',
    mediaInfo: (network) => ({ network_info: { network_type: network } }),
    onEvent: () => {},
    sendInitEvent: (network) => initEvents.push(network),
    initialize:
      initialize ??
      (async (config) => {
        configs.push(config);
        return sdk;
      }),
    ...change,
  });
  const host = new AdSdkHost({ start: start.starter });
  return { host, start, configs, sdk, initEvents };
}

let consoleLines: string[] = [];
let restore: (() => void)[] = [];
// The app log is shared by the whole process, so it is cleared before each test; otherwise the
// status lines of an earlier case would show up in the next one.
beforeEach(() => {
  consoleLines = [];
  AppLog.clear();
  restore = [setConsoleSink((text) => consoleLines.push(text)), AppLog.setPrinter(() => {})];
});
afterEach(() => {
  for (const undo of restore.reverse()) undo();
});

/**
 * Keeps the INFO lines under the SDK's tag and cuts everything up to the tag, leaving the bare
 * status text. A failed start also logs an ERROR line, which this filter drops.
 */
const statusLines = () =>
  AppLog.lines
    .filter((line) => line.includes('[INFO]') && line.includes(' tag=QuorraSDK '))
    .map((line) => line.replace(/^.* tag=QuorraSDK /, ''));

describe('the host start of the ad SDK', () => {
  // The rows follow the order of the checks in the start: enabled flag, packaged problems, then
  // session fields. The Base64 row swaps the character at index 10 for "*", which keeps the length
  // at 44 so that the alphabet is at fault. Two problems are joined by one space into a single
  // status.
  it.each([
    [
      'ads disabled in the build',
      { packaged: packaged({ enabled: false }) },
      '打包配置未启用广告 SDK',
      '[QuorraSDK] disabled',
    ],
    [
      'a key of 31 bytes',
      { packaged: packaged({ appKey: key31 }) },
      '打包配置无效：QUORRA_APP_KEY must decode to exactly 32 bytes.',
      '[QuorraSDK] skipped: QUORRA_APP_KEY must decode to exactly 32 bytes.',
    ],
    [
      'a key with a character outside Base64',
      { packaged: packaged({ appKey: `${key32.slice(0, 10)}*${key32.slice(11)}` }) },
      '打包配置无效：QUORRA_APP_KEY must be standard Base64.',
      '[QuorraSDK] skipped: QUORRA_APP_KEY must be standard Base64.',
    ],
    [
      'no app id and an ftp CDN',
      { packaged: packaged({ appId: '', cdnDomain: 'ftp://cdn.example' }) },
      '打包配置无效：QUORRA_APP_ID is required. QUORRA_CDN_DOMAIN must be an HTTP(S) base URL.',
      '[QuorraSDK] skipped: QUORRA_APP_ID is required. QUORRA_CDN_DOMAIN must be an HTTP(S) base URL.',
    ],
    [
      'no statistics session id',
      { deviceFields: () => ({ sid: '', device_id: 'dev-1' }) },
      '埋点 SID 或设备 ID 未就绪',
      '[QuorraSDK] skipped: analytics SID or device ID is unavailable',
    ],
    [
      'no device id',
      { deviceFields: () => ({ sid: 'sid-1' }) },
      '埋点 SID 或设备 ID 未就绪',
      '[QuorraSDK] skipped: analytics SID or device ID is unavailable',
    ],
  ] as const)('skips with %s', async (_case, change, status, line) => {
    const r = rig(change);
    expect(await r.host.ensureInitialized('7', 'cfg')).toBe(false);
    expect(statusLines()).toEqual([status]);
    expect(consoleLines).toEqual([line]);
    // The SDK must not have been touched: each skip returns before initialize is reached.
    expect(r.configs).toEqual([]);
    expect(r.host.isInitialized).toBe(false);
  });

  it('skips without a configuration text, and a blank one never clears a stored one', async () => {
    const r = rig();
    expect(await r.host.ensureInitialized('7', '  ')).toBe(false);
    expect(statusLines()).toEqual(['未获取到 sdkConfig，无法请求广告']);
    expect(consoleLines).toEqual(['[QuorraSDK] skipped: unified encrypted config is unavailable']);
    expect(await r.host.ensureInitialized('7', ' cfg-1 ')).toBe(true);
    expect(r.host.configText).toBe('cfg-1');
    // The SDK already runs, so the blank text neither fails the call nor replaces the stored
    // "cfg-1".
    expect(await r.host.ensureInitialized('8', '   ')).toBe(true);
    expect(r.host.configText).toBe('cfg-1');
  });

  it('starts with the filled configuration, sends "ad_sdk_init" and hands over the user', async () => {
    const r = rig();
    expect(await r.host.ensureInitialized(' 42 ', 'cfg-1')).toBe(true);
    // The two statuses frame the start: one before the network type is awaited, one after
    // initialize has settled and the init event was sent.
    expect(statusLines()).toEqual(['正在初始化广告 SDK', '已就绪']);
    expect(consoleLines).toEqual([
      '[QuorraSDK] initialized; configured ad slots can now request ads',
    ]);
    expect(r.start.status).toBe('已就绪');
    expect(r.initEvents).toEqual(['wifi']);
    const [config] = r.configs;
    expect(config?.appKey).toBe(key32);
    expect(config?.endpoint.encryptedConfig).toBe('cfg-1');
    expect(config?.endpoint.cdnDomain).toBe('https://cdn.example');
    expect(config?.endpoint.extra).toEqual([]);
    expect(config?.identity.appId).toBe('app-1');
    // The blanks around " 42 " are gone by the time the user id reaches the configuration.
    expect(config?.identity.userId).toBe('42');
    expect(config?.preload.slotKeys).toEqual([]);
    expect(config?.preload.staticPoolPreload).toBe(false);
    expect(config?.preload.clickIntervalMs).toBe(300);
    // A function rather than a value, so the session id is read from the device fields again at
    // each call.
    expect(config?.preload.sidProvider?.()).toBe('sid-1');
    expect(config?.mediaInfo).toEqual({ network_info: { network_type: 'wifi' } });
    expect(r.sdk.users).toEqual(['42']);
    r.host.setUserId('  ');
    await r.host.updateMediaInfo();
    // A blank user id arrives at the SDK as null, which signs the user out instead of setting an
    // empty name.
    expect(r.sdk.users).toEqual(['42', null]);
    expect(r.sdk.media).toHaveLength(1);
  });

  // Comparing the promises themselves shows that later callers join the running start; equal
  // results alone would not prove it.
  it('shares one start among three callers and starts the SDK once', async () => {
    let release: () => void = () => {};
    let constructed = 0;
    const sdk = new RecordingSdk();
    const r = rig({}, async () => {
      constructed += 1;
      await new Promise<void>((resolve) => (release = resolve));
      return sdk;
    });
    const calls = [
      r.host.ensureInitialized('1', 'cfg'),
      r.host.ensureInitialized('2', 'cfg'),
      r.host.ensureInitialized('3', 'cfg'),
    ];
    expect(calls[1]).toBe(calls[0]);
    expect(calls[2]).toBe(calls[0]);
    // One timer turn lets the start pass its awaits and enter initialize, where release gets its
    // real function. Released earlier, the empty placeholder would run and the start would wait
    // forever.
    await new Promise((resolve) => setTimeout(resolve, 0));
    release();
    expect(await Promise.all(calls)).toEqual([true, true, true]);
    expect(constructed).toBe(1);
  });

  // The status names just the error's type, here RangeError, while the console line also carries
  // the message and the stack.
  it('reports a failed start by its type, and the next call starts afresh', async () => {
    let attempts = 0;
    const sdk = new RecordingSdk();
    const r = rig({}, async () => {
      attempts += 1;
      if (attempts === 1) throw new RangeError('store closed');
      return sdk;
    });
    expect(await r.host.ensureInitialized('7', 'cfg')).toBe(false);
    expect(statusLines()).toEqual(['正在初始化广告 SDK', '初始化失败：RangeError']);
    expect(
      AppLog.lines.some((l) => l.includes('[ERROR]') && l.includes('广告 SDK 初始化失败')),
    ).toBe(true);
    expect(consoleLines[0]).toMatch(/^\[QuorraSDK\] init failed: RangeError: store closed\n/);
    expect(r.host.isInitialized).toBe(false);
    // The media information update of a resume retries the start with what the host kept.
    await r.host.updateMediaInfo();
    expect(attempts).toBe(2);
    expect(r.host.isInitialized).toBe(true);
    // The retry hands over user "7" from the failed call, and the media update that triggered it
    // still reaches the new SDK.
    expect(sdk.users).toEqual(['7']);
    expect(sdk.media).toHaveLength(1);
  });
});

describe('adSdkReadyProvider', () => {
  // Nothing here calls refresh, so the flag can turn true only through the listener that the first
  // read attaches to the host.
  it('turns true when a start through the host settles, also one no start-up task awaited', async () => {
    const r = rig();
    const container = createContainer({ overrides: [adSdkHostProvider.overrideWithValue(r.host)] });
    expect(container.read(adSdkReadyProvider)).toBe(false);
    // No configuration text has been given yet, so this update has nothing to start with and the
    // flag stays false.
    await r.host.updateMediaInfo();
    expect(container.read(adSdkReadyProvider)).toBe(false);
    await r.host.ensureInitialized('7', 'cfg');
    expect(container.read(adSdkReadyProvider)).toBe(true);
    container.dispose();
  });
});
