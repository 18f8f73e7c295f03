import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setConsoleSink } from '../../core/log/console_line';
import { checkEventSize, sanitizePayload, validateEvent } from './event_validation';

let lines: string[];
const undo: (() => void)[] = [];
beforeEach(() => {
  lines = [];
  undo.push(setConsoleSink((l) => lines.push(l.replace(/^\[Analytics\] /, ''))));
});
afterEach(() => {
  for (const u of undo.splice(0)) u();
});

const context = { fingerprint: () => '', sessionId: () => 'sess-new' };

function event(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    event: 'video_event',
    event_id: 'abc123',
    app_id: 'SEO-042',
    channel: '',
    uid: '',
    sid: 'sess-1',
    client_ts: 1766880000,
    device: 'Android',
    device_id: 'dev-1',
    payload: { video_id: 'v1' },
    ...over,
  };
}

describe('validateEvent drops', () => {
  it.each([
    [
      'an upper-case name',
      { event: 'Video_event' },
      '校验失败：event "Video_event" 格式不合规或超长，丢弃事件',
    ],
    [
      'a 65-character name',
      { event: 'a'.repeat(65) },
      `校验失败：event "${'a'.repeat(65)}" 格式不合规或超长，丢弃事件`,
    ],
    ['a bad event id', { event_id: 'ab-c' }, '校验失败：event_id "ab-c" 格式不合规，丢弃事件'],
    [
      'an event id of 33',
      { event_id: 'a'.repeat(33) },
      `校验失败：event_id "${'a'.repeat(33)}" 格式不合规，丢弃事件`,
    ],
    [
      'device web',
      { device: 'web' },
      '校验失败：device "web" 不合规（须为 Android/iOS/PC），丢弃事件',
    ],
    ['a list payload', { payload: [1] }, '校验失败：payload 类型错误(List)，丢弃事件'],
    ['a text payload', { payload: 'x' }, '校验失败：payload 类型错误(String)，丢弃事件'],
  ])('%s with its log line', (_, over: Record<string, unknown>, line) => {
    expect(validateEvent(event(over), context)).toBeNull();
    expect(lines).toContain(line);
    expect(lines.at(-1)).toBe(`事件校验不通过，已丢弃: ${String(over.event ?? 'video_event')}`);
  });

  it.each([
    ['no app id', { app_id: ' ' }],
    ['no device id', { device_id: '' }],
    ['client_ts 946684799', { client_ts: 946684799 }],
    ['client_ts in milliseconds', { client_ts: 1766880000123 }],
    ['client_ts 4102444801', { client_ts: 4102444801 }],
    ['client_ts text', { client_ts: 'soon' }],
  ])('%s', (_, over) => {
    expect(validateEvent(event(over), context)).toBeNull();
  });
});

describe('validateEvent keeps and corrects', () => {
  it.each([
    ['a 64-character name', { event: 'a'.repeat(64) }, { event: 'a'.repeat(64) }],
    ['client_ts 946684800', { client_ts: 946684800 }, { client_ts: 946684800 }],
    ['client_ts 4102444800', { client_ts: 4102444800 }, { client_ts: 4102444800 }],
    ['client_ts as text', { client_ts: ' 1766880000 ' }, { client_ts: 1766880000 }],
    ['client_ts real', { client_ts: 1766880000.9 }, { client_ts: 1766880000 }],
    ['device ANDROID with blanks', { device: ' ANDROID ' }, { device: 'Android' }],
    ['device ios', { device: 'ios' }, { device: 'iOS' }],
    ['an empty device', { device: '' }, { device: '' }],
    ['app id of 70', { app_id: 'x'.repeat(70) }, { app_id: 'x'.repeat(64) }],
    ['channel of 130', { channel: 'c'.repeat(130) }, { channel: 'c'.repeat(128) }],
    ['uid of 130', { uid: 'u'.repeat(130) }, { uid: 'u'.repeat(128) }],
    ['device id of 130', { device_id: 'd'.repeat(130) }, { device_id: 'd'.repeat(128) }],
    ['user agent of 600', { user_agent: 'a'.repeat(600) }, { user_agent: 'a'.repeat(512) }],
    ['a numeric brand', { device_brand: 7 }, { device_brand: '7' }],
    [
      'battery as text',
      { battery_level: '80', is_charging: true },
      { battery_level: 80, is_charging: true },
    ],
    ['a bad signature', { event_sig: 'ABC' }, { event_sig: '' }],
    ['a good signature', { event_sig: 'a'.repeat(64) }, { event_sig: 'a'.repeat(64) }],
    ['no payload', { payload: undefined }, { payload: {} }],
  ])('%s', (_, over: Record<string, unknown>, expected) => {
    const given = event(over);
    if (over.payload === undefined && 'payload' in over) delete given.payload;
    expect(validateEvent(given, context)).toMatchObject(expected);
  });

  it('fills an empty sid from the session, with its log line', () => {
    expect(validateEvent(event({ sid: ' ' }), context)?.sid).toBe('sess-new');
    expect(lines).toEqual(['自动纠正：sid 为空，已自动生成: sess-new']);
  });

  it('drops when the session cannot give a sid', () => {
    const failing = {
      fingerprint: () => '',
      sessionId: () => {
        throw new Error('no session');
      },
    };
    expect(validateEvent(event({ sid: '' }), failing)).toBeNull();
    expect(lines[0]).toBe('自动纠正：sid 生成失败: no session');
  });

  it("forces the SDK's own fingerprint and the rule version", () => {
    const own = { fingerprint: () => 'f'.repeat(64), sessionId: () => 's' };
    const out = validateEvent(event({ device_fingerprint: 'mine', fp_version: '3.0.0' }), own);
    expect(out).toMatchObject({ device_fingerprint: 'f'.repeat(64), fp_version: '4.0.0' });
    expect(lines).toEqual([
      '自动纠正：device_fingerprint 不允许外部覆盖，已改为 SDK 内部值',
      '自动纠正：fp_version=3.0.0 不允许外部覆盖，已改为 4.0.0',
    ]);
  });

  it('fills an empty fp_version when a fingerprint is involved', () => {
    expect(validateEvent(event({ device_fingerprint: '' }), context)?.fp_version).toBe('4.0.0');
    expect(lines).toEqual(['自动纠正：fp_version 为空，已填充默认版本 4.0.0']);
  });
});

