/*
 * Pins what ad requests say about the device, with display facts and connectivity passed in as
 * plain functions and objects, so the cases need no browser window. Text cleaning and name mapping
 * come first, then the choice of connection, the screen numbers, and the full map built from them.
 * The network type passes two steps: currentAdNetworkType picks a kind such as mobile, and
 * buildAdMediaInfo renames it to cellular.
 */
import { describe, expect, it } from 'vitest';
import { ConnectivityResult } from '../../core/device/connectivity';
import {
  type AdDisplayFacts,
  AdScreenInfo,
  adDeviceDefaults,
  adNetworkTypeName,
  adSystemName,
  asNonEmptyText,
  buildAdMediaInfo,
  currentAdNetworkType,
  jsonToPlainMap,
} from './ad_media_info';
import { AdSdkHost } from './ad_sdk_host';

/**
 * 2.75 × 160 is exactly 440, so rounding and truncating agree on this phone; the table further
 * down covers views where they differ.
 */
const phone: AdDisplayFacts = {
  view: { width: 1080, height: 2400, devicePixelRatio: 2.75 },
  languageTag: 'zh-Hans-CN',
  timeZone: 'Asia/Shanghai',
};
const noView: AdDisplayFacts = { view: null, languageTag: 'en-US', timeZone: 'UTC' };
/**
 * Wraps fixed facts as a display source, which takes the place of the browser default.
 */
const display = (facts: AdDisplayFacts) => () => facts;

describe('asNonEmptyText', () => {
  // Trimming comes before the comparison with "null", and the whole text is compared: ' Null ' is
  // emptied, 'nullable' stays. Falsy values other than null and undefined count as content, so
  // false gives 'false'.
  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    ['  ', ''],
    ['NULL', ''],
    [' Null ', ''],
    ['nullable', 'nullable'],
    [' v1.2 ', 'v1.2'],
    [42, '42'],
    [false, 'false'],
  ])('%j gives %j', (value, text) => {
    expect(asNonEmptyText(value)).toBe(text);
  });
});

describe('network and system names', () => {
  // Names are trimmed and lowercased before the lookup, and mobile is the one name translated.
  // Kinds that currentAdNetworkType can return, such as vpn, still become unknown here because the
  // accepted set lacks them.
  it.each([
    ['wifi', 'wifi'],
    [' WiFi ', 'wifi'],
    ['ethernet', 'ethernet'],
    ['mobile', 'cellular'],
    ['cellular_5g', 'cellular_5g'],
    ['offline', 'offline'],
    ['vpn', 'unknown'],
    ['bluetooth', 'unknown'],
    ['other', 'unknown'],
    ['', 'unknown'],
  ])('network %j is %j', (text, name) => {
    expect(adNetworkTypeName(text)).toBe(name);
  });

  it.each([
    ['android', 'Android'],
    ['ANDROID', 'Android'],
    ['iOS', 'iOS'],
    ['pc', 'PC'],
    ['web', ''],
    ['', ''],
  ])('system %j is %j', (text, name) => {
    expect(adSystemName(text)).toBe(name);
  });
});

