import { redactErrorText } from './playback_error_classifiers';

/** Where in playback a failure happened ("stage" of the upload). */
export const PlaybackErrorStage = {
  playApi: 'play_api',
  manifest: 'manifest',
  key: 'key',
  segment: 'segment',
  decode: 'decode',
  firstFrame: 'first_frame',
  buffering: 'buffering',
  player: 'player',
} as const;
export type PlaybackErrorStage = (typeof PlaybackErrorStage)[keyof typeof PlaybackErrorStage];

/** How the failure ended for now ("outcome" of the upload). */
export const PlaybackErrorOutcome = {
  failed: 'failed',
  retrying: 'retrying',
  recovered: 'recovered',
  canceled: 'canceled',
} as const;
export type PlaybackErrorOutcome = (typeof PlaybackErrorOutcome)[keyof typeof PlaybackErrorOutcome];

/** What was being played: a short drama, a long video or a community post. */
export const PlaybackTargetType = {
  video: 'video',
  lvideo: 'lvideo',
  post: 'post',
} as const;
export type PlaybackTargetType = (typeof PlaybackTargetType)[keyof typeof PlaybackTargetType];

/** A raw or sanitised playback error event: JSON field names to values. */
export type PlaybackErrorFields = Record<string, unknown>;

export const maxPayloadBytes = 8192;
const sevenDaysMs = 604_800_000;

type FieldRule = (value: unknown) => unknown;
/** Marks a value that fails its rule. */
const rejected = Symbol('rejected');

const idPattern = /^[A-Za-z0-9._:-]{1,64}$/;
const digitsPattern = /^\d{1,20}$/;
const codeCharacters = (max: number): RegExp => new RegExp(`^[A-Za-z0-9._:-]{1,${max}}$`);
const hostPattern =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.)*[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;
const pagePathPattern = /^\/(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]*$/;

function matching(pattern: RegExp): FieldRule {
  return (value) => (typeof value === 'string' && pattern.test(value) ? value : rejected);
}

function oneOf(...allowed: string[]): FieldRule {
  const set = new Set(allowed);
  return (value) => (typeof value === 'string' && set.has(value) ? value : rejected);
}

function integerIn(min: number, max: number): FieldRule {
  return (value) =>
    typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max
      ? value
      : rejected;
}

const bool: FieldRule = (value) => (typeof value === 'boolean' ? value : rejected);
const redacted: FieldRule = (value) =>
  typeof value === 'string' ? redactErrorText(value) : rejected;

const rules: ReadonlyMap<string, FieldRule> = new Map<string, FieldRule>([
  ['schemaVersion', (value) => (value === 1 ? 1 : rejected)],
  ['eventId', matching(idPattern)],
  ['playSessionId', matching(idPattern)],
  ['sourceRequestId', matching(idPattern)],
  ['occurredAt', integerIn(0, Number.MAX_SAFE_INTEGER)],
  ['targetId', matching(digitsPattern)],
  ['episodeId', matching(digitsPattern)],
  ['mediaId', matching(digitsPattern)],
  ['client', oneOf('app', 'h5', 'pc')],
  ['targetType', oneOf(...Object.values(PlaybackTargetType))],
  ['stage', oneOf(...Object.values(PlaybackErrorStage))],
  [
    'category',
    oneOf('api', 'http', 'timeout', 'network', 'decode', 'unsupported', 'canceled', 'unknown'),
  ],
  ['outcome', oneOf(...Object.values(PlaybackErrorOutcome))],
  ['codec', oneOf('h264', 'h265', 'unknown')],
  ['visibility', oneOf('visible', 'hidden', 'unknown')],
  ['deviceModelSource', oneOf('native', 'ua-ch', 'ua', 'unknown')],
  ['errorCode', matching(codeCharacters(96))],
  ['errorDetail', matching(codeCharacters(128))],
  ['line', matching(codeCharacters(32))],
  ['networkType', matching(codeCharacters(32))],
  ['effectiveType', matching(codeCharacters(16))],
  ['buildVersion', matching(codeCharacters(128))],
  ['deviceBrand', redacted],
  ['deviceModel', redacted],
  ['osName', redacted],
  ['osVersion', redacted],
  ['browserName', redacted],
  ['browserVersion', redacted],
  ['clientVersion', redacted],
  ['playerName', redacted],
  ['playerVersion', redacted],
  ['attempt', integerIn(0, 100)],
  ['retryCount', integerIn(0, 100)],
  ['httpStatus', integerIn(0, 599)],
  ['elapsedMs', integerIn(0, sevenDaysMs)],
  ['positionMs', integerIn(0, sevenDaysMs)],
  ['durationMs', integerIn(0, sevenDaysMs)],
  ['bufferedMs', integerIn(0, sevenDaysMs)],
  ['fatal', bool],
  ['online', bool],
  [
    'cdnHost',
    (value) =>
      typeof value === 'string' && value.length <= 253 && hostPattern.test(value)
        ? value.toLowerCase()
        : rejected,
  ],
  [
    'pagePath',
    (value) =>
      typeof value === 'string' && value.length <= 256 && pagePathPattern.test(value)
        ? value
        : rejected,
  ],
]);

export const requiredPayloadFields: readonly string[] = Object.freeze([
  'schemaVersion',
  'eventId',
  'playSessionId',
  'occurredAt',
  'client',
  'targetType',
  'targetId',
  'stage',
  'category',
  'outcome',
  'errorCode',
]);

const utf8 = new TextEncoder();

/**
 * The upload schema of playback error events. Only whitelisted fields whose values pass their
 * rule leave the device; this is what keeps addresses, tokens and free texts out of uploads.
 */
export const PlaybackErrorPayload = {
  /**
   * The fields that pass, in their given order; null when a required one is missing or the
   * event would be larger than 8192 bytes of UTF-8 JSON.
   */
  sanitize(payload: Readonly<PlaybackErrorFields>): PlaybackErrorFields | null {
    const clean: PlaybackErrorFields = {};
    for (const [key, value] of Object.entries(payload)) {
      if (value === null || value === undefined) continue;
      const rule = rules.get(key);
      if (!rule) continue;
      const kept = rule(value);
      if (kept !== rejected) clean[key] = kept;
    }
    for (const key of requiredPayloadFields) {
      if (!(key in clean)) return null;
    }
    if (utf8.encode(JSON.stringify(clean)).length > maxPayloadBytes) return null;
    return clean;
  },
};
