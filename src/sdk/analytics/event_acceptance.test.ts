/*
 * Exercises the road from `track` to the queue, mostly with the real de-dup, signing and enabled
 * types, so one call passes through the same steps as in use. Tests reach in at both ends: they
 * preset the shared `dedupe`, `signing` or `enabledTypes` objects before tracking, then read what
 * a recording queue took and which log lines appeared. Since a rejection shows up only as a log
 * line, the exact texts are part of what is checked. The signing tests also call `EventSigning`
 * alone, and the last group enters through `AdEventTracking`, which hands its events to the same
 * `track`.
 */
import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { systemClock } from '../../core/clock';
import { setConsoleSink } from '../../core/log/console_line';
import { AdEventTracking } from './ad_event_tracking';
import { AdImpressionDedupe } from './ad_impression_dedupe';
import { AdImpressionEvent, AdSdkImpressionEvent } from './ad_impression_events';
import { commonFields } from './common_fields';
import { EnabledEventTypes } from './enabled_event_types';
import { EventAcceptance } from './event_acceptance';
import { eventIdFields } from './event_id';
import { EventQueue } from './event_queue';
import { EventSigning } from './event_signing';

let lines: string[];
const undo: (() => void)[] = [];
beforeEach(() => {
  lines = [];
  // The prefix is cut off so that assertions compare the bare message. The sink reads the variable
  // `lines` on each call, so it follows the fresh array set for every test.
  undo.push(setConsoleSink((l) => lines.push(l.replace(/^\[Analytics\] /, ''))));
  commonFields.commonContextInit({
    appVersion: '1.2.3',
    deviceBrand: 'Brand',
    deviceId: 'dev-1',
    deviceModel: 'M1',
    systemVersion: '14',
  });
  commonFields.setSessionIdSource(() => 'sess-1');
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so an undo from one test is not
  // run again after the next.
  for (const u of undo.splice(0)) u();
});

const testKey = 'test-signing-key-7f3a';

/**
 * Builds a fresh acceptance around objects that are also returned, so state set on them from a
 * test is what `track` sees. Signing starts without a key and the enabled set starts empty, which
 * lets every event name through.
 */
function road(
  queue: { add(e: Record<string, unknown>): boolean } = new EventQueue({ clock: systemClock }),
) {
  const dedupe = new AdImpressionDedupe();
  const signing = new EventSigning();
  const enabledTypes = new EnabledEventTypes();
  const acceptance = new EventAcceptance({
    dedupe,
    signing,
    enabledTypes,
    queue,
    validation: { fingerprint: () => '', sessionId: () => 'sess-1' },
  });
  return { acceptance, dedupe, signing, enabledTypes };
}

/**
 * `answer` is asked on every `add`, so a test can switch from refusing to accepting midway. A
 * refused event is not kept in `added`, just as `track` treats a false answer as not queued.
 */
function recordingQueue(answer: () => boolean = () => true) {
  const added: Record<string, unknown>[] = [];
  return {
    added,
    add(event: Record<string, unknown>) {
      if (!answer()) return false;
      added.push(event);
      return true;
    },
  };
}

/**
 * The ids in `adId` and `creativeId` are comma lists matched by position. The page is given as a
 * path, while the de-dup knows it by its key: `/home` is recorded under `home`.
 */
function impression(adId: string, creativeId: string, page = '/home'): AdImpressionEvent {
  return new AdImpressionEvent({
    page,
    pageName: '首页',
    slotKey: 'feed_1',
    adId,
    creativeId,
    adType: 'feed_image',
    requestId: 'req-1',
    materialSize: '750x420',
  });
}

/**
 * A plain map without `toMap`, so the acceptance uses it directly instead of converting a model.
 */
function plainEvent(name: string, payload: Record<string, unknown> = { video_id: 'v1' }) {
  return { ...commonFields.buildBaseEvent(name), event_id: 'e1', payload };
}

