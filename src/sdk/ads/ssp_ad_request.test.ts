/*
 * Checks the body built from given media information and device defaults, and the URL built from a
 * base and a path. The body cases run sspRequestSpec and sspRequestBody together, so reading, gap
 * filling and writing are covered as one chain.
 */
import { describe, expect, it } from 'vitest';
import { AdFormat } from './ad_enums';
import { sspRequestBody, sspRequestSpec, sspUrl } from './ssp_ad_request';

/**
 * Ids and time are fixed, so a case differs only in its media information and defaults.
 */
const body = (mediaInfo: Record<string, unknown>, deviceDefaults: Record<string, string> = {}) =>
  sspRequestBody(
    sspRequestSpec({
      appId: 'app-1',
      adSlotKey: 'popup_home_001',
      format: AdFormat.popup,
      requestId: 'load-1',
      clientTs: 1_767_000_000_000,
      sid: 'sid-1',
      uid: 'u-9',
      mediaInfo,
      deviceDefaults,
    }),
  );

describe('sspRequestBody', () => {
  it('writes every part in the order the server reads, leaving absent values out', () => {
    // Mixes several cleaning rules in one input: ' d-1 ' is trimmed, empty and blank texts
    // disappear, '1080' becomes the number 1080, and 'wide' is dropped as no number. No
    // device_type is given, so the system name 'Android' fills it.
    const sent = body({
      media_info: { app_version: '2.3.0', channel: 'web' },
      device_id_info: { device_id: ' d-1 ', device_fingerprint: '' },
      device_hardware_info: {
        system_name: 'Android',
        device_brand: 'Brand',
        screen_width: '1080',
        screen_height: 2400,
        screen_dpi: 'wide',
        orientation: 'portrait',
      },
      network_info: { network_type: 'wifi', carrier: '   ' },
    });
    // Compared as JSON text because `toEqual` ignores the order of keys, which is part of what
    // this case checks.
    expect(JSON.stringify(sent)).toBe(
      JSON.stringify({
        request_id: 'load-1',
        client_ts: 1_767_000_000_000,
        media_info: {
          app_id: 'app-1',
          app_version: '2.3.0',
          sdk_version: '1.0.5',
          ad_slot_key: 'popup_home_001',
          ad_type: '14',
          channel: 'web',
        },
        user_info: { sid: 'sid-1', uid: 'u-9' },
        device_id_info: { device_id: 'd-1' },
        device_hardware_info: {
          device_type: 'Android',
          device_brand: 'Brand',
          system_name: 'Android',
          screen_width: 1080,
          screen_height: 2400,
          orientation: 'portrait',
        },
        network_info: { network_type: 'wifi' },
      }),
    );
  });

  // Each row gives a title, the media information, the device defaults and the expected hardware
  // part. The first row also passes a language and a time zone, which must not show up there
  // because they belong to the network part. An empty expectation means the part is still sent, as
  // an empty map.
  it.each<[string, Record<string, unknown>, Record<string, string>, Record<string, unknown>]>([
    [
      'screen, language and zone from the device context',
      {},
      {
        screen_width: '390',
        screen_height: '844',
        screen_dpi: '480',
        language: 'zh-CN',
        timezone: 'Asia/Shanghai',
      },
      { screen_width: 390, screen_height: 844, screen_dpi: 480 },
    ],
    ['a non-numeric default left out', {}, { screen_width: 'x', screen_height: '-3' }, {}],
    [
      'the media value over the default',
      { device_hardware_info: { screen_width: 1170, device_type: 'phone', system_name: 'iOS' } },
      { screen_width: '390' },
      { device_type: 'phone', system_name: 'iOS', screen_width: 1170 },
    ],
    ['a sub-map that is no map', { device_hardware_info: 'phone' }, {}, {}],
    ['a fraction is no integer', { device_hardware_info: { screen_dpi: 2.5 } }, {}, {}],
  ])('%s', (_, mediaInfo, defaults, hardware) => {
    expect(body(mediaInfo, defaults).device_hardware_info).toEqual(hardware);
  });

  it('sends language and zone of the device context when the media lack them', () => {
    expect(body({}, { language: 'zh-CN', timezone: 'Asia/Shanghai' }).network_info).toEqual({
      language: 'zh-CN',
      timezone: 'Asia/Shanghai',
    });
  });
});

describe('sspUrl', () => {
  // The first base has a path, a query and a fragment, and all three must go. The second shows
  // that scheme and port are kept.
  it.each([
    [
      'https://ad.example/x/y?q=1#h',
      '/api/sdk/ad/request',
      'https://ad.example/api/sdk/ad/request',
    ],
    [
      'http://127.0.0.1:4610',
      '/api/sdk/ad/available',
      'http://127.0.0.1:4610/api/sdk/ad/available',
    ],
  ])('%s with %s is %s', (base, path, url) => {
    expect(sspUrl(base, path)).toBe(url);
  });
});
