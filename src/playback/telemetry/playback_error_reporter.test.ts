/*
 * Checks what a playback error reporter hands on: which reports become events, how retries and
 * recoveries are tracked, and which facts are taken from an error. Most cases use a sink that
 * stores the raw events synchronously, so they can be read right after the call. The first case
 * goes through the real telemetry service instead and therefore sees the sanitised upload. Time is
 * faked throughout, which makes timestamps and elapsed times exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../core/clock';
import { ApiException } from '../../core/network/api_exception';
import {
  HttpResponseHeaders,
  TransportError,
  TransportErrorKind,
} from '../../core/network/http_transport';
import { HostPlatformException } from '../../host/host_errors';
import { AppPlaybackStatus, MediaPlaybackState } from '../media/media_playback_state';
import type { PlaybackErrorFields } from './playback_error_payload';
import { PlaybackErrorReporter } from './playback_error_reporter';
import { PlaybackErrorTelemetry } from './playback_error_telemetry';

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start lets the upload test compare occurredAt with an exact time.
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

const drama = {
  pagePath: '/playback/1001',
  targetId: '1001',
  targetType: 'video',
  episodeId: '55',
} as const;

/** A reporter over a sink that keeps the raw events. */
function recordingReporter() {
  const events: PlaybackErrorFields[] = [];
  // No telemetry service is involved here, so the events are unsanitised and may hold null or
  // undefined fields that an upload would not have.
  const reporter = new PlaybackErrorReporter({ enqueue: (e) => events.push(e) }, drama, {
    clock: systemClock,
  });
  return { reporter, events };
}

/**
 * Builds the same stage, code and outcome key the reporter uses to drop duplicates.
 */
const keyOf = (e: PlaybackErrorFields) => `${e.stage}:${e.errorCode}:${e.outcome}`;

/**
 * A state that counts as recovered as long as positionMs is above 0. The state holds microseconds,
 * hence the factor: 12_500 ms becomes 12_500_000, which the reporter divides by 1000 again. The
 * changes are spread last so that a test can break one condition at a time.
 */
const playing = (positionMs: number, changes: Partial<MediaPlaybackState> = {}) =>
  new MediaPlaybackState({
    status: AppPlaybackStatus.ready,
    firstFrameRendered: true,
    isPlaying: true,
    position: positionMs * 1000,
    ...changes,
  });

/**
 * The header is written as X-Request-Id while the reporter asks for x-request-id, so the lookup
 * has to ignore case.
 */
function transportFailure(status: number, requestId: string): TransportError {
  return new TransportError(TransportErrorKind.badResponse, {
    message: 'bad',
    response: {
      status,
      statusText: '',
      headers: new HttpResponseHeaders([['X-Request-Id', requestId]]),
      body: '',
      url: '',
      request: { method: 'GET', url: '' },
    },
  });
}