describe('currentAdNetworkType', () => {
  // Offers just checkConnectivity, the one method currentAdNetworkType needs from a client.
  const reporting = (kinds: ConnectivityResult[]) => ({
    checkConnectivity: () => Promise.resolve(kinds),
  });
  const { wifi, mobile, none, other, vpn, bluetooth, ethernet } = ConnectivityResult;

  // Each pair lists the less preferred kind first, so taking the first entry would fail: [mobile,
  // wifi] must give wifi. A none entry is skipped when another kind exists, so [none, other] gives
  // other, and an empty list counts as offline.
  it.each<[string, ConnectivityResult[], string]>([
    ['wifi and mobile', [mobile, wifi], 'wifi'],
    ['ethernet before mobile', [mobile, ethernet], 'ethernet'],
    ['mobile before vpn', [vpn, mobile], 'mobile'],
    ['vpn before bluetooth', [bluetooth, vpn], 'vpn'],
    ['only none', [none], 'offline'],
    ['nothing', [], 'offline'],
    ['other', [none, other], 'other'],
  ])('%s gives %j', async (_name, kinds, type) => {
    expect(await currentAdNetworkType(reporting(kinds))).toBe(type);
  });

  it('gives the empty text when connectivity fails, and the host says the same', async () => {
    // A rejected check is caught and becomes the empty text, which keeps "could not ask" apart
    // from offline, the answer for no connection.
    const failing = { checkConnectivity: () => Promise.reject(new Error('no service')) };
    expect(await currentAdNetworkType(failing)).toBe('');
    expect(await new AdSdkHost({ connectivity: failing }).currentNetworkType()).toBe('');
    expect(await new AdSdkHost({ connectivity: reporting([wifi]) }).currentNetworkType()).toBe(
      'wifi',
    );
    // A host built without a connectivity client answers the same as one whose check fails.
    expect(await new AdSdkHost().currentNetworkType()).toBe('');
  });
});

describe('AdScreenInfo and the device defaults', () => {
  it('describes a 1080 × 2400 phone at ratio 2.75', () => {
    const screen = AdScreenInfo.current('wifi', display(phone));
    expect({ ...screen }).toEqual({
      width: 1080,
      height: 2400,
      dpi: 440,
      orientation: 'portrait',
      networkType: 'wifi',
      carrier: '',
      language: 'zh-Hans-CN',
      timezone: 'Asia/Shanghai',
    });
    // The defaults carry the same numbers as text, under the key names of the request.
    expect(adDeviceDefaults(display(phone))).toEqual({
      screen_width: '1080',
      screen_height: '2400',
      screen_dpi: '440',
      language: 'zh-Hans-CN',
      timezone: 'Asia/Shanghai',
    });
  });

  // Each row holds a view, the rounded screen values and the truncated defaults. With ratio 2.999
  // the dpi is 479.84, so the screen says 480 and the defaults '479'; a width of 390.6 likewise
  // gives 391 and '390'. A missing ratio counts as 1, hence 160. Equal sides are landscape because
  // portrait needs width < height, and a side of 0 makes the orientation unknown.
  it.each<
    [string, AdDisplayFacts['view'], [number, number, number, string], Record<string, string>]
  >([
    [
      'a square screen',
      { width: 800, height: 800, devicePixelRatio: 1 },
      [800, 800, 160, 'landscape'],
      { screen_width: '800', screen_height: '800', screen_dpi: '160' },
    ],
    [
      'no known ratio',
      { width: 390.6, height: 844.4, devicePixelRatio: null },
      [391, 844, 160, 'portrait'],
      { screen_width: '390', screen_height: '844', screen_dpi: '160' },
    ],
    [
      'a fractional ratio',
      { width: 1170, height: 2532, devicePixelRatio: 2.999 },
      [1170, 2532, 480, 'portrait'],
      { screen_width: '1170', screen_height: '2532', screen_dpi: '479' },
    ],
    [
      'an empty view',
      { width: 0, height: 900, devicePixelRatio: 1 },
      [0, 900, 160, 'unknown'],
      { screen_width: '0', screen_height: '900', screen_dpi: '160' },
    ],
  ])(
    'rounds %s, while the defaults truncate',
    (_name, view, [width, height, dpi, orientation], defaults) => {
      const facts = { ...noView, view };
      expect(AdScreenInfo.current('', display(facts))).toMatchObject({
        width,
        height,
        dpi,
        orientation,
      });
      // An exact comparison, so an extra key in the defaults would fail, whereas the partial match
      // above leaves the locale and network fields unchecked.
      expect(adDeviceDefaults(display(facts))).toEqual({
        ...defaults,
        language: 'en-US',
        timezone: 'UTC',
      });
    },
  );

  it('has −1 and "unknown" without a view, and then no default screen keys', () => {
    expect(AdScreenInfo.current('', display(noView))).toMatchObject({
      width: -1,
      height: -1,
      dpi: -1,
      orientation: 'unknown',
    });
    // The defaults leave the screen keys out instead of carrying −1 as text, so a gap stays a gap.
    expect(adDeviceDefaults(display(noView))).toEqual({ language: 'en-US', timezone: 'UTC' });
  });
});

