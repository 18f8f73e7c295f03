/*
 * Checks the structured playback log lines by writing them through PlaybackTrace and parsing them
 * back out of AppLog. Each event passes through fields(), which builds the object in a set key
 * order, and then goes to the log at a level chosen from its details. traceLines() turns the
 * collected lines back into a level and an object for the assertions. The log is a shared static
 * store, so it is cleared before each test; otherwise lines of an earlier test would shift the
 * indexes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../core/clock';
import { AppLog } from '../../core/log/app_log';
import { ApiException } from '../../core/network/api_exception';
import {
  HttpResponseHeaders,
  TransportError,
  TransportErrorKind,
} from '../../core/network/http_transport';
import { PlaybackCodec } from '../../domain/playback_codec';
import { ResolvedPlaySource } from '../../domain/resolved_play_source';
import { PlaybackTrace } from './playback_trace';

let restorePrinter: () => void = () => {};

beforeEach(() => {
  AppLog.clear();
  // Silences the output only; the lines are still collected in AppLog.lines. The returned function
  // puts the former printer back.
  restorePrinter = AppLog.setPrinter(() => {});
});
afterEach(() => {
  restorePrinter();
  vi.useRealTimers();
});

/** The level and the JSON object of each "playback" line. */
function traceLines(): { level: string; fields: Record<string, unknown> }[] {
  // Throws on a line that does not match instead of skipping it, so a stray log entry fails the
  // test rather than going unnoticed.
  return AppLog.lines.map((line) => {
    const match = /\[(INFO|WARN|ERROR)\] .* tag=playback (\{.*\})$/.exec(line);
    if (!match) throw new Error(`not a trace line: ${line}`);
    return { level: match[1]!, fields: JSON.parse(match[2]!) };
  });
}

const source = (changes: Partial<ConstructorParameters<typeof ResolvedPlaySource>[0]> = {}) =>
  new ResolvedPlaySource({
    h264Url: 'https://cdn.example/m3c/h264/master.m3u8?sign=x',
    h265Url: 'https://cdn.example/m3c/h265/master.m3u8?sign=x',
    lineCode: 'line_b',
    episodeKey: '55',
    revision: 3,
    trial: true,
    trialKnown: true,
    trialDuration: 120,
    ...changes,
  });

