/*
 * Turns a raw analytics event into a corrected copy or rejects it, and logs its corrections and
 * drops through AnalyticsLog. validateEvent wraps checkedCopy, which works through the top-level
 * fields in a fixed order and throws a Drop at the first one that cannot be repaired. The payload
 * comes last: sanitizePayload rebuilds it key by key and signals a drop by returning null, having
 * logged the reason itself. checkEventSize is a separate test on the JSON size that validateEvent
 * does not call.
 */
import { errorText } from '../../core/errors';
import { isJsonObject, ownEntry } from '../../core/json/json_values';
import { parseDecimalInt } from '../../core/numbers';
import { AnalyticsLog } from './analytics_log';
import { fpVersion, maxEventBytes } from './sdk_constants';

/** A text trimmed; a number or boolean as its text form; anything else none. */
export function asTrimmedText(value: unknown): string | null {
  // A blank text comes back as "", not null, so callers that need a value must test for both.
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value).trim();
  }
  return null;
}

/** The first n characters (UTF-16 code units). */
export function truncateText(text: string, n: number): string {
  return text.length > n ? text.slice(0, n) : text;
}

/** An integer, a finite real truncated toward zero, or a text holding an integer. */
function asInteger(value: unknown): number | null {
  // NaN and the infinities give null. Truncation goes toward zero, so 3.9 becomes 3 and -1.5
  // becomes -1. Booleans match neither branch and also give null.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') return parseDecimalInt(value);
  return null;
}

/**
 * Both bounds are in seconds and inclusive. A time in milliseconds, such as 1700000000000, lies
 * far above the upper bound and is refused rather than converted.
 */
const minEventTs = 946684800;
const maxEventTs = 4102444800;

/** Epoch seconds from 2000-01-01 to 2100-01-01 (UTC) as an integer; none otherwise. */
export function parseEventTimestamp(value: unknown): number | null {
  const ts = asInteger(value);
  return ts !== null && ts >= minEventTs && ts <= maxEventTs ? ts : null;
}

/**
 * Keys must stay lower case because the lookup lowercases the device text first; the values are
 * the spellings written to the event.
 */
const devicePlatforms: Readonly<Record<string, string>> = {
  android: 'Android',
  ios: 'iOS',
  pc: 'PC',
};

const eventNamePattern = /^[a-z0-9_]+$/;
const eventIdPattern = /^[A-Za-z0-9]{1,32}$/;
/**
 * Lower-case hex only: the same digest in upper case does not match, and checkedCopy then blanks
 * it.
 */
const eventSigPattern = /^[a-f0-9]{64}$/;
const payloadKeyPattern = /^[A-Za-z0-9_]+$/;

const shortTextKeys = [
  'device_brand',
  'device_model',
  'system_name',
  'system_version',
  'sdk_version',
  'app_version',
  'language',
  'timezone',
  'package_name',
  'network_type',
  'browser_name',
  'browser_version',
];

/**
 * Values asInteger cannot read, such as true, stay in the event as they came; absent keys are not
 * added.
 */
const integerKeys = [
  'battery_level',
  'is_charging',
  'cpu_cores',
  'device_memory_gb',
  'cookie_enabled',
  'local_storage_enabled',
  'touch_support',
  'color_depth',
  'is_pwa',
];

/** What validation needs of the SDK besides the event. */
export interface ValidationContext {
  /** The SDK's own fingerprint; "" when it has none. */
  fingerprint(): string;
  /** The current session id, starting a new session when needed; may throw. */
  sessionId(): string;
}

/**
 * Thrown to leave checkedCopy from any depth. A null reason means the cause has already been
 * logged, so validateEvent must not log one again.
 */
class Drop {
  constructor(readonly reason: string | null) {}
}

/**
 * The never return type lets the compiler narrow after a guard: past "if (name === null)
 * drop(...)", name is a string.
 */
function drop(reason: string | null = null): never {
  throw new Drop(reason);
}

/**
 * Serves only the wording of the payload type error. A number with no fraction counts as int, so
 * 2.0 gives "int" and 2.5 gives "double".
 */
function typeName(value: unknown): string {
  if (value === null) return 'Null';
  if (Array.isArray(value)) return 'List';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  return typeof value;
}

function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    // JSON.stringify returns undefined for undefined and for functions, hence the fallback; it
    // throws on cycles and bigint values, which the catch turns into plain String text.
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * A corrected copy of the event, or none when it must be dropped (every drop is logged).
 */
