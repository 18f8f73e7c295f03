/*
 * Checks the log lines written by banner load traces, the redaction of their texts, and the
 * request generation counter. The trace tests run on a clock whose wall time is fixed and whose
 * stopwatch reading is moved by hand, then parse the JSON back out of AppLog. That log is shared,
 * so it is emptied around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Clock, createStopwatch, systemClock } from '../../core/clock';
import { createContainer } from '../../core/di';
import { AppLog } from '../../core/log/app_log';
import { ApiException } from '../../core/network/api_exception';
import {
  HttpResponseHeaders,
  TransportError,
  TransportErrorKind,
} from '../../core/network/http_transport';
import { feedImageRetryGenerationProvider } from '../../ui/media_image/feed_item_image';
import { BannerLoadTrace, sanitizeBannerText } from './banner_load_trace';
import { nextRequestGeneration } from './request_generation';

/**
 * Stopwatch reading in milliseconds; a test sets it to make time pass without waiting.
 */
let monotonic = 0;
const clock: Clock = {
  ...systemClock,
  // Fixed so the trace id is predictable: 1700000000000 ms times 1000 gives the 1700000000000000
  // prefix expected below.
  nowMs: () => 1_700_000_000_000,
  stopwatch: () => createStopwatch(() => monotonic),
};

/** The JSON maps and levels of the banner lines logged so far. */
function bannerLines(): { level: string; event: Record<string, unknown> }[] {
  return AppLog.lines
    .filter((line) => line.includes(' tag=banner_load '))
    .map((line) => ({
      level: /\] \[(\w+)\]/.exec(line)?.[1] ?? '',
      event: JSON.parse(line.slice(line.indexOf('{'))) as Record<string, unknown>,
    }));
}

beforeEach(() => {
  monotonic = 0;
  AppLog.clear();
});

afterEach(() => {
  AppLog.clear();
});

describe('BannerLoadTrace', () => {
  it('writes a start line and only the first end line', () => {
    const trace = BannerLoadTrace.start('image', 'b_1', 2, clock);
    // 1600 is past the 1500 ms limit, so the end line must carry slow: true.
    monotonic = 1600;
    trace.loadFailure(new ApiException(40101, 'denied'));
    // The failure has already ended the trace, so this success must leave no line; rest being
    // empty proves it.
    trace.loadSuccess({ synchronousFrame: true });
    const [start, end, ...rest] = bannerLines();
    expect(rest).toEqual([]);
    expect(start?.event).toEqual({
      event: 'load_start',
      phase: 'image',
      trace: expect.stringMatching(/^1700000000000000-\d+$/),
      banner_id: 'b_1',
      index: 2,
      elapsed_ms: 0,
    });
    expect(start?.level).toBe('INFO');
    expect(end?.level).toBe('WARN');
    expect(end?.event).toMatchObject({
      event: 'load_failure',
      elapsed_ms: 1600,
      slow: true,
      error_type: 'ApiException',
      business_code: 40101,
    });
  });

  it('ends a transfer with its status and revalidation in this key order', () => {
    const trace = BannerLoadTrace.start('transfer', null, null, clock);
    trace.loadSuccess({ httpStatus: 304, cacheRevalidated: true });
    trace.cancel();
    const end = bannerLines()[1]?.event ?? {};
    // Compares the keys as an ordered list, which toMatchObject would not do. Null id and index
    // are left out, and the success fields come last because they are merged in after the common
    // ones.
    expect(Object.keys(end)).toEqual([
      'event',
      'phase',
      'trace',
      'elapsed_ms',
      'slow',
      'http_status',
      'cache_revalidated',
    ]);
    expect(end).toMatchObject({ slow: false, http_status: 304, cache_revalidated: true });
  });

  it('names the HTTP client failure and its status', () => {
    const response = {
      status: 503,
      statusText: '',
      headers: new HttpResponseHeaders(),
      body: new Uint8Array(0),
      url: 'https://cdn.example/b.jpg',
      request: { method: 'GET', url: 'https://cdn.example/b.jpg' },
    };
    BannerLoadTrace.start('transfer', null, null, clock).loadFailure(
      new TransportError(TransportErrorKind.badResponse, { response }),
    );
    expect(bannerLines()[1]?.event).toMatchObject({
      error_type: 'TransportError',
      network_error: 'badResponse',
      http_status: 503,
    });
  });

  // The last two rows sit on the length limit: 96 characters pass and 97 are redacted.
  it.each([
    ['banner_01', 'banner_01'],
    ['a b', 'redacted'],
    ['横幅', 'redacted'],
    ['x'.repeat(97), 'redacted'],
    ['x'.repeat(96), 'x'.repeat(96)],
  ])('logs %s as %s', (text, logged) => {
    expect(sanitizeBannerText(text)).toBe(logged);
  });
});

describe('nextRequestGeneration', () => {
  it('returns the value and raises it by one', () => {
    const container = createContainer();
    const seen: number[] = [];
    container.listen(feedImageRetryGenerationProvider, (_, next) => seen.push(next));
    const counter = container.read(feedImageRetryGenerationProvider.notifier);
    expect(nextRequestGeneration(counter)).toBe(0);
    expect(nextRequestGeneration(counter)).toBe(1);
    // The listener hears only changes, so the initial 0 is missing while each raised value
    // appears.
    expect(seen).toEqual([1, 2]);
    container.dispose();
  });
});
