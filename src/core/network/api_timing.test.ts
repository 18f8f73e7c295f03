/*
 * Checks which API requests are timed, how ids and header values are reduced to loggable fields,
 * and what log line a finished request leaves. The first two groups run plain functions over
 * tables of inputs. The last group starts a timing, ends it with an answer or an error, and reads
 * the result back from the lines AppLog keeps. Those lines are shared between tests, so they are
 * cleared before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Clock, createStopwatch, systemClock } from '../clock';
import { AppLog } from '../log/app_log';
import {
  ApiTiming,
  redactTimingId,
  serverProcessingMs,
  timingOperationOf,
  uriPathOf,
} from './api_timing';
import {
  type HttpResponse,
  HttpResponseHeaders,
  TransportError,
  TransportErrorKind,
} from './http_transport';

/**
 * Does nothing until the first beforeEach stores the function that setPrinter returned, which
 * afterEach then calls.
 */
let restorePrinter: () => void = () => {};

beforeEach(() => {
  restorePrinter = AppLog.setPrinter(() => {});
  AppLog.clear();
});

afterEach(() => restorePrinter());

/**
 * Parses the JSON payload of the timing lines, taking it from the first "{" on; this works only
 * while the text before the payload holds no brace.
 */
function lines(): Record<string, unknown>[] {
  return AppLog.lines
    .filter((l) => l.includes('[INFO]') && l.includes(' tag=api_timing '))
    .map((l) => JSON.parse(l.slice(l.indexOf('{'))) as Record<string, unknown>);
}

/** A clock whose monotonic time only moves when told. */
function steppedClock(): Clock & { advance(ms: number): void } {
  let now = 0;
  // The spread comes first so that the two time sources after it replace the system ones. Both
  // read the same `now`, so advance() also moves a stopwatch that is already running.
  return {
    ...systemClock,
    monotonicMs: () => now,
    stopwatch: () => createStopwatch(() => now),
    advance(ms: number) {
      now += ms;
    },
  };
}

/**
 * The default body is three bytes in UTF-8, which is where received_bytes: 3 comes from.
 */
function response(headers: Record<string, string | string[]>, body = 'abc'): HttpResponse {
  return {
    status: 200,
    statusText: 'OK',
    headers: HttpResponseHeaders.fromRecord(headers),
    body: new TextEncoder().encode(body),
    url: 'https://api.example/v1/videos/1',
    request: { method: 'GET', url: 'https://api.example/v1/videos/1' },
  };
}

describe('operations', () => {
  // The null rows mark the edges of the patterns: a play path counts only for GET and HEAD, a
  // video id must be digits, and a media id is one segment, so "a/b" does not match.
  it.each([
    ['GET', '/v1/discovery/banners', 'banner'],
    ['GET', '/v1/discovery/banners?page=1', 'banner'],
    ['GET', '/v1/videos/12', 'short_detail'],
    ['get', '/v1/videos/12/play', 'short_play'],
    ['GET', '/v1/long-videos/9', 'long_detail'],
    ['GET', '/v1/long-videos/9/play', 'long_play'],
    ['HEAD', '/v1/media/abc/play', 'media_play'],
    ['POST', '/v1/videos/play-url', 'short_play_refresh'],
    ['POST', '/v1/videos/12/play', null],
    ['GET', '/v1/videos/abc', null],
    ['GET', '/v1/discovery/banners/1', null],
    ['GET', '/v1/media/a/b/play', null],
  ])('%s %s → %s', (method, path, operation) => {
    expect(timingOperationOf(method, path)).toBe(operation);
  });

  // In the second row the query goes first, then "https:", then everything from "//" to the next
  // slash, which leaves "/v1/x". With no such slash the path is empty.
  it.each([
    ['/v1/x?y=1#z', '/v1/x'],
    ['https://h.example:8443/v1/x?q', '/v1/x'],
    ['https://h.example', ''],
    ['relative/path', 'relative/path'],
  ])('uriPathOf(%j) is %j', (text, path) => {
    expect(uriPathOf(text)).toBe(path);
  });
});

