/*
 * Checks the helpers that full-screen ads share: the gate that admits one ad at a time, the count
 * of ads on screen, the timeout report, and the URL checks for creatives. Most tests build their
 * own gate or presence, so no state passes between them. The test of the process-wide gate takes
 * the shared one and must release it before it ends.
 */
import { describe, expect, it } from 'vitest';
import { AdErrorCode, AdErrorStage, AdFormat } from './ad_enums';
import { AdError } from './ad_error';
import { AdEventReporter } from './ad_event_reporter';
import { AdDebugMonitor, AdEventConfig } from './ad_sdk_config';
import {
  FullScreenAdGate,
  FullScreenAdPresence,
  isHttpImageUrl,
  presentFullScreenAd,
  reportAdRequestTimeout,
  resolveAgainstAdCdnBase,
} from './full_screen_ad';

describe('FullScreenAdGate', () => {
  it('is one gate for the process, taken by one holder until released', () => {
    const gate = FullScreenAdGate.instance;
    expect(FullScreenAdGate.instance).toBe(gate);
    expect(gate.tryAcquire()).toBe(true);
    expect(gate.tryAcquire()).toBe(false);
    // The second release finds the gate free and changes nothing. A gate is a plain flag without
    // an owner, so any caller's release frees it, whoever took it.
    gate.release();
    gate.release();
    expect(gate.tryAcquire()).toBe(true);
    // The instance lives as long as the module, so a gate left taken here would refuse later users
    // of it.
    gate.release();
  });
});

describe('presentFullScreenAd', () => {
  // Failures are collected rather than thrown, since a refusal reaches the caller through `fail`
  // and a null return. The default gate is fresh for each run; a test passes its own when it needs
  // the gate taken beforehand.
  const run = (navigator: string | null, gate = new FullScreenAdGate()) => {
    const failures: AdError[] = [];
    const found = presentFullScreenAd(
      'popup_home_001',
      () => navigator,
      (e) => failures.push(e),
      gate,
    );
    return { found, failures, gate };
  };

  it('gives the navigator and keeps the gate for the caller', () => {
    const { found, failures, gate } = run('root');
    expect(found).toBe('root');
    expect(failures).toEqual([]);
    expect(gate.isTaken).toBe(true);
  });

  // The refusal path must not release: the gate belongs to the ad already showing, and freeing it
  // would let a third ad in over that one.
  it('refuses a second full-screen ad, retryable, leaving the gate with its holder', () => {
    const gate = new FullScreenAdGate();
    gate.tryAcquire();
    const { found, failures } = run('root', gate);
    expect(found).toBeNull();
    expect(failures.map((e) => e.toJson())).toEqual([
      {
        code: AdErrorCode.fullScreenAdAlreadyShowing,
        stage: AdErrorStage.show,
        message: '已有全屏广告正在展示，请在关闭后重试',
        ad_slot_key: 'popup_home_001',
        retryable: true,
      },
    ]);
    expect(gate.isTaken).toBe(true);
  });

  // The gate was taken before the navigator was looked up, so it has to be given back here or no
  // full-screen ad could follow. Unlike a taken gate, this failure is not retryable.
  it('gives the gate back when there is no navigator', () => {
    const { found, failures, gate } = run(null);
    expect(found).toBeNull();
    expect(failures.map((e) => [e.code, e.stage, e.message, e.retryable])).toEqual([
      [
        AdErrorCode.navigatorUnavailable,
        AdErrorStage.show,
        '未找到可用的 Navigator，无法展示广告',
        false,
      ],
    ]);
    expect(gate.isTaken).toBe(false);
  });
});

describe('AdError builders', () => {
  it.each<[string, AdError, Record<string, unknown>]>([
    [
      'render failed',
      AdError.renderFailed('s', new Error('decode'), 'r-1'),
      {
        code: 'renderFail',
        stage: 'render',
        message: '广告渲染失败：decode',
        ad_slot_key: 's',
        request_id: 'r-1',
        retryable: false,
      },
    ],
    [
      'request timeout',
      AdError.requestTimeout('s'),
      {
        code: 'timeout',
        stage: 'request',
        message: '广告请求超时',
        ad_slot_key: 's',
        retryable: true,
      },
    ],
  ])('%s', (_, error, json) => {
    // `toEqual` treats an undefined property as absent, so the timeout case passes whether
    // `request_id` is left out or undefined.
    expect(error.toJson()).toEqual(json);
  });
});

describe('reportAdRequestTimeout', () => {
  // The null request id is reported as an empty string, and so are the trace and ad ids, which the
  // caller does not supply.
  it('reports one TIMEOUT ad_error without a request id', () => {
    const events: [string, Record<string, unknown>][] = [];
    const reporter = new AdEventReporter(
      new AdEventConfig({ onEvent: (name, fields) => events.push([name, fields]) }),
      new AdDebugMonitor(),
    );
    reportAdRequestTimeout(reporter, 'splash_launch_001', AdFormat.splash);
    expect(events).toEqual([
      [
        'ad_error',
        {
          trace_id: '',
          request_id: '',
          ad_slot_key: 'splash_launch_001',
          ad_id: '',
          ad_type: 'splash_image',
          error_code: 'TIMEOUT',
          error_msg: 'Request timed out',
          error_stage: 'request',
        },
      ],
    ]);
  });
});

describe('FullScreenAdPresence', () => {
  // Each token remembers its own release. Without that, releasing `first` twice would take the
  // count from 2 to 0 while the second ad is still on screen.
  it('counts each token once and never below 0', () => {
    const presence = new FullScreenAdPresence();
    const first = presence.enter();
    const second = presence.enter();
    expect(presence.current).toBe(2);
    first.release();
    first.release();
    expect(presence.current).toBe(1);
    second.release();
    expect(presence.current).toBe(0);
  });

  // The listener reads `isShowing` at the time of the call, so the count must change before
  // listeners are told. The repeated release changes nothing and adds no third entry.
  it('tells its listeners of each change and is showing from one ad on', () => {
    const presence = new FullScreenAdPresence();
    const seen: boolean[] = [];
    presence.addListener(() => seen.push(presence.isShowing));
    const token = presence.enter();
    token.release();
    token.release();
    expect(seen).toEqual([true, false]);
    expect(FullScreenAdPresence.instance).toBe(FullScreenAdPresence.instance);
  });
});

describe('URLs', () => {
  it.each([
    ['https://cdn.example/a.png', true],
    ['http://cdn.example/a.png', true],
    ['ftp://cdn.example/a.png', false],
    ['/a.png', false],
    ['https://', false],
    ['not a url', false],
  ])('isHttpImageUrl(%j) is %s', (text, yes) => {
    expect(isHttpImageUrl(text)).toBe(yes);
  });

  it.each([
    ['cdn.example', '/m/a.png', 'https://cdn.example/m/a.png'],
    ['cdn.example', 'm/a.png', 'https://cdn.example/m/a.png'],
    ['//cdn.example:8443/deep/path?q', 'a.png', 'https://cdn.example:8443/a.png'],
    ['http://cdn.example/', '//other.example/x', 'http://other.example/x'],
    ['cdn.example', 'https://elsewhere.example/a.png', 'https://elsewhere.example/a.png'],
    ['', '/m/a.png', '/m/a.png'],
    ['ftp://cdn.example', '/m/a.png', '/m/a.png'],
    ['cdn.example', '', ''],
  ])('resolveAgainstAdCdnBase(%j, %j) is %j', (base, url, resolved) => {
    expect(resolveAgainstAdCdnBase(base, url)).toBe(resolved);
  });
});
