/*
 * Checks the SDK's configuration records and small value types without starting an SDK. One shared
 * configuration with several sections left out shows both the text form and the defaults. The
 * remaining cases cover the supported type names, the success and failure forms of a result, and
 * when the debug monitor notifies its listeners.
 */
import { describe, expect, it } from 'vitest';
import { AdErrorCode, AdErrorStage } from './ad_enums';
import { AdError } from './ad_error';
import {
  AdDebugMonitor,
  AdIdentityOptions,
  AdPreloadOptions,
  AdResult,
  AdSdkConfig,
  SupportedAdTypes,
} from './ad_sdk_config';

describe('AdSdkConfig', () => {
  const config = new AdSdkConfig({
    appKey: 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8=',
    identity: new AdIdentityOptions({ appId: 'test-app', userId: 'u-1' }),
    preload: new AdPreloadOptions({ slotKeys: ['splash_001'], sidProvider: () => 'sid' }),
  });

  it('never shows its app key in its text form', () => {
    const text = String(config);
    // Looks for the key's beginning only, so a shortened key in the text would fail the test as
    // well.
    expect(text).not.toContain('AAECAwQF');
    expect(text).toContain('appKey: <redacted>');
    expect(text).toContain('appId: test-app');
  });

  it('fills the sections left out with their defaults', () => {
    expect(config.endpoint).toMatchObject({ encryptedConfig: '', cdnDomain: '', extra: [] });
    expect(config.events.onEvent).toBeNull();
    expect(config.mediaInfo).toEqual({});
    expect(config.navigatorKey).toBeNull();
    // The default resolver returns the path unchanged.
    expect(config.materialUrlResolver('/a.jpg')).toBe('/a.jpg');
    // The preload section was given, but without these two fields, so defaults also apply inside a
    // section that is partly filled.
    expect(config.preload).toMatchObject({ staticPoolPreload: false, clickIntervalMs: 300 });
  });
});

describe('SupportedAdTypes', () => {
  it('holds the 22 supported names, lower-cased', () => {
    // Spreading a set follows insertion order, so reordering the names fails this test just as
    // adding or removing one does.
    expect([...SupportedAdTypes]).toEqual([
      'banner',
      'banner_standard',
      'banner_large',
      'mrec',
      'native',
      'video',
      'interstitial',
      'splash',
      'splash_image',
      'icon',
      'text',
      'popup',
      'grid',
      'feed',
      'feed_image',
      'waterfall',
      'detail',
      'rewarded',
      'sticky',
      'floating',
      'pushdown',
      'html5',
    ]);
  });
});

describe('AdResult', () => {
  it('tells success from failure without a throw', () => {
    const error = new AdError(AdErrorCode.timeout, AdErrorStage.request, 'm', 's', null, true);
    const results = [AdResult.success(1), AdResult.failure<number>(error)];
    // Testing `ok` is what lets the compiler allow `value` or `error`.
    expect(results.map((r) => (r.ok ? `value ${r.value}` : `error ${r.error.code}`))).toEqual([
      'value 1',
      'error timeout',
    ]);
  });
});

describe('AdDebugMonitor', () => {
  it.each<[string, AdDebugMonitor, number]>([
    ['an empty monitor', new AdDebugMonitor(), 0],
    ['one with a load record', new AdDebugMonitor([{ slot: 's' }]), 1],
    ['one with an event record', new AdDebugMonitor([], [{ name: 'ad_fill' }]), 1],
  ])('clearing %s notifies %i times', (_, monitor, notices) => {
    let count = 0;
    monitor.addListener(() => count++);
    // Cleared twice on purpose: the second call finds both lists empty and must stay silent, so
    // the count ends at 1, not 2. A record in either list is enough for the first notice.
    monitor.clear();
    monitor.clear();
    expect(count).toBe(notices);
    expect(monitor.loads).toEqual([]);
    expect(monitor.events).toEqual([]);
  });

  it('records nothing', () => {
    const monitor = new AdDebugMonitor();
    let count = 0;
    monitor.addListener(() => count++);
    monitor.recordLoad({ slot: 's' });
    monitor.recordEvent('ad_request', { request_id: 'r' });
    // Neither recording call keeps anything or notifies.
    expect([monitor.loads, monitor.events, count]).toEqual([[], [], 0]);
  });
});
