/*
 * Drives the ad event sink through its public calls and checks what arrives at three recording
 * ends: the statistics SDK, the app event bus and the click recorder. A shared setup wires those
 * ends to arrays, and each test sends events by name and compares the arrays. Tracked events pass
 * through the real AdEventTracking, so payload trimming and event ids are covered together with
 * the sink. Clicks are recorded asynchronously, so tests that look at them must wait for the
 * pending promises first. The last part builds the sink from its provider instead, to check the
 * wiring.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContainer } from '../../core/di';
import { ManualClock } from '../../core/testing/manual_clock';
import { AdEventTracking } from '../analytics/ad_event_tracking';
import type { TrackInput } from '../analytics/ad_impression_dedupe';
import { type AnalyticsSdk, analyticsSdkProvider } from '../analytics/analytics_sdk';
import { type AnalyticsEvent, AppEventBus } from '../analytics/app_event_bus';
import type { TrackedEvent } from '../analytics/tracked_event';
import {
  type AdClickStatsRecorder,
  AdEventSink,
  AdImpressionBusEvent,
  type AdSdkInitEvent,
  type AdStatsTarget,
  adClickStatsSourceProvider,
  adEventSinkProvider,
  sendAdSdkInitEvent,
} from './ad_event_sink';
import type { AdDisplayFacts } from './ad_media_info';

/**
 * The init event test depends on these numbers: the ratio 2.75 gives a screen_dpi of 440 (2.75 ×
 * 160), and a height above the width gives "portrait".
 */
const phone: AdDisplayFacts = {
  view: { width: 1080, height: 2400, devicePixelRatio: 2.75 },
  languageTag: 'zh-CN',
  timeZone: 'Asia/Shanghai',
};

/**
 * Holds the four arguments of one recordAppAdClick call as an object, so a whole click can be
 * compared at once.
 */
interface Click {
  readonly adId: string;
  readonly adName: string;
  readonly clickTime: Date;
  readonly slotKey: string;
}

/**
 * Leaving out uploader gives the recording one, while an explicit null stands for a source without
 * a current owner; the two must stay distinct.
 */
function setUp(options: { uploader?: AdClickStatsRecorder | null; statsFails?: boolean } = {}) {
  const tracked: TrackInput[] = [];
  const tracking = new AdEventTracking((event) => tracked.push(event));
  const stats: AdStatsTarget = {
    trackEvent: (name, fields) => tracking.trackEvent(name, fields),
    track: (event) => tracked.push(event),
    getParams: () => ({ app_id: 'a' }),
    getDeviceCommonFields: () => ({ device: 'android' }),
  };
  const bus = new AppEventBus();
  const emitted: AnalyticsEvent[] = [];
  bus.addListener((event) => emitted.push(event));
  const clicks: Click[] = [];
  const recorder: AdClickStatsRecorder = {
    recordAppAdClick: async (adId, adName, clickTime, slotKey) => {
      clicks.push({ adId, adName, clickTime, slotKey });
    },
  };
  // The click time is read from this clock, not from Date, so the expected clickTime values below
  // repeat this number.
  const clock = new ManualClock(1_766_880_000_000);
  const sink = new AdEventSink({
    // The sink asks for its target on every use, so the failure surfaces inside onEvent or
    // commonParams and not in the constructor.
    stats: () => {
      if (options.statsFails === true) throw new Error('not set up');
      return stats;
    },
    statsUploader: async () => (options.uploader === undefined ? recorder : options.uploader),
    bus,
    clock,
    display: () => phone,
  });
  // A timer callback runs only after the queued promise steps, so the awaits inside recordClick
  // have finished by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { sink, tracked, emitted, clicks, settle };
}

/**
 * The tracked array takes both plain maps and event models; the presence of toMap tells them
 * apart.
 */
function isModel(event: TrackInput): event is TrackedEvent {
  return typeof (event as Partial<TrackedEvent>).toMap === 'function';
}

const mapOf = (event: TrackInput): Readonly<Record<string, unknown>> =>
  isModel(event) ? event.toMap() : (event as Readonly<Record<string, unknown>>);

/**
 * Carries three fields beyond the six that are tracked for an impression, so the first test can
 * see them dropped.
 */
const impression = {
  trace_id: 't-1',
  request_id: 'r-1',
  ad_slot_key: 'home_banner',
  ad_id: 'c-1',
  ad_type: 'banner_standard',
  material_size: '720x1280',
  is_skippable: false,
  is_closable: true,
  delivery_source: 'preload_fallback',
};

