import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setConsoleSink } from '../../core/log/console_line';
import { AdCreative, AdData, type AdDataFields } from './ad_data';
import { AdDisplayRule } from './ad_display_rule';
import { AdEventReporter } from './ad_event_reporter';
import { AdDebugMonitor, AdEventConfig } from './ad_sdk_config';
import { setAdSdkLogEmitting } from './ad_sdk_log';

let events: string[] = [];
let lines: string[] = [];
let restore: (() => void)[] = [];

beforeEach(() => {
  events = [];
  lines = [];
  restore = [setConsoleSink((text) => lines.push(text)), setAdSdkLogEmitting(true)];
});

afterEach(() => {
  for (const undo of restore.reverse()) undo();
});

const reporter = (
  onEvent = (name: string, fields: Readonly<Record<string, unknown>>) => {
    events.push(`${name} ${JSON.stringify(fields)}`);
  },
) => new AdEventReporter(new AdEventConfig({ onEvent }), new AdDebugMonitor());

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
        r.reportFillForLoad({ result: { kind: 'timeout' }, requestId: null }, [ad()]);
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
    expect(events).toEqual(expected);
  });

  it('hands the callback a read-only copy of the fields', () => {
    const fields = { request_id: 'r' };
    let received: Readonly<Record<string, unknown>> = {};
    reporter((_, f) => {
      received = f;
    }).dispatch('ad_click_sdk', fields);
    expect(received).toEqual({ request_id: 'r' });
    expect(received).not.toBe(fields);
    expect(Object.isFrozen(received)).toBe(true);
  });

  it('goes on after a callback that throws, and logs it', () => {
    const failing = reporter(() => {
      throw new Error('host broke');
    });
    expect(() => failing.reportRequest('load-1', 'slot', 'banner')).not.toThrow();
    expect(lines[0]?.startsWith('AdSDK: onEvent(ad_request) callback failed: host broke')).toBe(
      true,
    );
  });

  it('sends nothing without a callback', () => {
    const quiet = new AdEventReporter(new AdEventConfig(), new AdDebugMonitor());
    expect(() => quiet.reportNoFill('r', 's', 'banner', 'no_ad')).not.toThrow();
    expect([events, lines]).toEqual([[], []]);
  });
});