describe('buildAdMediaInfo', () => {
  // Mixes values that need cleaning with plain ones: a padded version, a "NULL" fingerprint and a
  // blank brand. The uid is there to show that parameters outside the four sections do not reach
  // the result.
  const params = {
    app_version: ' 2.3.0 ',
    channel: 'official',
    device_id: 'dev-1',
    device_fingerprint: 'NULL',
    device: 'ANDROID',
    device_brand: '   ',
    device_model: 'Pixel 8',
    system_name: 'Android',
    system_version: '14',
    user_agent: 'UA/1',
    uid: 'u-9',
  };

  it('describes the app, the device and the network in four sections', () => {
    const info = buildAdMediaInfo('mobile', { getParams: () => params }, display(phone));
    expect(info).toEqual({
      media_info: { app_version: '2.3.0', channel: 'official' },
      device_id_info: { device_id: 'dev-1', device_fingerprint: '' },
      device_hardware_info: {
        device_type: 'Android',
        device_brand: '',
        device_model: 'Pixel 8',
        system_name: 'Android',
        system_version: '14',
        screen_width: 1080,
        screen_height: 2400,
        screen_dpi: 440,
        orientation: 'portrait',
        user_agent: 'UA/1',
      },
      network_info: {
        network_type: 'cellular',
        carrier: '',
        language: 'zh-Hans-CN',
        timezone: 'Asia/Shanghai',
      },
    });
    // toEqual ignores the order of keys, so the order of the sections is checked separately.
    expect(Object.keys(info)).toEqual([
      'media_info',
      'device_id_info',
      'device_hardware_info',
      'network_info',
    ]);
    // Checked on a nested section, since freezing the outer map alone would leave the sections
    // open to change.
    expect(Object.isFrozen(info.network_info)).toBe(true);
  });

  it.each([
    ['other', 'unknown'],
    ['', 'unknown'],
    ['offline', 'offline'],
  ])('turns the host network type %j into %j', (type, name) => {
    // With no parameters at all, each text field falls back to the empty text, and without a view
    // the screen numbers stay at −1.
    const info = buildAdMediaInfo(type, { getParams: () => ({}) }, display(noView));
    expect(info.network_info).toMatchObject({ network_type: name });
    expect(info.device_hardware_info).toMatchObject({
      screen_width: -1,
      screen_height: -1,
      screen_dpi: -1,
      orientation: 'unknown',
      device_type: '',
    });
  });
});

describe('jsonToPlainMap', () => {
  it('copies deeply, keeps only text keys of nested maps and cannot be changed', () => {
    // The key 7 is a number, so its entry must vanish from the copy instead of turning into the
    // text key "7".
    const nested = new Map<unknown, unknown>([
      ['kept', 1],
      [7, 'dropped'],
    ]);
    const source = { a: { b: [1, { c: 'x' }] }, m: nested, n: null, d: 2.5 };
    const copy = jsonToPlainMap(source) as Record<string, Record<string, unknown>>;
    expect(copy).toEqual({ a: { b: [1, { c: 'x' }] }, m: { kept: 1 }, n: null, d: 2.5 });
    // Changes the source after the copy; a list shared between the two would now show the 3.
    (source.a.b as unknown[]).push(3);
    expect(copy.a?.b).toEqual([1, { c: 'x' }]);
    expect(Object.isFrozen(copy)).toBe(true);
    expect(Object.isFrozen(copy.a)).toBe(true);
    expect(Object.isFrozen(copy.a?.b)).toBe(true);
    const list = (copy.a?.b ?? []) as unknown[];
    // A frozen array answers push with a TypeError. If b were missing, the fallback list would
    // accept the push and the test would fail instead of passing by accident.
    expect(() => list.push(4)).toThrow(TypeError);
  });
});
