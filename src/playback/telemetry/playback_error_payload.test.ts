/*
 * Pins down which fields of a raw playback error event survive sanitising, and in what form. One
 * valid event is the base; the tables override one field of it at a time and check the result. A
 * bad optional field is left out alone, whereas a bad required field costs the whole event, which
 * comes back as null.
 */
import { describe, expect, it } from 'vitest';
import { PlaybackErrorPayload } from './playback_error_payload';

/**
 * Holds just the eleven required fields, so losing any one of them must turn the result into null.
 */
const base = {
  schemaVersion: 1,
  eventId: '0f8fad5b-d9cb-469f-a165-70867728950e',
  playSessionId: '7c9e6679-7425-40de-944b-e07fc1f90ae7',
  occurredAt: 1_700_000_000_000,
  client: 'app',
  targetType: 'video',
  targetId: '1001',
  stage: 'first_frame',
  category: 'timeout',
  outcome: 'retrying',
  errorCode: 'first_frame_timeout',
};

const sanitize = (extra: Record<string, unknown>) =>
  PlaybackErrorPayload.sanitize({ ...base, ...extra });

describe('PlaybackErrorPayload.sanitize', () => {
  it('keeps a valid event as it is, in order', () => {
    expect(PlaybackErrorPayload.sanitize(base)).toEqual(base);
    // toEqual ignores key order, so the order is compared separately.
    expect(Object.keys(PlaybackErrorPayload.sanitize(base) ?? {})).toEqual(Object.keys(base));
  });

  // Limits are inclusive: a position of 604_800_000 ms stays and 604_800_001 goes. A host is
  // lowercased but refused with a port or path; url and message go because no rule names them.
  it.each([
    ['cdnHost', 'CDN.Example.COM', 'cdn.example.com'],
    ['cdnHost', 'cdn.example.com:8443', undefined],
    ['cdnHost', 'cdn.example.com/m3c/x', undefined],
    ['cdnHost', 'a'.repeat(254), undefined],
    ['pagePath', '/playback/1001', '/playback/1001'],
    ['pagePath', '/playback/1001?token=abc', undefined],
    ['pagePath', 'playback/1001', undefined],
    ['deviceModel', 'Google Pixel 8', 'Google Pixel 8'],
    ['deviceModel', 'https://evil.example/', 'unknown'],
    ['deviceBrand', 7, undefined],
    ['errorCode', 'http_502', 'http_502'],
    ['errorDetail', 'token=abc', undefined],
    ['line', 'line_a', 'line_a'],
    ['line', 'l'.repeat(33), undefined],
    ['effectiveType', '4g', '4g'],
    ['effectiveType', 'x'.repeat(17), undefined],
    ['episodeId', '0012', '0012'],
    ['episodeId', 'ep-1', undefined],
    ['sourceRequestId', 'req.1:a-b_c', 'req.1:a-b_c'],
    ['sourceRequestId', 'https://api.example/x?sign=1', undefined],
    ['codec', 'h265', 'h265'],
    ['codec', 'vp9', undefined],
    ['visibility', 'hidden', 'hidden'],
    ['httpStatus', 599, 599],
    ['httpStatus', 600, undefined],
    ['retryCount', 101, undefined],
    ['positionMs', 12.5, undefined],
    ['positionMs', 604_800_000, 604_800_000],
    ['positionMs', 604_800_001, undefined],
    ['bufferedMs', -1, undefined],
    ['fatal', 'true', undefined],
    ['online', false, false],
    ['url', 'https://cdn.example/x.m3u8?token=abc', undefined],
    ['message', 'anything', undefined],
    ['sourceRequestId', null, undefined],
  ])('%s = %j is kept as %j', (field, value, kept) => {
    expect(sanitize({ [field]: value })?.[field]).toBe(kept);
  });

  it.each([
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
  ])('drops an event without a valid %s', (field) => {
    expect(sanitize({ [field]: undefined })).toBeNull();
    // This string fails all eleven rules: it is no number and no listed word, and its slashes fit
    // none of the patterns.
    expect(sanitize({ [field]: 'https://x.example/?token=1' })).toBeNull();
  });
});
