/*
 * Checks the events AdEventReporter hands to the app's callback, by name and exact field text, and
 * the console lines it writes when something goes wrong. The first group covers request, fill,
 * no-fill and error reports made around a load; the second covers what a view reports about a
 * shown ad. Both use a real reporter whose callback records into a shared list, while a console
 * sink collects the log lines. Both lists are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setConsoleSink } from '../../core/log/console_line';
import { AdCreative, AdData, type AdDataFields, AdFixedSize } from './ad_data';
import { AdDisplayRule } from './ad_display_rule';
import { AdDeliverySource } from './ad_enums';
import { AdEventReporter } from './ad_event_reporter';
import { AdDebugMonitor, AdEventConfig } from './ad_sdk_config';

let events: string[] = [];
let lines: string[] = [];
/**
 * Holds the undo functions of global changes made during setup, to be run after each test.
 */
let restore: (() => void)[] = [];

beforeEach(() => {
  events = [];
  lines = [];
  // The sink is global to the console module, so without the undo it would go on collecting lines
  // after the test has ended.
  restore = [setConsoleSink((text) => lines.push(text))];
});

afterEach(() => {
  // Undoing in reverse order matters once there is more than one entry, since a later change may
  // rest on an earlier one.
  for (const undo of restore.reverse()) undo();
});

/**
 * Builds a reporter with a recording callback by default; tests pass their own to throw or to look
 * at the fields object itself.
 */
const reporter = (
  onEvent = (name: string, fields: Readonly<Record<string, unknown>>) => {
    // JSON text keeps insertion order, so the expected strings pin the order of the fields as well
    // as their values.
    events.push(`${name} ${JSON.stringify(fields)}`);
  },
) => new AdEventReporter(new AdEventConfig({ onEvent }), new AdDebugMonitor());

/**
 * The ad and its creative have different trace ids, "t-ad" and "t-c", so an event shows which one
 * was taken. Likewise "wire-1" is the ad's own request id, as opposed to the "load-1" that tests
 * pass in. The display rule sets only the skip button, which is why events say skippable but not
 * closable.
 */
const ad = (fields: Partial<AdDataFields> = {}, traceId: string | null = 't-c') =>
  new AdData({
    adSlotKey: 'slot',
    adType: 'banner',
    creativeList: [new AdCreative({ traceId, adId: 'a-1', creativeType: 'image' })],
    cachedAt: new Date(0),
    traceId: 't-ad',
    requestId: 'wire-1',
    displayRule: new AdDisplayRule({ showSkipButton: true }),
    ...fields,
  });