export function validateEvent(
  event: Readonly<Record<string, unknown>>,
  context: ValidationContext,
): Record<string, unknown> | null {
  try {
    return checkedCopy(event, context);
  } catch (e) {
    // Exceptions other than Drop, for example one thrown by context.fingerprint(), also end in a
    // dropped event, so they do not reach the caller from here.
    if (e instanceof Drop) {
      if (e.reason !== null) AnalyticsLog.log(e.reason);
    } else {
      AnalyticsLog.log(`事件校验内部异常: ${errorText(e)}，丢弃事件`);
    }
    AnalyticsLog.log(`事件校验不通过，已丢弃: ${valueText(event.event)}`);
    return null;
  }
}

function checkedCopy(
  event: Readonly<Record<string, unknown>>,
  context: ValidationContext,
): Record<string, unknown> {
  // The copy is shallow. Assigning to map leaves the caller's event alone, and the nested payload
  // is replaced by a new object at the end, not edited in place.
  const map: Record<string, unknown> = { ...event };
  // Tells a key that is present with an undefined value from one that is absent; the fingerprint,
  // signature and payload steps depend on that difference.
  const has = (key: string) => Object.hasOwn(map, key);

  const name = asTrimmedText(map.event);
  if (name === null) drop('校验失败：event 缺失');
  // A blank name is caught here, not by the null test, because the pattern needs at least one
  // character.
  if (!eventNamePattern.test(name) || name.length > 64) {
    drop(`校验失败：event "${name}" 格式不合规或超长，丢弃事件`);
  }
  map.event = name;

  const id = asTrimmedText(map.event_id);
  if (id === null || id === '') drop('校验失败：event_id 缺失');
  if (!eventIdPattern.test(id)) drop(`校验失败：event_id "${id}" 格式不合规，丢弃事件`);
  map.event_id = id;

  const appId = asTrimmedText(map.app_id);
  if (appId === null || appId === '') drop('校验失败：app_id 缺失');
  map.app_id = truncateText(appId, 64);

  for (const [key, limit] of [
    ['channel', 128],
    ['uid', 128],
  ] as const) {
    const text = asTrimmedText(map[key]);
    // Over-long text is cut, not refused. A null text means the key is absent or of another type,
    // and the map is then left as it was.
    if (text !== null) map[key] = truncateText(text, limit);
  }

  let sid = asTrimmedText(map.sid) ?? '';
  // The session is asked for only after event, event_id and app_id have passed, so a drop on those
  // starts no session. A later drop, such as a bad client_ts, can still leave a new session
  // behind.
  if (sid === '') {
    try {
      sid = context.sessionId();
      AnalyticsLog.log(`自动纠正：sid 为空，已自动生成: ${sid}`);
    } catch (e) {
      AnalyticsLog.log(`自动纠正：sid 生成失败: ${errorText(e)}`);
      sid = '';
    }
  }
  // Covers both a sessionId() that threw and one that returned "".
  if (sid === '') drop('校验失败：sid 为空，丢弃事件');
  map.sid = sid;

  const ts = parseEventTimestamp(map.client_ts);
  if (ts === null) drop(`校验失败：client_ts ${valueText(map.client_ts)} 无效，丢弃事件`);
  map.client_ts = ts;

  const device = asTrimmedText(map.device);
  // A missing or blank device is let through unchanged; only a non-empty unknown one drops the
  // event. " IOS " becomes "iOS", while "web" is refused.
  if (device !== null && device !== '') {
    const platform = ownEntry(devicePlatforms, device.toLowerCase());
    if (platform === undefined) {
      drop(`校验失败：device "${device}" 不合规（须为 Android/iOS/PC），丢弃事件`);
    }
    map.device = platform;
  }

  const deviceId = asTrimmedText(map.device_id);
  if (deviceId === null || deviceId === '') drop('校验失败：device_id 缺失');
  map.device_id = truncateText(deviceId, 128);

  const userAgent = asTrimmedText(map.user_agent);
  if (userAgent !== null) map.user_agent = truncateText(userAgent, 512);

  for (const key of shortTextKeys) {
    const text = asTrimmedText(map[key]);
    if (text !== null) map[key] = truncateText(text, 128);
  }
  for (const key of integerKeys) {
    const n = asInteger(map[key]);
    if (n !== null) map[key] = n;
  }

  // Must be read before device_fingerprint is assigned below; afterwards the key would exist even
  // when the caller never sent it.
  const hadFingerprint = has('device_fingerprint');
  const ownFingerprint = context.fingerprint();
  // The SDK's value wins over the caller's. If the SDK has none but the caller sent one, the field
  // is overwritten with ""; if neither has one, the key is not added.
  if (ownFingerprint !== '' || hadFingerprint) {
    const own = truncateText(ownFingerprint, 128);
    if (hadFingerprint && (asTrimmedText(map.device_fingerprint) ?? '') !== own) {
      AnalyticsLog.log('自动纠正：device_fingerprint 不允许外部覆盖，已改为 SDK 内部值');
    }
    map.device_fingerprint = own;
  }
  const fingerprintNow = typeof map.device_fingerprint === 'string' ? map.device_fingerprint : '';
  // The version goes with a non-empty fingerprint, and is also forced when the caller sent either
  // key, even if the fingerprint ended up as "".
  if (fingerprintNow !== '' || has('fp_version') || hadFingerprint) {
    const old = asTrimmedText(map.fp_version) ?? '';
    // Compares the raw value, so a version that differs only by surrounding spaces is replaced
    // too. The trimmed text only picks the log wording.
    if (map.fp_version !== fpVersion) {
      AnalyticsLog.log(
        old !== ''
          ? `自动纠正：fp_version=${old} 不允许外部覆盖，已改为 ${fpVersion}`
          : `自动纠正：fp_version 为空，已填充默认版本 ${fpVersion}`,
      );
      map.fp_version = fpVersion;
    }
  }

  if (has('event_sig')) {
    const sig = asTrimmedText(map.event_sig);
    // A malformed signature does not drop the event: the key stays, with "" as its value.
    map.event_sig = sig !== null && eventSigPattern.test(sig) ? sig : '';
  }
  if (has('event_sig_version')) {
    map.event_sig_version = truncateText(asTrimmedText(map.event_sig_version) ?? '', 128);
  }

  // An event without a payload still goes through sanitizePayload with an empty one, so events
  // that require an id there are dropped, and the others leave with a payload of {}.
  let payload: Record<string, unknown> = {};
  if (has('payload')) {
    if (!isJsonObject(map.payload)) {
      drop(`校验失败：payload 类型错误(${typeName(map.payload)})，丢弃事件`);
    }
    payload = map.payload;
  }
  // Takes the trimmed name, since the event sets are matched by exact text.
  const clean = sanitizePayload(payload, name);
  if (clean === null) drop();
  map.payload = clean;
  return map;
}

