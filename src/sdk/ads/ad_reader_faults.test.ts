// The ad replies' readers against unsafe integers, prototype keys and arbitrary JSON. Typed
// reads fail the whole reading with a TypeError or RangeError; nothing else may escape.
import { describe, expect, it } from 'vitest';
import { checkReader, type ReaderCase } from '../../core/testing/reader_faults';
import { AdCreative, AdData } from './ad_data';
import { parseAdDisplayRule } from './ad_display_rule_json';
import { adSystemName, jsonToPlainMap } from './ad_media_info';
import { parseCandidates, parseResponse } from './ad_response';

/**
 * Given to each case as the test for an acceptable error. Any other class, such as a SyntaxError
 * or a plain Error, makes it return false.
 */
const typedReadFailure = (error: unknown) =>
  error instanceof TypeError || error instanceof RangeError;

const readers: readonly ReaderCase[] = [
  {
    name: 'AdCreative.fromJson',
    read: (json) => AdCreative.fromJson(json),
    intKeys: ['width', 'height'],
    keys: ['ad_id', 'creative_type', 'image_url', 'title', 'action_type', 'click_jump_url'],
    fails: typedReadFailure,
  },
  {
    name: 'parseAdDisplayRule',
    read: (json) => parseAdDisplayRule(json),
    intKeys: [
      'show_duration_sec',
      'countdown_seconds',
      'allow_skip_after_sec',
      'skippable_after',
      'refresh_interval_sec',
      'refresh_interval',
      'scroll_speed',
      'max_capacity',
    ],
    keys: ['show_close_button', 'close_button_position', 'carousel', 'placement', 'bottom_popup'],
    fails: typedReadFailure,
  },
  {
    name: 'AdData.fromJson',
    read: (json) => AdData.fromJson(json),
    base: { ad_slot_key: 'home_banner', cached_at: 1, creative_list: [] },
    intKeys: ['cached_at', 'fixed_size_w', 'fixed_size_h', 'expire_at', 'cache_ttl'],
    keys: ['creative_list', 'display_rule', 'ad_type', 'trace_id'],
    fails: typedReadFailure,
  },
  {
    name: 'parseResponse',
    // The JSON under test becomes ad_data inside a reply with success code 0. The base names the
    // same slot and type as the call, because a reply for another slot gives an empty list before
    // its creatives matter. Integer keys are listed in both snake and camel spelling.
    read: (json) =>
      parseResponse({ code: 0, ad_data: json }, 'home_banner', 'r1', 'banner', 1_700_000_000_000),
    base: { ad_slot_key: 'home_banner', ad_type: 'banner', creative_info: [{ ad_id: 'a' }] },
    intKeys: ['cache_ttl', 'cacheTtl', 'expire_at', 'expireAt'],
    keys: ['creative_info', 'display_rule', 'action_info', 'trace_id'],
    fails: typedReadFailure,
  },
  {
    name: 'parseCandidates',
    // Here the JSON is the sole entry of placements, so its faults are met while one placement is
    // read.
    read: (json) => parseCandidates({ placements: [json] }, 'r1', 1_700_000_000_000),
    intKeys: ['cache_ttl', 'expire_at'],
    keys: ['ad_slot_key', 'ad_type', 'creative_info', 'creatives', 'display_rule'],
    fails: typedReadFailure,
  },
];

describe('ad readers', () => {
  for (const reader of readers) {
    it(`${reader.name} keeps no unsafe integer and fails only as a typed read`, () => {
      checkReader(reader);
    });
  }

  it('a skip or a refresh of 2^53 + 2 seconds is a mistyped reply, never a wait kept', () => {
    // 2^53 + 2 is a whole number that a double holds exactly, yet it lies above the largest safe
    // integer, 9007199254740991. A check for wholeness alone would let it through.
    for (const key of ['allow_skip_after_sec', 'show_duration_sec', 'refresh_interval']) {
      expect(() => parseAdDisplayRule({ [key]: 9007199254740994 })).toThrow(TypeError);
      expect(() => parseAdDisplayRule({ [key]: 1e21 })).toThrow(TypeError);
    }
    expect(parseAdDisplayRule({ allow_skip_after_sec: 5 }).allowSkipAfterSec).toBe(5);
    expect(() => AdCreative.fromJson({ width: 1e300 })).toThrow(TypeError);
    // Safe numbers are adjusted and not refused: 320.7 loses its fraction and gives 320, and -0
    // comes out as 0.
    expect(AdCreative.fromJson({ width: 320.7, height: -0 })).toMatchObject({
      width: 320,
      height: 0,
    });
  });

  it('a copy of the media info takes a "__proto__" key as a plain key', () => {
    // JSON.parse makes "__proto__" an own key. Assigning it to an ordinary object would set the
    // prototype instead, so the key would vanish and isAdmin would show through inheritance. A
    // copy with a null prototype keeps it as data.
    const copy = jsonToPlainMap(JSON.parse('{"__proto__":{"isAdmin":true},"a":{"b":[1]}}'));
    expect((copy as { isAdmin?: unknown }).isAdmin).toBeUndefined();
    expect(Object.getPrototypeOf(copy)).toBeNull();
    expect(Object.keys(copy)).toEqual(['__proto__', 'a']);
    expect(JSON.stringify(copy)).toBe('{"__proto__":{"isAdmin":true},"a":{"b":[1]}}');
    // Freezing reaches nested objects too, so a holder of the copy cannot change the inner values
    // either.
    expect(Object.isFrozen((copy as { a: object }).a)).toBe(true);
    // A key that came twice keeps the last value, as JSON.parse does.
    expect(jsonToPlainMap(JSON.parse('{"__proto__":{"a":1},"a":2}'))).toMatchObject({ a: 2 });
    // Both names exist on every ordinary object, so a lookup that followed the prototype chain
    // would find something; they must read as unknown names.
    expect(adSystemName('__proto__')).toBe('');
    expect(adSystemName('constructor')).toBe('');
  });
});