describe('field readers', () => {
  // The lengths 96 and 97 sit on either side of the limit; a dot, a space or an empty text also
  // gives "redacted".
  it.each([
    ['abc-DEF_123', 'abc-DEF_123'],
    ['a'.repeat(96), 'a'.repeat(96)],
    ['a'.repeat(97), 'redacted'],
    ['req.1', 'redacted'],
    ['', 'redacted'],
    ['id with space', 'redacted'],
  ])('redactTimingId(%j)', (text, expected) => {
    expect(redactTimingId(text)).toBe(expected);
  });

  // A lone "." matches the pattern but holds no digit, so the search goes on to the next value and
  // finds 7. "xrequest_total" fails because the name must open the value or follow a comma.
  it.each<[string[], number | undefined]>([
    [['cache;desc=hit, request_total;dur=12.5'], 12.5],
    [['REQUEST_TOTAL ; DUR = 3'], 3],
    [['request_total;dur=.'], undefined],
    [['request_total;dur=.', 'request_total;dur=7'], 7],
    [['db;dur=4'], undefined],
    [['xrequest_total;dur=4'], undefined],
    [[], undefined],
  ])('serverProcessingMs(%j) is %s', (values, ms) => {
    expect(serverProcessingMs(values)).toBe(ms);
  });
});

describe('ApiTiming', () => {
  it('is not started for requests that are not timed', () => {
    expect(
      ApiTiming.start(0, 'https://a.example', null, 'GET', '/v1/users/me', 'r', 0, systemClock),
    ).toBeNull();
  });

  it('logs the answer fields once, with the elapsed time of its stopwatch', () => {
    const clock = steppedClock();
    const timing = ApiTiming.start(
      1,
      'https://api.example:8443',
      8000,
      'GET',
      '/v1/long-videos/5/play',
      'req-1',
      2,
      clock,
    );
    // The log shows 42 for these 42.9 ms: the fraction is dropped, not rounded.
    clock.advance(42.9);
    timing!.recordResponse(
      response({
        'server-timing': ['db;dur=1', 'request_total;dur=9.25'],
        'x-request-id': 'srv-1',
        'cf-ray': 'bad ray',
      }),
    );
    // The timing is already finished, so this call must add no second line and change nothing in
    // the first.
    timing!.recordError(new Error('late'));
    expect(lines()).toEqual([
      {
        event: 'request_end',
        operation: 'long_play',
        host: 'api.example',
        request_id: 'req-1',
        retry_budget_used: 2,
        auth_retry_count: 1,
        deadline_ms: 8000,
        outcome: 'response',
        elapsed_ms: 42,
        http_status: 200,
        received_bytes: 3,
        server_processing_ms: 9.25,
        response_request_id: 'srv-1',
        edge_request_id: 'redacted',
      },
    ]);
    // toEqual ignores the order of keys, so the text is checked too: "event" must come first and
    // "operation" right after it.
    expect(JSON.stringify(lines()[0])).toMatch(/^\{"event":"request_end","operation"/);
  });

  // The timeout_scope field depends on the message, not on the kind: it appears only when the text
  // equals the playback deadline's message.
  it.each([
    [
      new TransportError(TransportErrorKind.receiveTimeout, {
        message: 'PLAYBACK_REQUEST_TIMEOUT',
      }),
      { error_type: 'receiveTimeout', timeout_scope: 'total_deadline' },
    ],
    [new TransportError(TransportErrorKind.connectionError), { error_type: 'connectionError' }],
    [new RangeError('bug'), { error_type: 'unexpected' }],
  ])('logs a failure of %s', (error, extra) => {
    // An unparsable base URL gives an empty host, a null deadline leaves deadline_ms out, and the
    // dot in "r.1" makes the id "redacted".
    const timing = ApiTiming.start(
      0,
      'not a url',
      null,
      'GET',
      '/v1/videos/1',
      'r.1',
      0,
      systemClock,
    );
    timing!.recordError(error);
    const [line] = lines();
    expect(line).toEqual({
      event: 'request_end',
      operation: 'short_detail',
      host: '',
      request_id: 'redacted',
      retry_budget_used: 0,
      auth_retry_count: 0,
      outcome: 'transport_error',
      elapsed_ms: expect.any(Number),
      ...extra,
    });
  });
});