describe('AdEventReporter', () => {
  // Fills made for a load carry the id of that load, "load-1", not the ad's "wire-1"; fallback ads
  // have no load to name and use their own. The creative's trace id comes first and the ad's
  // stands in when it is null. Of the four ads in the fallback row only the first is reported: one
  // came from the network, and the others have a null or empty request id. Its request and fill
  // events both name the delivery source.
  it.each<[string, (r: AdEventReporter) => void, string[]]>([
    [
      'a request',
      (r) => r.reportRequest('load-1', 'slot', 'bannerLarge'),
      ['ad_request {"request_id":"load-1","ad_slot_key":"slot","ad_type":"banner_large"}'],
    ],
    [
      'a fill',
      (r) => r.reportFill(ad(), 'load-1', 2),
      [
        'ad_fill {"trace_id":"t-c","request_id":"load-1","ad_slot_key":"slot","ad_id":"a-1","ad_type":"banner_standard","fill_count":2,"is_skippable":true,"is_closable":false}',
      ],
    ],
    [
      'a fill of a creative without a trace id',
      (r) => r.reportFill(ad({}, null), 'load-1', 1),
      [
        'ad_fill {"trace_id":"t-ad","request_id":"load-1","ad_slot_key":"slot","ad_id":"a-1","ad_type":"banner_standard","fill_count":1,"is_skippable":true,"is_closable":false}',
      ],
    ],
    [
      'a no-fill',
      (r) => r.reportNoFill('load-1', 'slot', 'native', 'freq_capped'),
      [
        'ad_no_fill {"request_id":"load-1","ad_slot_key":"slot","ad_type":"feed_image","reason":"freq_capped"}',
      ],
    ],
    [
      'an error with a code events do not carry',
      (r) =>
        r.reportErrorEvent({
          requestId: null,
          slotKey: 'slot',
          adType: 'splash',
          errorCode: 'REQUEST_ERROR',
          errorMsg: 'rejected',
        }),
      [
        'ad_error {"trace_id":"","request_id":"","ad_slot_key":"slot","ad_id":"","ad_type":"splash_image","error_code":"SERVER_ERROR","error_msg":"rejected","error_stage":"request"}',
      ],
    ],
    [
      'a size mismatch',
      (r) =>
        r.reportErrorEvent({
          requestId: 'load-1',
          slotKey: 'slot',
          adType: 'banner',
          errorCode: 'SIZE_MISMATCH',
          errorMsg: 'm',
        }),
      [
        'ad_error {"trace_id":"","request_id":"load-1","ad_slot_key":"slot","ad_id":"","ad_type":"banner_standard","error_code":"SIZE_MISMATCH","error_msg":"m","error_stage":"render"}',
      ],
    ],
    [
      'the fill of a load',
      (r) =>
        r.reportFillForLoad({ result: { kind: 'timeout' }, requestId: 'load-1' }, [ad(), ad()]),
      [
        'ad_fill {"trace_id":"t-c","request_id":"load-1","ad_slot_key":"slot","ad_id":"a-1","ad_type":"banner_standard","fill_count":2,"is_skippable":true,"is_closable":false}',
      ],
    ],
    [
      'the fill of a load without a request id or ads',
      (r) => {
        // Without a request id the fill could not be tied to a request, so nothing is sent even
        // though there is an ad.
        r.reportFillForLoad({ result: { kind: 'timeout' }, requestId: null }, [ad()]);
        // An empty ad list is no fill. The timeout result plays no part in this, as the row above
        // reports a fill with the same kind.
        r.reportFillForLoad({ result: { kind: 'timeout' }, requestId: 'load-1' }, []);
      },
      [],
    ],
    [
      'fallback ads',
      (r) =>
        r.reportFallbackAds([
          ad({ deliverySource: 'preloadFallback', adType: 'feed' }),
          ad({ deliverySource: 'network' }),
          ad({ deliverySource: 'preloadFallback', requestId: null }),
          ad({ deliverySource: 'preloadFallback', requestId: '' }),
        ]),
      [
        'ad_request {"request_id":"wire-1","ad_slot_key":"slot","ad_type":"feed_image","delivery_source":"preload_fallback"}',
        'ad_fill {"trace_id":"t-c","request_id":"wire-1","ad_slot_key":"slot","ad_id":"a-1","ad_type":"feed_image","fill_count":1,"is_skippable":true,"is_closable":false,"delivery_source":"preload_fallback"}',
      ],
    ],
    [
      'a load whose ads all failed the checks',
      (r) =>
        r.reportInvalidCreatives(
          { result: { kind: 'timeout' }, requestId: 'load-1' },
          'slot',
          'icon',
        ),
      [
        'ad_error {"trace_id":"","request_id":"load-1","ad_slot_key":"slot","ad_id":"","ad_type":"icon","error_code":"RENDER_FAIL","error_msg":"返回广告未通过素材或格式校验","error_stage":"render"}',
      ],
    ],
  ])('reports %s', (_, report, expected) => {
    report(reporter());
    // Comparing the whole list also catches extra events, and the order where a report sends two.
    expect(events).toEqual(expected);
  });

  // The callback is the app's code, so it must not be able to change an object the caller still
  // holds.
  it('hands the callback a read-only copy of the fields', () => {
    const fields = { request_id: 'r' };
    let received: Readonly<Record<string, unknown>> = {};
    reporter((_, f) => {
      received = f;
    }).dispatch('ad_click_sdk', fields);
    expect(received).toEqual({ request_id: 'r' });
    // Equal content in a different object shows that the fields were copied, so freezing them does
    // not freeze the caller's object.
    expect(received).not.toBe(fields);
    expect(Object.isFrozen(received)).toBe(true);
  });

  it('goes on after a callback that throws, and logs it', () => {
    const failing = reporter(() => {
      throw new Error('host broke');
    });
    // Reporting is a side task, so an error thrown by the app's callback must not reach the code
    // that loads the ad.
    expect(() => failing.reportRequest('load-1', 'slot', 'banner')).not.toThrow();
    // Only the start of the line is compared, which leaves whatever follows the error text free.
    expect(lines[0]?.startsWith('AdSDK: onEvent(ad_request) callback failed: host broke')).toBe(
      true,
    );
  });

  it('sends nothing without a callback', () => {
    const quiet = new AdEventReporter(new AdEventConfig(), new AdDebugMonitor());
    expect(() => quiet.reportNoFill('r', 's', 'banner', 'no_ad')).not.toThrow();
    // A missing callback is a normal setup, so it leaves no log line either.
    expect([events, lines]).toEqual([[], []]);
  });
});