describe('ad impression de-dup', () => {
  it('queues a copy with the unreported ids and their creatives, with a new event id', () => {
    const queue = recordingQueue();
    const { acceptance, dedupe } = road(queue);
    // With `b` already reported on `home`, `a,b,c` shrinks to `a,c`, and the creatives must lose
    // the same position: `ca,cb,cc` becomes `ca,cc`.
    dedupe.markReported('b', 'home');
    const given = impression('a,b,c', 'ca,cb,cc');
    acceptance.track(given);
    const sent = queue.added[0];
    expect(sent?.payload).toMatchObject({ ad_id: 'a,c', creative_id: 'ca,cc', page_key: 'home' });
    // The filtered copy has different content from the given event, so it must not go out under
    // the same id.
    expect(sent?.event_id).not.toBe(given.toMap().event_id);
    expect(lines).toContain('广告展示事件已过滤: 原始3个ID，只上报2个未上报的ID: a,c');
    // `track` recorded `a` and `c` once the queue accepted them, and `b` was preset, so only `d`
    // is left.
    expect(dedupe.unreportedIds('a,b,c,d', 'home')).toEqual(['d']);
  });

  it('skips an impression whose ids were all reported on the page, but not on another page', () => {
    const queue = recordingQueue();
    const { acceptance, dedupe } = road(queue);
    dedupe.markReported('a,b,c', 'home');
    acceptance.track(impression('a,b,c', ''));
    expect(queue.added).toEqual([]);
    expect(lines).toContain('广告展示事件已上报，跳过: a,b,c');
    // Reported ids count per page: the same three ids are still unreported on `/featured` and go
    // out whole.
    acceptance.track(impression('a,b,c', '', '/featured'));
    expect(queue.added.map((e) => (e.payload as { ad_id: string }).ad_id)).toEqual(['a,b,c']);
  });

  // Ids are marked only after `queue.add` answers true. The first call is refused and leaves `a`
  // unreported, the second queues it and marks it, and the third is filtered out, hence one event.
  // Marking before the queue's answer would lose the impression for good.
  it('records nothing for an event the queue refused', () => {
    let accept = false;
    const queue = recordingQueue(() => accept);
    const { acceptance } = road(queue);
    acceptance.track(impression('a', 'ca'));
    accept = true;
    acceptance.track(impression('a', 'ca'));
    acceptance.track(impression('a', 'ca'));
    expect(queue.added).toHaveLength(1);
  });

  it('stops recording at 10000 ids but still queues', () => {
    const queue = recordingQueue();
    const { acceptance, dedupe } = road(queue);
    // The limit counts ids over all pages together: 5000 on `other` plus 5000 on `home` fill the
    // table.
    dedupe.markReported(Array.from({ length: 5000 }, (_, i) => `p${i}`).join(','), 'other');
    dedupe.markReported(Array.from({ length: 5000 }, (_, i) => `q${i}`).join(','), 'home');
    acceptance.track(impression('new1', ''));
    acceptance.track(impression('new1', ''));
    // `new1` could not be recorded, so the second call does not recognise it and queues it again.
    // A full table lets duplicates through rather than dropping impressions.
    expect(queue.added).toHaveLength(2);
    expect(lines).toContain('广告去重表已达上限（10000），停止写入，跳过 id: new1');
  });

  it('skips an ad SDK impression with a reported trace id until a new session empties the table', () => {
    const queue = recordingQueue();
    const { acceptance, dedupe } = road(queue);
    // Each call builds a new model, so a repeat can only be recognised by its trace id. The spaces
    // around it are trimmed, as the logged `t-1` shows.
    const shown = () =>
      new AdSdkImpressionEvent({
        traceId: ' t-1 ',
        requestId: 'r',
        slotKey: 's',
        adId: 'a',
        adType: 'feed_image',
        materialSize: '',
      });
    acceptance.track(shown());
    acceptance.track(shown());
    expect(lines).toContain('广告 SDK 曝光已上报，跳过: t-1');
    // Clearing the table stands in for the new session. The first and third impressions are
    // queued, the second is skipped.
    dedupe.clear();
    acceptance.track(shown());
    expect(queue.added).toHaveLength(2);
    // Comparing the key list as an array also fixes the order of the payload fields, which an
    // object comparison would ignore.
    expect(Object.keys(queue.added[0]?.payload as object)).toEqual([
      'trace_id',
      'request_id',
      'ad_slot_key',
      'ad_id',
      'ad_type',
      'material_size',
    ]);
  });
});