// Event ids cover the client time: one fixed moment keeps equal events equal.
beforeEach(() => {
  // Only Date is faked. With setTimeout faked too, settle would wait for a timer that nobody
  // advances.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(1_766_880_000_000) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('AdEventSink.onEvent', () => {
  it('tracks an impression with its six fields only and emits it on the bus', () => {
    const { sink, tracked, emitted } = setUp();
    // creative_id is left out of the tracked payload but still reaches the bus event, because the
    // sink reads it from the original fields.
    sink.onEvent('ad_impression_sdk', { ...impression, creative_id: 'cr-9' });
    expect(tracked).toHaveLength(1);
    const map = mapOf(tracked[0] ?? {});
    expect(map.event).toBe('ad_impression_sdk');
    expect(map.payload).toEqual({
      trace_id: 't-1',
      request_id: 'r-1',
      ad_slot_key: 'home_banner',
      ad_id: 'c-1',
      ad_type: 'banner_standard',
      material_size: '720x1280',
    });
    expect(emitted).toEqual([
      new AdImpressionBusEvent(
        '',
        'home_banner',
        '',
        'c-1',
        'cr-9',
        'banner_standard',
        'r-1',
        '720x1280',
      ),
    ]);
    expect(emitted[0]?.eventKind).toBe('AdImpressionBusEvent');
  });

  // The sink itself compares the id and slot only with the empty text, so "NULL" and a missing id
  // are held back because asNonEmptyText turns them into ''. Tracking goes on regardless.
  it.each([
    ['an empty slot', { ad_slot_key: '' }],
    ['a "null" ad id', { ad_id: 'NULL' }],
    ['no ad id', { ad_id: undefined }],
  ])('tracks an impression with %s but keeps it off the bus', (_name, change) => {
    const { sink, tracked, emitted } = setUp();
    sink.onEvent('ad_impression_sdk', { ...impression, ...change });
    expect(tracked).toHaveLength(1);
    expect(emitted).toEqual([]);
  });

  it('tracks other events with their fields unchanged, keyed by sorted JSON', () => {
    const { sink, tracked, emitted } = setUp();
    const fields = { request_id: 'r-1', ad_slot_key: 's', ad_type: 'banner_standard' };
    sink.onEvent('ad_request', fields);
    // The same fields in another key order: the id must match the first one, which also needs the
    // fixed Date above.
    sink.onEvent('ad_request', { ad_type: 'banner_standard', ad_slot_key: 's', request_id: 'r-1' });
    const [first, second] = tracked.map(mapOf);
    expect(first?.event).toBe('ad_request');
    expect(first?.payload).toEqual(fields);
    expect(typeof first?.event_id).toBe('string');
    expect(first?.event_id).toBe(second?.event_id);
    expect(emitted).toEqual([]);
  });

  // The rows follow clickAdId and the checks after it: 42 becomes '42', 0 fails the minimum of 1,
  // 1.5 is no integer, and "Null" is caught whatever its case. A name of 300 characters is trimmed
  // of its outer spaces, then cut to 255. A null in the last column means no click is recorded.
  it.each<[string, Record<string, unknown>, Click | null]>([
    [
      'a text ad id and a long name',
      { ad_id: ' c-1 ', ad_slot_key: ' home_banner ', ad_name: ` ${'名'.repeat(300)} ` },
      {
        adId: 'c-1',
        adName: '名'.repeat(255),
        clickTime: new Date(1_766_880_000_000),
        slotKey: 'home_banner',
      },
    ],
    [
      'an integer ad id without a name',
      { ad_id: 42, ad_slot_key: 'home_banner' },
      { adId: '42', adName: '', clickTime: new Date(1_766_880_000_000), slotKey: 'home_banner' },
    ],
    ['the integer ad id 0', { ad_id: 0, ad_slot_key: 'home_banner' }, null],
    ['a fractional ad id', { ad_id: 1.5, ad_slot_key: 'home_banner' }, null],
    ['a "null" ad id', { ad_id: 'Null', ad_slot_key: 'home_banner' }, null],
    ['a "NULL" slot', { ad_id: 'c-1', ad_slot_key: 'NULL' }, null],
    ['no slot', { ad_id: 'c-1' }, null],
  ])(
    'records a click with %s as far as it can, and always tracks it',
    async (_name, fields, click) => {
      const { sink, tracked, clicks, settle } = setUp();
      sink.onEvent('ad_click_sdk', fields);
      // onEvent returns before the recorder is called, so checking clicks without this wait would
      // find the array empty.
      await settle();
      expect(clicks).toEqual(click === null ? [] : [click]);
      expect(tracked.map(mapOf).map((m) => m.event)).toEqual(['ad_click_sdk']);
    },
  );

  it('records no click without an uploader, and drops a failing one', async () => {
    const none = setUp({ uploader: null });
    none.sink.onEvent('ad_click_sdk', { ad_id: 'c-1', ad_slot_key: 's' });
    await none.settle();
    expect(none.clicks).toEqual([]);
    const failing = setUp({
      uploader: { recordAppAdClick: () => Promise.reject(new Error('outbox closed')) },
    });
    // This covers only the synchronous part; the rejection comes later, during settle, where the
    // sink's own catch has to absorb it.
    expect(() =>
      failing.sink.onEvent('ad_click_sdk', { ad_id: 'c-1', ad_slot_key: 's' }),
    ).not.toThrow();
    await failing.settle();
    expect(failing.tracked).toHaveLength(1);
  });

  it('never throws when the statistics SDK cannot be obtained', () => {
    const { sink, emitted } = setUp({ statsFails: true });
    expect(() => sink.onEvent('ad_impression_sdk', impression)).not.toThrow();
    // The impression is emitted before the statistics target is asked for, so the bus still gets
    // it when that step throws.
    expect(emitted).toHaveLength(1);
    expect(sink.commonParams()).toEqual({});
    expect(sink.deviceCommonFields()).toEqual({});
    expect(() => sendAdSdkInitEvent(sink, 'wifi')).not.toThrow();
  });
});