describe('PlaybackErrorReporter', () => {
  it('uploads the sanitised event with the identity of the content', async () => {
    const sent: PlaybackErrorFields[] = [];
    const telemetry = new PlaybackErrorTelemetry({
      uploader: async (payload) => {
        sent.push(payload);
        return { accepted: true };
      },
      clock: systemClock,
    });
    const reporter = telemetry.open(drama);
    // The reporter's stopwatch starts in its constructor, so waiting before the report gives
    // elapsedMs 1500 and an occurredAt 1.5 s past the start.
    await vi.advanceTimersByTimeAsync(1500);
    reporter.report('http_502', 'failed', 'manifest', { category: 'http' });
    // The upload runs asynchronously; advancing by 0 ms lets it happen without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    // mediaId does not appear: the reporter sets it to null for this target and the sanitiser
    // skips null values. The 4 and the [89ab] in the eventId pattern are the version and variant
    // digits of a version 4 UUID.
    expect(sent).toEqual([
      {
        stage: 'manifest',
        category: 'http',
        errorCode: 'http_502',
        schemaVersion: 1,
        eventId: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-/),
        playSessionId: reporter.playSessionId,
        occurredAt: Date.parse('2026-03-01T08:00:01.500Z'),
        client: 'app',
        targetType: 'video',
        targetId: '1001',
        episodeId: '55',
        pagePath: '/playback/1001',
        outcome: 'failed',
        attempt: 0,
        retryCount: 0,
        elapsedMs: 1500,
        fatal: true,
      },
    ]);
  });

  it('reports each stage, code and outcome once, and no more than 64 keys', () => {
    const { reporter, events } = recordingReporter();
    reporter.report('http_502', 'failed', 'manifest');
    reporter.report('http_502', 'failed', 'manifest');
    reporter.report('http_502', 'retrying', 'manifest');
    reporter.report('http_502', 'failed', 'segment');
    expect(events.map(keyOf)).toEqual([
      'manifest:http_502:failed',
      'manifest:http_502:retrying',
      'segment:http_502:failed',
    ]);
    // Three keys are already taken, so code_4 to code_64 fill the remaining 61 places and code_65
    // is refused.
    for (let i = 4; i <= 65; i++) reporter.report(`code_${i}`, 'canceled', 'player');
    expect(events).toHaveLength(64);
    expect(events.at(-1)?.errorCode).toBe('code_64');
  });

  it('counts retries in attempt and retryCount', () => {
    const { reporter, events } = recordingReporter();
    reporter.report('first_frame_timeout', 'retrying', 'first_frame');
    reporter.report('buffering_timeout', 'retrying', 'buffering');
    reporter.report('http_500', 'failed', 'segment');
    // A retrying report raises the counter before its own event is built, so the first one already
    // carries 1. A failed report leaves the counter alone and shows the retries made so far, here
    // 2.
    expect(events.map((e) => [e.attempt, e.retryCount, e.fatal])).toEqual([
      [1, 1, false],
      [2, 2, false],
      [2, 2, true],
    ]);
  });

  it('turns the pending event into one recovery once playback runs again', () => {
    const { reporter, events } = recordingReporter();
    reporter.report('first_frame_timeout', 'retrying', 'first_frame', {
      category: 'timeout',
      data: { positionMs: 0 },
    });
    // Each state breaks exactly one condition of a recovery: still buffering, paused, no first
    // frame, or position 0. None of them may use up the pending event.
    for (const state of [
      playing(12_500, { isBuffering: true }),
      playing(12_500, { isPlaying: false }),
      playing(12_500, { firstFrameRendered: false }),
      playing(0),
    ]) {
      reporter.reportRecovery(state);
    }
    expect(events).toHaveLength(1);
    reporter.reportRecovery(playing(12_500));
    // The recovery before this call cleared the pending event, so this state finds nothing to
    // report.
    reporter.reportRecovery(playing(13_000));
    expect(events).toHaveLength(2);
    expect(events[1]).toMatchObject({
      errorCode: 'first_frame_timeout',
      stage: 'first_frame',
      category: 'timeout',
      outcome: 'recovered',
      positionMs: 12_500,
      fatal: false,
    });
    expect(reporter.pendingPayload).toBeNull();
  });

  // The three errors differ in kind: a paywall message inside an Error, a cancelled transport
  // request and a plain string. The reporter leaves before it stores the key, which the last
  // report of this test relies on.
  it('never reports cancellations, access changes and paywall messages', () => {
    const { reporter, events } = recordingReporter();
    reporter.report('play_failed', 'failed', 'play_api', { error: new Error('金币余额不足') });
    reporter.report('play_failed', 'failed', 'play_api', {
      error: new TransportError(TransportErrorKind.cancel),
    });
    reporter.report('play_failed', 'failed', 'play_api', { error: 'Playback access changed' });
    expect(events).toEqual([]);
    // An ignored report takes no key: the same combination still goes out later.
    reporter.report('play_failed', 'failed', 'play_api', { error: new Error('boom') });
    expect(events.map(keyOf)).toEqual(['play_api:play_failed:failed']);
  });

  it('takes codes, statuses and request ids from the error, and data over them', () => {
    const { reporter, events } = recordingReporter();
    // The padded code shows the trimming. It replaces the given code only at stage play_api, so
    // the same error at stage manifest keeps manifest_failed; the detail business_40312 is built
    // from the numeric code in both cases.
    const api = new ApiException(40_312, '暂不可播', 'req-7', 403, ' VIDEO_OFFLINE ');
    reporter.report('play_failed', 'failed', 'play_api', { error: api });
    reporter.report('manifest_failed', 'failed', 'manifest', { error: api });
    // The response says 503 but data says 504. Data is assigned after the facts of the error and
    // wins, while the request id still comes from the response header.
    reporter.report('http_error', 'failed', 'segment', {
      error: transportFailure(503, 'edge-9'),
      data: { httpStatus: 504, bufferedMs: 800 },
    });
    // No category is given, so decode comes from classifying the error, and the platform code ends
    // up in errorDetail.
    reporter.report('decoder', 'failed', 'decode', {
      error: new HostPlatformException('CODEC_INIT', 'no decoder'),
    });
    expect(
      events.map((e) => [e.errorCode, e.category, e.errorDetail, e.sourceRequestId, e.httpStatus]),
    ).toEqual([
      ['VIDEO_OFFLINE', 'api', 'business_40312', 'req-7', 403],
      ['manifest_failed', 'api', 'business_40312', 'req-7', 403],
      ['http_error', 'http', undefined, 'edge-9', 504],
      ['decoder', 'decode', 'CODEC_INIT', undefined, undefined],
    ]);
    expect(events[2]?.bufferedMs).toBe(800);
  });

  it('tags later events with the source host, codec and line', () => {
    const { reporter, events } = recordingReporter();
    // Only the host may get into the events: port, path and signed query are cut off, and URL
    // parsing lowercases the name.
    reporter.tagSource(
      'h265',
      'https://CDN-2.example.com:8443/m3c/h265/master.m3u8?sign=s3cr3t',
      'line_b',
    );
    reporter.report('a', 'failed', 'player');
    // A new tag replaces the whole context instead of merging into it. The unparsable URL yields
    // no host and no line is passed, so the values of the first source must not linger on event b.
    reporter.tagSource('h264', 'not a url');
    reporter.report('b', 'failed', 'player');
    expect(events.map((e) => [e.cdnHost, e.codec, e.line])).toEqual([
      ['cdn-2.example.com', 'h265', 'line_b'],
      [undefined, 'h264', undefined],
    ]);
  });

  it('ignores reports once closed and forgets the pending event', () => {
    const { reporter, events } = recordingReporter();
    reporter.report('first_frame_timeout', 'retrying', 'first_frame');
    reporter.close();
    // This state would normally produce a recovery; closing has already dropped the pending event,
    // so nothing is added.
    reporter.reportRecovery(playing(5000));
    reporter.report('other', 'failed', 'player');
    expect(events).toHaveLength(1);
    expect(reporter.closed).toBe(true);
  });
});