/**
 * A blank or wrongly typed value here drops the whole event, while one under idKeys only loses its
 * key. Neither set makes a key mandatory; that is checked after the loop.
 */
const keyIdKeys = new Set(['video_id', 'novel_id', 'comic_id', 'click_item_id']);
const idKeys = new Set(['order_id', 'item_id', 'page_id']);
const nameKeys = new Set([
  'page_name',
  'referrer_page_name',
  'current_page_name',
  'source_page_name',
  'item_name',
  'tab_name',
  'ad_slot_name',
  'product_name',
  'video_type_name',
  'novel_type_name',
  'comic_type_name',
  'post_type_name',
  'post_user_nick',
  'post_behavior_name',
  'drama_type_name',
  'play_behavior_name',
  'drama_behavior_name',
  'navigation_name',
  'advertising_name',
  'video_behavior_name',
  'novel_behavior_name',
  'comic_behavior_name',
  'consume_reason_name',
  'vip_duration_name',
  'click_item_type_name',
]);
const titleKeys = new Set([
  'video_title',
  'novel_title',
  'comic_title',
  'post_title',
  'drama_title',
]);
const longTextKeys = new Set(['keyword', 'comment_content']);
const percentKeys = new Set([
  'play_progress',
  'read_progress',
  'click_x_percent',
  'click_y_percent',
]);
const positionKeys = new Set(['page_no', 'click_position', 'episode', 'total_episode']);
const quantityKeys = new Set([
  'play_duration',
  'play_speed',
  'video_duration',
  'drama_duration',
  'pre_episode',
  'coin_quantity',
  'coin_consume_amount',
  'coin_balance_before',
  'coin_balance_after',
  'amount',
  'search_result_count',
  'screen_width',
  'screen_height',
  'screen_dpi',
  'page_load_time',
  'flag',
  'available_storage',
  'storage',
  'fill_count',
  'load_duration',
  'position',
]);
const timeKeys = new Set(['post_create_time', 'vip_expiration_time']);

const dramaEvents = new Set([
  'drama_event',
  'drama_like',
  'drama_comment',
  'drama_collect',
  'drama_purchase',
  'drama_status_change',
]);
const postEvents = new Set([
  'post_event',
  'post_like',
  'post_comment',
  'post_collect',
  'post_unlock',
]);

