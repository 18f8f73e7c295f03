/*
 * Pins down what CommonFields puts into event envelopes, device fields and parameter maps,
 * including key order, defaults and the fallback session id. A fixed clock makes the timestamps
 * and the fallback id exact. Most cases begin from a context already set up by the helper, then
 * change one source or setter and read the result back.
 */
import { describe, expect, it } from 'vitest';
import { CommonFields, normalizeAppVersion } from './common_fields';

/**
 * The trailing 123 ms shows the rounding: client_ts becomes 1766880000, while the fallback sid
 * keeps all the digits.
 */
const now = 1766880000123;
const clock = { nowMs: () => now };

/**
 * commonContextInit() also resets the app id, channel and uid, so a test that needs its own values
 * must set them after this call.
 */
function started(): CommonFields {
  const fields = new CommonFields(clock);
  fields.commonContextInit({
    appVersion: '2.3.10',
    deviceBrand: 'Brand',
    deviceId: 'dev-1',
    deviceModel: 'M1',
    systemVersion: '14',
  });
  return fields;
}

describe('CommonFields envelope', () => {
  it('before the start: fallback sid, seconds, default versions, empty texts', () => {
    const envelope = new CommonFields(clock).buildBaseEvent('sdk_init');
    // Key order is compared through Object.keys because toEqual on objects ignores it.
    expect(Object.keys(envelope)).toEqual([
      'event',
      'channel',
      'app_id',
      'uid',
      'sid',
      'client_ts',
      'device',
      'device_id',
      'device_brand',
      'device_model',
      'user_agent',
      'system_name',
      'system_version',
      'device_fingerprint',
      'fp_version',
      'sdk_version',
      'app_version',
    ]);
    expect(envelope).toMatchObject({
      event: 'sdk_init',
      app_id: '',
      sid: 'fallback_1766880000123',
      client_ts: 1766880000,
      device: '',
      fp_version: '4.0.0',
      sdk_version: '1.5.3',
      app_version: '1.0.0',
    });
  });

  it('after the start: default app id, Android, empty user agent, the session source', () => {
    const fields = started();
    fields.setSessionIdSource(() => 'sess-1');
    expect(fields.buildBaseEvent('e')).toEqual({
      event: 'e',
      channel: '',
      app_id: 'SEO-042',
      uid: '',
      sid: 'sess-1',
      client_ts: 1766880000,
      device: 'Android',
      device_id: 'dev-1',
      device_brand: 'Brand',
      device_model: 'M1',
      user_agent: '',
      system_name: 'Android',
      system_version: '14',
      device_fingerprint: '',
      fp_version: '4.0.0',
      sdk_version: '1.5.3',
      app_version: '2.3.10',
    });
  });

  it.each([
    [
      'a failing source',
      () => {
        // The throw is caught inside CommonFields and treated like an empty or missing id, so
        // building an event never fails because of its session source.
        throw new Error('x');
      },
    ],
    ['an empty answer', () => ''],
    ['no answer', () => null],
  ])('%s gives the fallback sid, and "" in the device fields', (_, source) => {
    const fields = started();
    fields.setSessionIdSource(source);
    // The two builders differ on purpose here: an event carries a made-up id with the time in it,
    // the device fields stay blank.
    expect(fields.buildBaseEvent('e').sid).toBe('fallback_1766880000123');
    expect(fields.buildDeviceCommonFields().sid).toBe('');
  });
});

describe('app version', () => {
  // The pattern wants exactly three groups of digits: "2.3" has two, and "-beta" breaks the match
  // at the end. Either one yields the default, not a repaired version.
  it.each([
    ['2.3', '1.0.0'],
    ['2.3.10', '2.3.10'],
    ['1.2.3-beta', '1.0.0'],
    ['10.200.3000', '10.200.3000'],
  ])('%j → %j', (given, used) => {
    expect(normalizeAppVersion(given)).toBe(used);
  });

  it('a start without a version keeps the one before', () => {
    const fields = started();
    // A null version skips the assignment, while the blank device texts given beside it do
    // overwrite the earlier values.
    fields.commonContextInit({
      appVersion: null,
      deviceBrand: '',
      deviceId: '',
      deviceModel: '',
      systemVersion: '',
    });
    expect(fields.buildBaseEvent('e').app_version).toBe('2.3.10');
  });
});

describe('CommonFields params', () => {
  it('has the parameter keys in order, sid fifth', () => {
    const fields = started();
    fields.setSessionIdSource(() => 'sess-1');
    // params() reserves the place of sid with an empty value before spreading the device fields
    // over it. The spread replaces the value but not the position; without that entry sid would
    // come after app_version.
    expect(Object.keys(fields.params())).toEqual([
      'app_id',
      'channel',
      'uid',
      'user_type',
      'sid',
      'sdk_version',
      'app_version',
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
    expect(fields.params().sid).toBe('sess-1');
  });

  it('with keys gives only the known ones, in the order asked', () => {
    const fields = started();
    fields.setSessionIdSource(() => 'sess-1');
    // Entries are compared as a list so that the requested order counts; "nope" is left out
    // instead of appearing with an empty value.
    expect(Object.entries(fields.params(['sid', 'nope', 'app_id']))).toEqual([
      ['sid', 'sess-1'],
      ['app_id', 'SEO-042'],
    ]);
  });

  it('keeps a blank app id out and takes the user type "vip" only as such', () => {
    const fields = started();
    expect(fields.setAppId('  ')).toBe(false);
    expect(fields.setAppId(' A2 ')).toBe(true);
    fields.setUserType(' VIP ');
    expect(fields.params(['app_id', 'user_type'])).toEqual({ app_id: 'A2', user_type: 'vip' });
    // An unknown type is not ignored: it replaces the earlier "vip" with "normal".
    fields.setUserType('gold');
    expect(fields.userType).toBe('normal');
  });
});