describe('PlaybackTrace', () => {
  it('names itself by time in microseconds and a rising sequence', () => {
    // With time frozen both traces get the same first part, 1_760_000_000_123 ms × 1000, and only
    // the sequence tells them apart. The counter belongs to the module and keeps rising across
    // tests, so the check compares the two numbers instead of expecting fixed ones.
    vi.useFakeTimers();
    vi.setSystemTime(1_760_000_000_123);
    const a = new PlaybackTrace('1001', { clock: systemClock });
    const b = new PlaybackTrace('1001', { clock: systemClock });
    const [timeA, seqA] = a.traceId.split('-');
    const [timeB, seqB] = b.traceId.split('-');
    expect([timeA, timeB]).toEqual(['1760000000123000', '1760000000123000']);
    expect(Number(seqB)).toBe(Number(seqA) + 1);
  });

  it('writes the fixed fields, the source and the caller data in order', () => {
    const trace = new PlaybackTrace('1001', { clock: systemClock });
    trace.log('source_selected', {
      source: source(),
      codec: PlaybackCodec.h265,
      data: { elapsed_ms: 42, source_cache_hit: true, trigger: 'swipe', role: 'primary' },
    });
    const [line] = traceLines();
    expect(line?.level).toBe('INFO');
    // Comparing entries as an array makes the key order part of the check, which comparing plain
    // objects would not. Caller data comes last, in the order it was passed.
    expect(Object.entries(line?.fields ?? {})).toEqual([
      ['event', 'source_selected'],
      ['trace', trace.traceId],
      ['content_id', '1001'],
      ['episode_id', '55'],
      ['line', 'line_b'],
      ['codec', 'h265'],
      ['trial', true],
      ['trial_seconds', 120],
      ['has_h265', true],
      ['revision', 3],
      ['elapsed_ms', 42],
      ['source_cache_hit', true],
      ['trigger', 'swipe'],
      ['role', 'primary'],
    ]);
  });

  it('lets the given episode and line win over the source, and leaves them out without either', () => {
    const trace = new PlaybackTrace('1001', { clock: systemClock });
    trace.log('a', { source: source(), episodeId: '56', line: 'line_c' });
    trace.log('b');
    const [a, b] = traceLines();
    expect([a?.fields.episode_id, a?.fields.line]).toEqual(['56', 'line_c']);
    expect(Object.keys(b?.fields ?? {})).toEqual(['event', 'trace', 'content_id']);
  });

  // One value goes through five places at once: event, content id, line, episode id and a
  // whitelisted data key. The limit lies between 96 and 97 characters, and a text that fails is
  // replaced as a whole, not shortened.
  it.each([
    ['a URL', 'https://cdn.example/x.m3u8?token=abc', 'redacted'],
    ['97 safe characters', 'a'.repeat(97), 'redacted'],
    ['96 safe characters', 'a'.repeat(96), 'a'.repeat(96)],
    ['an empty text', '', 'redacted'],
    ['a text with a space', 'line b', 'redacted'],
  ])('writes %s as %j', (_, value, written) => {
    new PlaybackTrace(value, { clock: systemClock }).log(value, {
      data: { trigger: value },
      line: value,
      episodeId: value,
    });
    const fields = traceLines()[0]?.fields;
    expect([
      fields?.event,
      fields?.content_id,
      fields?.line,
      fields?.episode_id,
      fields?.trigger,
    ]).toEqual(Array(5).fill(written));
  });

  it('leaves out real numbers, lists, maps, nulls and keys outside the whitelist', () => {
    // position_ms, status and buffering are whitelisted, so it is their values that exclude them.
    // Slot 9 goes because only request slots 1 to 8 have names, and 2.0 stays because it is an
    // integer in JavaScript.
    new PlaybackTrace('1', { clock: systemClock }).log('x', {
      data: {
        elapsed_ms: 1.5,
        position_ms: [1],
        status: { a: 1 },
        buffering: null,
        url: 'plain',
        native_http_8_end_ms: 9,
        native_http_9_end_ms: 9,
        retry: 2.0,
      },
    });
    const fields = traceLines()[0]?.fields ?? {};
    expect(Object.keys(fields)).toEqual([
      'event',
      'trace',
      'content_id',
      'native_http_8_end_ms',
      'retry',
    ]);
  });

  it('knows the 177 field names', () => {
    // The total is 57 single names plus 8 request slots × 15 parts = 120. Adding or removing a
    // field has to change this number too; a name listed twice would count once, since the names
    // form a set.
    expect(PlaybackTrace.allowedFields.size).toBe(177);
    expect(PlaybackTrace.allowedFields.has('native_http_1_start_ms')).toBe(true);
    expect(PlaybackTrace.allowedFields.has('build_mode')).toBe(true);
  });

  it('says when a source has no H.265 URL', () => {
    const trace = new PlaybackTrace('1', { clock: systemClock });
    trace.log('a', { source: source({ h265Url: '' }) });
    // The URL is trimmed before the test, so blanks alone do not count as an H.265 source.
    trace.log('b', { source: source({ h265Url: '   ' }) });
    expect(traceLines().map((l) => l.fields.has_h265)).toEqual([false, false]);
  });

  it('logs an error at error level even when marked as a warning', () => {
    const trace = new PlaybackTrace('1', { clock: systemClock });
    trace.log('warned', { warn: true });
    // log() looks at the error before the warn flag, so the error decides the level. Only type,
    // category and code are written, which keeps the message and the URL inside it out of the log.
    trace.log('failed', { warn: true, error: new ApiException(40_300, '无权播放 https://x?t=1') });
    const [warned, failed] = traceLines();
    expect(warned?.level).toBe('WARN');
    expect(failed?.level).toBe('ERROR');
    expect(failed?.fields).toMatchObject({
      error_type: 'ApiException',
      error_category: 'business',
      business_code: 40_300,
    });
    expect(AppLog.lines.join('\n')).not.toContain('无权播放');
  });

  it('describes transport errors by kind, cause and status', () => {
    const error = new TransportError(TransportErrorKind.badResponse, {
      message: 'status 404',
      cause: new TypeError('fetch failed'),
      response: {
        status: 404,
        statusText: '',
        headers: new HttpResponseHeaders(),
        body: '',
        url: '',
        request: { method: 'GET', url: '' },
      },
    });
    const trace = new PlaybackTrace('1', { clock: systemClock });
    trace.log('play_api', { error });
    // With neither cause nor response, the matching keys are absent rather than null.
    trace.log('play_api', { error: new TransportError(TransportErrorKind.connectionTimeout) });
    const [withResponse, bare] = traceLines();
    expect(withResponse?.fields).toMatchObject({
      error_type: 'TransportError',
      error_category: 'badResponse',
      network_error: 'badResponse',
      network_cause: 'TypeError',
      http_status: 404,
    });
    expect(bare?.fields.network_error).toBe('connectionTimeout');
    expect(bare?.fields).not.toHaveProperty('network_cause');
    expect(bare?.fields).not.toHaveProperty('http_status');
  });
});