/** The payload cleaned key by key (kept keys keep their place), or none to drop the event. */
export function sanitizePayload(
  payload: Readonly<Record<string, unknown>>,
  eventName: string,
): Record<string, unknown> | null {
  const out: Record<string, unknown> = {};
  // Only logs. The key disappears because the caller never copies it to out.
  const removed = (key: string, ending: string) =>
    AnalyticsLog.log(`自动纠正：payload.${key}${ending}`);
  const minQuantity = eventName === 'sdk_init' ? -1 : 0;

  for (const [key, value] of Object.entries(payload)) {
    if (!payloadKeyPattern.test(key)) {
      AnalyticsLog.log(`自动纠正：payload 字段名 "${key}" 不合规，已移除`);
      continue;
    }
    if (key === 'ad_id') {
      const text = asTrimmedText(value);
      if (text === null) {
        removed(key, ' 类型错误，已移除');
        continue;
      }
      // Empty parts are skipped: "12, ,7" splits into "12", " " and "7" and is stored as "12,7".
      const ids = text
        .split(',')
        .map((id) => id.trim())
        .filter((id) => id !== '');
      if (ids.length === 0) removed(key, ' 清洗后为空，已移除');
      else out[key] = ids.join(',');
      continue;
    }
    if (keyIdKeys.has(key)) {
      const text = asTrimmedText(value);
      if (text === null || text === '') {
        AnalyticsLog.log(`校验失败：payload.${key}（关键ID）为空或类型错误，丢弃事件`);
        return null;
      }
      out[key] = text;
      continue;
    }
    if (idKeys.has(key)) {
      const text = asTrimmedText(value);
      if (text === null || text === '') removed(key, '（ID字段）为空或类型错误，已移除');
      else out[key] = text;
      continue;
    }
    const cut = nameKeys.has(key)
      ? 128
      : titleKeys.has(key)
        ? 256
        : longTextKeys.has(key)
          ? 500
          : null;
    // Unlike the id keys, a blank text is kept here as "".
    if (cut !== null) {
      const text = asTrimmedText(value);
      if (text === null) removed(key, ' 类型错误，已移除');
      else out[key] = truncateText(text, cut);
      continue;
    }
    if (percentKeys.has(key) || positionKeys.has(key) || quantityKeys.has(key)) {
      const n = asInteger(value);
      // The range applies to the truncated integer: a percentage of 100.7 becomes 100 and stays,
      // 101 is removed, and a page_no of 0.9 becomes 0 and is removed.
      const [min, max, what] = percentKeys.has(key)
        ? [0, 100, '百分比值无效']
        : positionKeys.has(key)
          ? [1, Number.POSITIVE_INFINITY, '位置值无效']
          : [minQuantity, Number.POSITIVE_INFINITY, '数字值无效'];
      if (n === null || n < min || n > max) removed(key, ` ${what}(${valueText(value)})，已移除`);
      else out[key] = n;
      continue;
    }
    if (timeKeys.has(key)) {
      const ts = parseEventTimestamp(value);
      // A bad time here costs only its key, whereas a bad client_ts drops the event.
      if (ts === null) removed(key, ` 时间戳无效(${valueText(value)})，已移除`);
      else out[key] = ts;
      continue;
    }
    if (typeof value === 'string' && value.length > 500) {
      removed(key, ' 超长，已截断至500字符');
      out[key] = value.slice(0, 500);
    } else {
      // Values under keys in none of the sets pass through as they are, nested objects included
      // and not copied.
      out[key] = value;
    }
  }

  // Reads out, not the original payload, so a key removed in the loop counts as missing. On
  // success it stores the trimmed text form, so an id of 42 becomes "42".
  const requireText = (key: string, failure: string): boolean => {
    const text = asTrimmedText(out[key]);
    if (text === null || text === '') {
      AnalyticsLog.log(failure);
      return false;
    }
    out[key] = text;
    return true;
  };
  if (dramaEvents.has(eventName)) {
    for (const key of ['drama_id', 'video_id']) {
      if (!requireText(key, `校验失败：${eventName} 的 payload.${key} 为空或类型错误，丢弃事件`)) {
        return null;
      }
    }
  } else if (
    postEvents.has(eventName) ||
    (eventName === 'video_event' && asTrimmedText(out.video_content_type) === 'post_video')
  ) {
    if (
      !requireText('post_id', `校验失败：${eventName} 的 payload.post_id 为空或类型错误，丢弃事件`)
    ) {
      return null;
    }
  } else if (eventName === 'video_event') {
    // Reached only by a video_event whose content type is not post_video, which must not carry a
    // post_id.
    delete out.post_id;
  }
  return out;
}

const utf8 = new TextEncoder();

/** False (logged) for an event above 300 KiB of JSON; a failure to measure keeps it. */
export function checkEventSize(event: Readonly<Record<string, unknown>>): boolean {
  try {
    // Measures encoded bytes, not string length: a Chinese character counts as 3 bytes in UTF-8.
    // Cycles and bigint values make JSON.stringify throw, which leads to the catch below.
    const bytes = utf8.encode(JSON.stringify(event)).length;
    if (bytes <= maxEventBytes) return true;
    AnalyticsLog.log(
      `事件过大 (${(bytes / 1024).toFixed(1)}KB > 300KB 限制)，丢弃。event=${valueText(event.event)}`,
    );
    return false;
  } catch (e) {
    AnalyticsLog.log(`事件大小检查失败，继续上报: ${errorText(e)}`);
    return true;
  }
}