describe('signature', () => {
  // Computes the expected digest apart from `EventSigning`, with the untouched key. Where a test
  // passes the key with spaces around it, a match proves that the key was trimmed.
  function hmacHex(input: string): string {
    return createHmac('sha256', testKey).update(input, 'utf8').digest('hex');
  }

  it('signs the sent fields after the corrections, with the default version', () => {
    const queue = recordingQueue();
    const { acceptance, signing } = road(queue);
    signing.setEventSigning(` ${testKey} `);
    // The name is trimmed by the validation: the signature covers the trimmed name.
    acceptance.track({ ...plainEvent('video_event'), event: ' video_event ' });
    const sent = queue.added[0] ?? {};
    expect(sent.event_sig_version).toBe('2.0.0');
    // The timestamp is read back from the queued event because the test does not fix it. The parts
    // are joined by `|` in a set order: name, event id, app id, timestamp, then the last part.
    expect(sent.event_sig).toBe(hmacHex(`video_event|e1|SEO-042|${String(sent.client_ts)}|`));
    expect(JSON.stringify(lines)).not.toContain(testKey);
  });

  it('logs its input and never the key', () => {
    const signing = new EventSigning();
    signing.setEventSigning(testKey, ' 2.1.0 ');
    const sig = signing.computeEventSignature({
      event: 'video_event',
      event_id: 'abc',
      app_id: 'A1',
      client_ts: 1766880000,
    });
    expect(sig).toBe(hmacHex('video_event|abc|A1|1766880000|'));
    // The comparison covers the whole log, so one signature writes exactly one line. The version
    // is trimmed from ` 2.1.0 ` as well.
    expect(lines).toEqual([
      `event_sig input="video_event|abc|A1|1766880000|" event_sig=${sig} event_sig_version=2.1.0`,
    ]);
  });

  it('gives each event its own signature under one key, and the new key after a change', () => {
    const signing = new EventSigning();
    signing.setEventSigning(testKey);
    const event = (id: string, ts: number) => ({
      event: 'video_event',
      event_id: id,
      app_id: 'A1',
      client_ts: ts,
      device_fingerprint: 'fp',
    });
    // The third event repeats the first, so equal digests at both ends show that signing `e2` in
    // between leaves nothing behind.
    const signatures = [
      signing.computeEventSignature(event('e1', 1766880000)),
      signing.computeEventSignature(event('e2', 1766880001)),
      signing.computeEventSignature(event('e1', 1766880000)),
    ];
    // Fixed digests, not ones from `hmacHex`, so a change to the signed input or to the algorithm
    // fails here even if the helper were changed along with it.
    expect(signatures).toEqual([
      '2339d1985cf12d19d3f455c62f08c9200218855d8f0b04de1c3041301d265db4',
      '72a8df89335082d69cea5d72447ce7939e992b08ef63c5e1520c151b302d6404',
      '2339d1985cf12d19d3f455c62f08c9200218855d8f0b04de1c3041301d265db4',
    ]);
    // The same event must now give another digest; anything kept from the former key would show up
    // here.
    signing.setEventSigning('other-key');
    expect(signing.computeEventSignature(event('e1', 1766880000))).toBe(
      'fb587fbee470c02967eb00e99a2ea9e8091bc24df14cce046687e618f3f1ac38',
    );
    signing.setEventSigning('');
    expect(signing.computeEventSignature(event('e1', 1766880000))).toBe('');
  });

  it.each([
    'user_register',
    'user_login',
    'realtime_online',
    'order_created',
    'order_paid',
    'coin_consume',
    'video_status_change',
    'post_like',
    'post_comment',
    'post_collect',
    'post_unlock',
    'drama_like',
    'drama_comment',
    'drama_collect',
    'drama_purchase',
  ])('never signs %s', (name) => {
    const signing = new EventSigning();
    signing.setEventSigning(testKey);
    const signed = signing.signEvent({ event: name, payload: {} });
    expect(signed).not.toHaveProperty('event_sig');
    // The same instance still signs `video_event`, so the missing signature above comes from the
    // event name and not from an unset key.
    expect(signing.signEvent({ event: 'video_event', payload: {} }).event_sig).toMatch(
      /^[a-f0-9]{64}$/,
    );
  });

  // On a shared key `device_env` wins over the payload: `a` goes from 1 to 2, `b` is added, and
  // `device_env` itself disappears. `sign_ts` and `event_sig` are removed from the payload.
  it('without a key carries neither field; folds device_env and drops reserved keys', () => {
    const signed = new EventSigning().signEvent({
      event: 'video_event',
      payload: { a: 1, sign_ts: 9, event_sig: 'x' },
      device_env: { a: 2, b: 3 },
    });
    expect(signed).toEqual({ event: 'video_event', payload: { a: 2, b: 3 } });
  });

  it('ensureEventSigned keeps a signed event and signs an unsigned one once a key is known', () => {
    const signing = new EventSigning();
    const unsigned = { event: 'video_event', event_id: 'abc', payload: {} };
    // `toBe` compares identity: without a key the very same object comes back, not a copy.
    expect(signing.ensureEventSigned(unsigned)).toBe(unsigned);
    signing.setEventSigning(testKey);
    const signed = { ...unsigned, event_sig: 'f'.repeat(64) };
    expect(signing.ensureEventSigned(signed)).toBe(signed);
    // This event has no app id and no timestamp. Missing parts keep their separators, so the input
    // is `video_event|abc|||` and later parts never shift position.
    expect(signing.ensureEventSigned(unsigned).event_sig).toBe(hmacHex('video_event|abc|||'));
  });
});

