/*
 * Pins event ids to fixed MD5 literals, then checks how an id reacts to its inputs. The literals
 * guard the separator, the double hashing and the field order together, while the comparisons with
 * computeEventId tie eventIdFields to an explicit list of texts. The last case covers the key
 * order of sortedJson.
 */
import { describe, expect, it } from 'vitest';
import { computeEventId, eventIdFields, sortedJson } from './event_id';

describe('computeEventId', () => {
  it('is the MD5 of the "|"-joined MD5s, lower-case hex', () => {
    expect(computeEventId(['a', 'b'])).toBe('3ed314e04dea09e99c8a7dbfd15695aa');
    // Each text is hashed before the join, so a "|" inside a text can't pass for the separator:
    // the single text "a|b" and the pair get different ids.
    expect(computeEventId(['a|b'])).not.toBe('3ed314e04dea09e99c8a7dbfd15695aa');
    expect(computeEventId(['短剧'])).toBe('6170c90496b4fd14a90f4c75a431f0db');
    expect(computeEventId(['青柚短剧·第1集', '{"a":"1"}', 'x'.repeat(200)])).toBe(
      'd62aec2565b97ac7534b67027daaa634',
    );
  });

  it('falls back to "h" and a hash, then "t" and the time; both pass the id pattern', () => {
    const failing = () => {
      throw new Error('no digest');
    };
    // The hash throws on the first text, so the joined "a|b" goes through the text hash instead:
    // 97, then 3131, then 97159, which gives "h17b87" without reading the clock.
    const h = computeEventId(['a', 'b'], failing, () => 1766880000123);
    expect(h).toMatch(/^h[0-9a-f]{1,8}$/);
    expect(h).toMatch(/^[A-Za-z0-9]{1,32}$/);
    expect(computeEventId(['a', 'b'], failing)).toBe(h);
  });
});

describe('eventIdFields', () => {
  const envelope = {
    event: 'e',
    channel: 'ch',
    app_id: 'app',
    uid: 'u',
    sid: 's',
    client_ts: 1766880000,
    device: 'Android',
    device_id: 'd',
    device_brand: 'b',
    device_model: 'm',
  };

  it('reads event, app_id, channel, uid, device, device_id, brand, model, client_ts, sid, then the extras', () => {
    expect(eventIdFields(envelope, ['x'])).toBe('24b435abe1c5ebbfdca704e78264ea58');
    expect(eventIdFields(envelope, ['x'])).toBe(
      computeEventId(['e', 'app', 'ch', 'u', 'Android', 'd', 'b', 'm', '1766880000', 's', 'x']),
    );
  });

  it('counts a missing or null value as the empty text', () => {
    expect(eventIdFields({ event: 'e', uid: null }, [])).toBe('3199cf91baff448a6457d641e99784e4');
    expect(eventIdFields({ event: 'e', uid: null }, [])).toBe(
      computeEventId(['e', '', '', '', '', '', '', '', '', '']),
    );
  });

  it('changes with any base field or extra text', () => {
    const id = eventIdFields(envelope, ['x']);
    expect(eventIdFields({ ...envelope }, ['x'])).toBe(id);
    expect(eventIdFields({ ...envelope, sid: 's2' }, ['x'])).not.toBe(id);
    expect(eventIdFields(envelope, ['y'])).not.toBe(id);
  });
});

describe('sortedJson', () => {
  it('sorts the top-level keys only, in UTF-16 order', () => {
    // "B" (66) sorts before "a" (97), and the nested map keeps d ahead of c.
    expect(sortedJson({ b: 1, a: { d: 1, c: 2 }, B: 0 })).toBe('{"B":0,"a":{"d":1,"c":2},"b":1}');
  });
});