describe('sendAdSdkInitEvent', () => {
  it('tracks "ad_sdk_init" with its nineteen values in order', () => {
    const { sink, tracked } = setUp();
    sendAdSdkInitEvent(sink, 'mobile');
    expect(tracked).toHaveLength(1);
    const event = tracked[0] as AdSdkInitEvent;
    expect(event.eventName).toBe('ad_sdk_init');
    const payload = mapOf(event).payload as Record<string, unknown>;
    // Comparing entries as a list makes the order count, which toEqual on two objects would
    // ignore. It also shows the network type 'mobile' reported as 'cellular'.
    expect(Object.entries(payload)).toEqual([
      ['screen_width', 1080],
      ['screen_height', 2400],
      ['screen_dpi', 440],
      ['orientation', 'portrait'],
      ['network_type', 'cellular'],
      ['carrier', ''],
      ['language', 'zh-CN'],
      ['timezone', 'Asia/Shanghai'],
      ['oaid', ''],
      ['android_id', ''],
      ['idfv', ''],
      ['idfa', ''],
      ['lat', false],
      ['ad_sdk_version', '1.0.5'],
      ['available_storage', 0],
      ['battery_level', 0],
      ['cpu', ''],
      ['storage', 0],
      ['activation_time', ''],
    ]);
    expect(mapOf(event).event).toBe('ad_sdk_init');
  });

  it('keys the event by its values', () => {
    const { sink, tracked } = setUp();
    sendAdSdkInitEvent(sink, 'wifi');
    sendAdSdkInitEvent(sink, 'wifi');
    // Only the network type differs here, and since the id is built from all payload values, that
    // is enough to change it.
    sendAdSdkInitEvent(sink, 'offline');
    const ids = tracked.map(mapOf).map((m) => m.event_id);
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).not.toBe(ids[0]);
  });
});

describe('adEventSinkProvider', () => {
  it('gives one sink per container, tracking through the statistics SDK', async () => {
    const tracked: TrackInput[] = [];
    // Has just the three methods that adStatsTargetOf calls, hence the cast through unknown.
    const sdk = {
      track: (event: TrackInput) => tracked.push(event),
      getParams: () => ({ app_id: 'stats-app' }),
      getDeviceCommonFields: () => ({ device: 'android' }),
    } as unknown as AnalyticsSdk;
    const container = createContainer({ overrides: [analyticsSdkProvider.overrideWithValue(sdk)] });
    const sink = container.read(adEventSinkProvider);
    expect(container.read(adEventSinkProvider)).toBe(sink);
    sink.onEvent('ad_close', { ad_slot_key: 's', close_type: 'skip' });
    expect(tracked.map(mapOf).map((m) => [m.event, m.payload])).toEqual([
      ['ad_close', { ad_slot_key: 's', close_type: 'skip' }],
    ]);
    expect(sink.commonParams()).toEqual({ app_id: 'stats-app' });
    expect(sink.deviceCommonFields()).toEqual({ device: 'android' });
    // With no binding from the app, the default source resolves to null, so clicks are tracked but
    // not recorded.
    expect(await container.read(adClickStatsSourceProvider)()).toBeNull();
    container.dispose();
  });
});