describe('sanitizePayload', () => {
  it.each([
    ['a hyphenated key', { 'a-b': 1, c: 2 }, 'x', { c: 2 }],
    ['ad_id with blanks and commas', { ad_id: ' , x, ' }, 'x', { ad_id: 'x' }],
    ['ad_id of commas only', { ad_id: ' , , ' }, 'x', {}],
    ['play_speed 1.5', { play_speed: 1.5 }, 'x', { play_speed: 1 }],
    ['play_progress 101', { play_progress: 101 }, 'x', {}],
    ['play_progress 100', { play_progress: 100 }, 'x', { play_progress: 100 }],
    ['episode 0', { episode: 0 }, 'x', {}],
    ['episode "3"', { episode: '3' }, 'x', { episode: 3 }],
    ['amount -1', { amount: -1 }, 'x', {}],
    ['amount -1 in sdk_init', { amount: -1 }, 'sdk_init', { amount: -1 }],
    ['amount -2 in sdk_init', { amount: -2 }, 'sdk_init', {}],
    ['a long name', { page_name: 'n'.repeat(130) }, 'x', { page_name: 'n'.repeat(128) }],
    ['a long title', { video_title: 't'.repeat(300) }, 'x', { video_title: 't'.repeat(256) }],
    ['a long other text', { note: 'z'.repeat(501) }, 'x', { note: 'z'.repeat(500) }],
    ['an empty order id', { order_id: '' }, 'x', {}],
    ['a bad time', { post_create_time: 12 }, 'x', {}],
    ['a nested map', { extra: { a: 1 } }, 'x', { extra: { a: 1 } }],
  ])('%s', (_, payload, name, expected) => {
    expect(sanitizePayload(payload, name)).toEqual(expected);
  });

  it('keeps the kept entries in their places', () => {
    const out = sanitizePayload({ z: 1, 'bad-key': 2, episode: 0, a: 3 }, 'x');
    expect(Object.keys(out ?? {})).toEqual(['z', 'a']);
    expect(lines).toEqual([
      '自动纠正：payload 字段名 "bad-key" 不合规，已移除',
      '自动纠正：payload.episode 位置值无效(0)，已移除',
    ]);
  });

  it.each([
    [
      'an empty video_id',
      { video_id: ' ' },
      'x',
      '校验失败：payload.video_id（关键ID）为空或类型错误，丢弃事件',
    ],
    [
      'an empty click_item_id',
      { click_item_id: '' },
      'x',
      '校验失败：payload.click_item_id（关键ID）为空或类型错误，丢弃事件',
    ],
    [
      'a drama event without video_id',
      { drama_id: 'd1' },
      'drama_event',
      '校验失败：drama_event 的 payload.video_id 为空或类型错误，丢弃事件',
    ],
    [
      'a post_like without post_id',
      {},
      'post_like',
      '校验失败：post_like 的 payload.post_id 为空或类型错误，丢弃事件',
    ],
    [
      'a post video without post_id',
      { video_content_type: 'post_video', video_id: 'v' },
      'video_event',
      '校验失败：video_event 的 payload.post_id 为空或类型错误，丢弃事件',
    ],
  ])('drops %s', (_, payload, name, line) => {
    expect(sanitizePayload(payload, name)).toBeNull();
    expect(lines).toContain(line);
  });

  it('stores drama ids as texts and takes post_id off other video events', () => {
    expect(sanitizePayload({ drama_id: 7, video_id: 'v' }, 'drama_event')).toEqual({
      drama_id: '7',
      video_id: 'v',
    });
    expect(
      sanitizePayload({ video_id: 'v', post_id: 'p', video_content_type: 'drama' }, 'video_event'),
    ).toEqual({ video_id: 'v', video_content_type: 'drama' });
    expect(
      sanitizePayload(
        { video_id: 'v', post_id: 9, video_content_type: 'post_video' },
        'video_event',
      ),
    ).toEqual({ video_id: 'v', post_id: '9', video_content_type: 'post_video' });
  });
});

describe('checkEventSize', () => {
  /** An event whose JSON is exactly `bytes` UTF-8 bytes. */
  function sized(bytes: number): Record<string, unknown> {
    const frame = JSON.stringify({ event: 'e', payload: { t: '' } }).length;
    return {
      event: 'e',
      payload: {
        t: '字'.repeat(Math.floor((bytes - frame) / 3)) + 'x'.repeat((bytes - frame) % 3),
      },
    };
  }

  it('keeps exactly 307200 bytes and drops one more', () => {
    expect(new TextEncoder().encode(JSON.stringify(sized(307200))).length).toBe(307200);
    expect(checkEventSize(sized(307200))).toBe(true);
    expect(checkEventSize(sized(307201))).toBe(false);
    expect(lines).toEqual(['事件过大 (300.0KB > 300KB 限制)，丢弃。event=e']);
  });
});