describe('AdEventReporter view reports', () => {
  // Adds a fixed size of 720 by 1280 and an optional title to the sample ad, for the events that
  // report a material size or an ad name.
  const sized = (fields: Partial<AdDataFields> = {}, title: string | null = null) =>
    ad({
      fixedSize: new AdFixedSize(720, 1280),
      creativeList: [new AdCreative({ traceId: 't-c', adId: 'a-1', creativeType: 'image', title })],
      ...fields,
    });
  const fallback = { deliverySource: AdDeliverySource.preloadFallback };

  // Durations are cut to whole numbers, not rounded: 412.7 becomes 412 and 7.9 becomes 7. A
  // missing size is sent as an empty string, whereas a blank title drops the ad_name field
  // altogether, and "  Spring sale " is trimmed. With no creative the trace id falls back to the
  // ad's and the ad id is empty. Error code "410" and stage "navigation" pass through reportError
  // unchanged, while reportErrorEvent above maps its code to the canonical set.
  it.each<[string, (r: AdEventReporter) => void, string]>([
    [
      'a load success',
      (r) => r.reportLoadSuccess(ad(), ad().creativeList[0] ?? null, 412.7),
      'ad_load_success {"trace_id":"t-c","request_id":"wire-1","ad_slot_key":"slot","ad_id":"a-1","ad_type":"banner_standard","load_duration":412}',
    ],
    [
      'an impression with a fixed size',
      (r) => r.reportImpression(sized(), sized().creativeList[0] ?? null),
      'ad_impression_sdk {"trace_id":"t-c","request_id":"wire-1","ad_slot_key":"slot","ad_id":"a-1","ad_type":"banner_standard","material_size":"720x1280","is_skippable":true,"is_closable":false}',
    ],
    [
      'an impression without a size, of a fallback ad',
      (r) => r.reportImpression(ad(fallback), ad().creativeList[0] ?? null),
      'ad_impression_sdk {"trace_id":"t-c","request_id":"wire-1","ad_slot_key":"slot","ad_id":"a-1","ad_type":"banner_standard","material_size":"","is_skippable":true,"is_closable":false,"delivery_source":"preload_fallback"}',
    ],
    [
      'a click of a titled creative',
      (r) =>
        r.reportClick(
          sized({}, '  Spring sale '),
          sized({}, '  Spring sale ').creativeList[0] ?? null,
        ),
      'ad_click_sdk {"trace_id":"t-c","request_id":"wire-1","ad_slot_key":"slot","ad_id":"a-1","ad_name":"Spring sale","ad_type":"banner_standard"}',
    ],
    [
      'a click of a creative with a blank title',
      (r) => r.reportClick(sized({}, '   '), sized({}, '   ').creativeList[0] ?? null),
      'ad_click_sdk {"trace_id":"t-c","request_id":"wire-1","ad_slot_key":"slot","ad_id":"a-1","ad_type":"banner_standard"}',
    ],
    [
      'a close',
      (r) => r.reportClose(ad(fallback), ad().creativeList[0] ?? null, 'close_button', 7.9),
      'ad_close {"trace_id":"t-c","request_id":"wire-1","ad_slot_key":"slot","ad_id":"a-1","ad_type":"banner_standard","close_type":"close_button","shown_duration":7,"delivery_source":"preload_fallback"}',
    ],
    [
      'a skip',
      (r) => r.reportSkipClose(ad(), ad().creativeList[0] ?? null, 3),
      'ad_close {"trace_id":"t-c","request_id":"wire-1","ad_slot_key":"slot","ad_id":"a-1","ad_type":"banner_standard","close_type":"skip","shown_duration":3}',
    ],
    [
      'a material failure without a creative',
      (r) => r.reportMaterialLoadFail(ad({ requestId: null }), null),
      'ad_error {"trace_id":"t-ad","request_id":"","ad_slot_key":"slot","ad_id":"","ad_type":"banner_standard","error_code":"MATERIAL_LOAD_FAIL","error_msg":"Material load failed","error_stage":"load"}',
    ],
    [
      'a view error, never with the delivery source',
      (r) =>
        r.reportError({
          slotKey: 'slot',
          adType: 'splash',
          errorCode: '410',
          errorMsg: '调用跳转能力失败',
          errorStage: 'navigation',
          requestId: 'wire-1',
          traceId: 't-c',
          adId: 'a-1',
        }),
      'ad_error {"trace_id":"t-c","request_id":"wire-1","ad_slot_key":"slot","ad_id":"a-1","ad_type":"splash_image","error_code":"410","error_msg":"调用跳转能力失败","error_stage":"navigation"}',
    ],
    [
      'a view error with only the required parts',
      (r) =>
        r.reportError({
          slotKey: 'slot',
          adType: 'banner',
          errorCode: 'RENDER_FAIL',
          errorMsg: 'no image',
          errorStage: 'render',
        }),
      'ad_error {"trace_id":"","request_id":"","ad_slot_key":"slot","ad_id":"","ad_type":"banner_standard","error_code":"RENDER_FAIL","error_msg":"no image","error_stage":"render"}',
    ],
  ])('builds %s', (_name, report, expected) => {
    report(reporter());
    // A list of exactly one entry, so a view report that sent a second event would fail.
    expect(events).toEqual([expected]);
  });

  it('warns when an impression or a material failure has no trace id at all', () => {
    // Both sources of the trace id are null here, the ad's and the creative's, so there is nothing
    // left to fall back to.
    const untraced = ad({ traceId: null }, null);
    const r = reporter();
    r.reportImpression(untraced, untraced.creativeList[0] ?? null);
    r.reportMaterialLoadFail(untraced, untraced.creativeList[0] ?? null);
    // The click is reported without a trace id too, but must add no warning, as the two expected
    // lines below show.
    r.reportClick(untraced, untraced.creativeList[0] ?? null);
    expect(events.map((e) => e.split(' ')[0])).toEqual([
      'ad_impression_sdk',
      'ad_error',
      'ad_click_sdk',
    ]);
    // A missing trace id does not hold an event back; it is sent with an empty string in its
    // place.
    expect(events.every((e) => e.includes('"trace_id":""'))).toBe(true);
    expect(lines).toEqual([
      'AdSDK: impression without trace_id (ad_id=a-1)',
      'AdSDK: material failure without trace_id (ad_id=a-1)',
    ]);
  });

  // The two calls fail through differently worded log lines, so both are made here to cover each
  // wording.
  it('keeps a throwing callback away from the view', () => {
    const r = reporter(() => {
      throw new Error('host broke');
    });
    expect(() => r.reportImpression(ad(), null)).not.toThrow();
    expect(() =>
      r.reportError({
        slotKey: 's',
        adType: 'banner',
        errorCode: 'x',
        errorMsg: 'y',
        errorStage: 'render',
      }),
    ).not.toThrow();
    // Impressions are logged in the same form as the request event tested above.
    expect(lines[0]).toMatch(/^AdSDK: onEvent\(ad_impression_sdk\) callback failed: host broke/);
    // reportError words its log line differently, naming the config callback and the event, so a
    // search of the logs for one form misses the other.
    expect(lines[1]).toMatch(/^Ad callback failed: AdEventConfig\.onEvent\(ad_error\): host broke/);
  });

  it('hands the callback read-only fields', () => {
    let seen: Readonly<Record<string, unknown>> = {};
    reporter((_name, fields) => {
      seen = fields;
    }).reportClick(ad(), null);
    // Repeats the read-only check through a view report, because the earlier test calls dispatch
    // directly.
    expect(Object.isFrozen(seen)).toBe(true);
  });
});