describe('enabled types, conversion and the queue limit', () => {
  it('an empty set lets every event through; a set of app_page_view drops video_event', () => {
    const queue = recordingQueue();
    const { acceptance, enabledTypes } = road(queue);
    acceptance.track(plainEvent('video_event'));
    // The set is replaced between two calls on the same acceptance, so the change applies to the
    // next event. Of three events, the first and third are queued.
    enabledTypes.replace(['app_page_view']);
    acceptance.track(plainEvent('video_event'));
    acceptance.track(plainEvent('app_page_view', {}));
    expect(queue.added.map((e) => e.event)).toEqual(['video_event', 'app_page_view']);
    expect(lines).toEqual([
      '事件类型 video_event 未在配置中启用，跳过上报',
      '原因=白名单未包含该事件 enabled=app_page_view',
    ]);
  });

  // Each input fails at a different point: before the de-dup, on a null map, and on a throwing
  // `toMap`. Every one leaves a single line, and an exception escaping from `track` would fail the
  // test by itself.
  it('skips none and a model without a map, and never throws', () => {
    const queue = recordingQueue();
    const { acceptance } = road(queue);
    acceptance.track(null);
    acceptance.track({ eventName: 'x', toMap: () => null as never });
    acceptance.track({
      eventName: 'x',
      toMap: () => {
        throw new Error('broken model');
      },
    });
    expect(queue.added).toEqual([]);
    expect(lines).toEqual([
      '事件为 null，跳过',
      '事件 toJson() 返回 null，跳过',
      '事件序列化失败，跳过: broken model',
    ]);
  });

  // Uses the real queue. Values 0 to 4999 are taken; the 5001st is refused and the length stays at
  // 5000, so a full queue does not push out older events.
  it('the queue takes 5000 events and refuses the next', () => {
    const queue = new EventQueue({ clock: systemClock });
    for (let i = 0; i < 5000; i++) expect(queue.add({ i })).toBe(true);
    expect(queue.add({ i: 5000 })).toBe(false);
    expect(queue.length).toBe(5000);
  });
});

describe('AdEventTracking', () => {
  it('sends an ad SDK impression through its model and other events with an id over their sorted parameters', () => {
    const queue = recordingQueue();
    const { acceptance } = road(queue);
    const tracking = new AdEventTracking((e) => acceptance.track(e));
    const shown = { ad_id: 'a1', ad_slot_key: 's1', trace_id: 't1', request_id: 'r1' };
    // The name is trimmed before it is matched, so this call and the next are the same impression
    // and the trace id stops the second. The blank name further down is only logged.
    tracking.trackEvent(' ad_impression_sdk ', shown);
    tracking.trackEvent('ad_impression_sdk', shown);
    tracking.trackEvent('ad_click_sdk', { b: '2', a: '1' });
    tracking.trackEvent('  ', {});
    expect(queue.added.map((e) => e.event)).toEqual(['ad_impression_sdk', 'ad_click_sdk']);
    // The call gave neither `ad_type` nor `material_size`; the model still sends both, as empty
    // texts.
    expect(queue.added[0]?.payload).toEqual({
      trace_id: 't1',
      request_id: 'r1',
      ad_slot_key: 's1',
      ad_id: 'a1',
      ad_type: '',
      material_size: '',
    });
    const click = queue.added[1] ?? {};
    expect(click.payload).toEqual({ b: '2', a: '1' });
    // The id is built over the parameters in sorted key order, `a` before `b`, though they were
    // passed as `b`, `a`. The caller's order therefore does not change the id.
    expect(click.event_id).toBe(eventIdFields(click, ['{"a":"1","b":"2"}']));
    expect(lines).toContain('trackEvent() eventName 为空，跳过');
  });
});
