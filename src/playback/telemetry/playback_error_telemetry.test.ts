/*
 * Checks the service that limits, queues and uploads playback error events, driven through a real
 * reporter as in the app. A fake uploader logs each payload with its fake time and then follows a
 * script, so a test decides how an upload ends by pushing steps before it reports. Uploads run
 * asynchronously: tests report, advance the fake timers and only then read the log. The cases
 * cover the rate limits, the order and retries of uploads, the device fields and closing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../core/clock';
import {
  HttpResponseHeaders,
  TransportError,
  TransportErrorKind,
} from '../../core/network/http_transport';
import type { PlaybackErrorFields } from './playback_error_payload';
import type { PlaybackErrorReporter } from './playback_error_reporter';
import {
  PlaybackErrorTelemetry,
  type PlaybackErrorTelemetryOptions,
} from './playback_error_telemetry';

interface Upload {
  readonly payload: PlaybackErrorFields;
  readonly at: number;
}

/**
 * Shared by all services a test creates, and reset before each test.
 */
let uploads: Upload[];
/** What the next uploads do, in order; an empty script accepts. */
let script: ((payload: PlaybackErrorFields) => Promise<PlaybackErrorFields>)[];

beforeEach(() => {
  vi.useFakeTimers();
  uploads = [];
  script = [];
});
afterEach(() => {
  vi.useRealTimers();
});

function service(options: Partial<PlaybackErrorTelemetryOptions> = {}) {
  return new PlaybackErrorTelemetry({
    uploader: (payload) => {
      // Logged before the script step runs, so uploads that fail or hang are counted too.
      // Date.now() is the fake time, which makes the waits between attempts measurable.
      uploads.push({ payload, at: Date.now() });
      const step = script.shift();
      return step ? step(payload) : Promise.resolve({ accepted: true });
    },
    clock: systemClock,
    ...options,
  });
}

function reporterOf(telemetry: PlaybackErrorTelemetry): PlaybackErrorReporter {
  return telemetry.open({
    pagePath: '/library/films/video/77',
    targetId: '77',
    targetType: 'lvideo',
  });
}

const codes = () => uploads.map((u) => u.payload.errorCode);

function statusError(status: number): TransportError {
  return new TransportError(TransportErrorKind.badResponse, {
    message: `status ${status}`,
    response: {
      status,
      statusText: '',
      headers: new HttpResponseHeaders(),
      body: '',
      url: '',
      request: { method: 'POST', url: '' },
    },
  });
}

/**
 * Returns a function so that the rejected promise is created only when the uploader runs; one made
 * earlier could be reported as an unhandled rejection.
 */
const fail = (error: unknown) => () => Promise.reject(error);
/**
 * Stands for an upload that hangs; only the service's own time limit can end it.
 */
const never = () => new Promise<PlaybackErrorFields>(() => {});

describe('rate limits', () => {
  it('takes 30 events per minute and opens a new window after it', async () => {
    const reporter = reporterOf(service());
    // The reports go out at 0, 100, up to 3000 ms, and the clock stands at 3100 after the loop.
    // The pauses let the queue empty, so it is the limit of 30 per minute and not the queue length
    // that refuses code_31.
    for (let i = 1; i <= 31; i++) {
      reporter.report(`code_${i}`, 'failed', 'player');
      await vi.advanceTimersByTimeAsync(100);
    }
    // Moves the clock to 59_000 ms, still inside the window that the first event opened. The next
    // step of 1000 ms reaches 60_000, where a new window starts.
    await vi.advanceTimersByTimeAsync(59_000 - 3100);
    reporter.report('late_in_window', 'failed', 'player');
    await vi.advanceTimersByTimeAsync(1000);
    reporter.report('next_window', 'failed', 'player');
    await vi.advanceTimersByTimeAsync(0);
    expect(codes()).toEqual([
      ...Array.from({ length: 30 }, (_, i) => `code_${i + 1}`),
      'next_window',
    ]);
  });

  it('queues at most 20 events behind a running upload', async () => {
    let release: () => void = () => {};
    script.push(
      () =>
        new Promise((resolve) => {
          // Keeps the first upload open until the test calls release, so the later events have to
          // wait in the queue.
          release = () => resolve({ accepted: true });
        }),
    );
    const telemetry = service();
    const reporter = reporterOf(telemetry);
    reporter.report('first', 'failed', 'player');
    // Lets the first event leave the queue and start uploading; otherwise it would take one of the
    // 20 places.
    await vi.advanceTimersByTimeAsync(0);
    // With first this makes 22 events, below the 30 per minute, so only the queue limit can refuse
    // queued_21.
    for (let i = 1; i <= 21; i++) reporter.report(`queued_${i}`, 'failed', 'player');
    expect(telemetry.queuedCount).toBe(20);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(codes()).toEqual(['first', ...Array.from({ length: 20 }, (_, i) => `queued_${i + 1}`)]);
  });

  it('does not count events that sanitising drops', async () => {
    const reporter = reporterOf(service());
    // The spaces break the errorCode rule, so these events are dropped. Forty of them would
    // exhaust the window of 30 if they counted, and 41 keys stay below the reporter's own limit of
    // 64.
    for (let i = 0; i < 40; i++) reporter.report(`bad code ${i}`, 'failed', 'player');
    reporter.report('good', 'failed', 'player');
    await vi.advanceTimersByTimeAsync(0);
    expect(codes()).toEqual(['good']);
  });
});

describe('draining', () => {
  it('uploads one event at a time, in order', async () => {
    let running = 0;
    let most = 0;
    const slow = async () => {
      running += 1;
      // Records the highest number of uploads running at once; it stays at 1 only if each waits
      // for the one before.
      most = Math.max(most, running);
      await new Promise((r) => setTimeout(r, 100));
      running -= 1;
      return {};
    };
    script.push(slow, slow, slow);
    const reporter = reporterOf(service());
    reporter.report('a', 'failed', 'player');
    reporter.report('b', 'failed', 'player');
    reporter.report('c', 'failed', 'player');
    await vi.advanceTimersByTimeAsync(1000);
    expect([codes(), most]).toEqual([['a', 'b', 'c'], 1]);
  });

  // The number is the total of uploads for event x. Server errors, connection failures and
  // timeouts get one retry; the 404, the 400 and a cancellation get none.
  it.each([
    ['a 503 answer', 2, fail(statusError(503))],
    ['a connection failure', 2, fail(new TransportError(TransportErrorKind.connectionError))],
    ['an upload past 5 s', 2, never],
    ['a 404 answer', 1, fail(statusError(404))],
    ['a 400 answer', 1, fail(statusError(400))],
    ['a cancelled upload', 1, fail(new TransportError(TransportErrorKind.cancel))],
  ])('after %s uploads %i time(s) in all', async (_, attempts, first) => {
    script.push(first);
    // A second failure gives the event up.
    if (attempts === 2) script.push(fail(statusError(503)));
    const reporter = reporterOf(service());
    reporter.report('x', 'failed', 'player');
    // Shows that the queue moves on after x has been given up.
    reporter.report('after', 'failed', 'player');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(codes()).toEqual([...Array(attempts).fill('x'), 'after']);
    if (attempts === 2) {
      const [one, two] = uploads;
      // Times are taken at the start of each upload. A hanging one first uses up its 5000 ms and
      // then the 300 ms pause, 5300 in all; an immediate failure has only the pause.
      const wait = first === never ? 5000 + 300 : 300;
      expect(two!.at - one!.at).toBe(wait);
    }
  });

  it('ends the event on any answer, rate-limited or duplicate included', async () => {
    script.push(
      () => Promise.resolve({ rateLimited: true }),
      () => Promise.resolve({ duplicate: true }),
    );
    // A retry of either answer would show up as a repeated code in the log.
    const reporter = reporterOf(service());
    reporter.report('a', 'failed', 'player');
    reporter.report('b', 'failed', 'player');
    await vi.advanceTimersByTimeAsync(1000);
    expect(codes()).toEqual(['a', 'b']);
  });

  it('adds the device fields under the event, redacted', async () => {
    const telemetry = service({
      deviceFields: async () => ({
        deviceModel: 'Acme https://x.example/p',
        deviceBrand: 'Acme',
        errorCode: 'device_overridden',
        networkType: 'wifi',
        online: true,
      }),
    });
    reporterOf(telemetry).report('mine', 'failed', 'player');
    await vi.advanceTimersByTimeAsync(0);
    // The event's own errorCode wins over the one among the device fields, and the model
    // containing an address is replaced by unknown.
    expect(uploads[0]?.payload).toMatchObject({
      deviceModel: 'unknown',
      deviceBrand: 'Acme',
      errorCode: 'mine',
      networkType: 'wifi',
      online: true,
    });
  });

  it.each([
    ['fail', () => Promise.reject(new Error('no facts'))],
    ['take longer than 2 s', () => new Promise<PlaybackErrorFields>(() => {})],
  ])('sends without device fields when they %s', async (_, deviceFields) => {
    const telemetry = service({ deviceFields });
    reporterOf(telemetry).report('mine', 'failed', 'player');
    // Exactly the time the service waits for device fields; the event must go out then even if
    // they never arrive.
    await vi.advanceTimersByTimeAsync(2000);
    expect(uploads).toHaveLength(1);
    expect(uploads[0]?.payload.deviceBrand).toBeUndefined();
  });

  it('sends nothing more once closed, and a later event starts a new drain', async () => {
    // Keeps a uploading for 100 ms, so the service is closed in the middle of it while b is still
    // queued.
    script.push(() => new Promise((r) => setTimeout(() => r({}), 100)));
    const telemetry = service();
    const reporter = reporterOf(telemetry);
    reporter.report('a', 'failed', 'player');
    reporter.report('b', 'failed', 'player');
    await vi.advanceTimersByTimeAsync(0);
    telemetry.close();
    reporter.report('c', 'failed', 'player');
    await vi.advanceTimersByTimeAsync(1000);
    // The upload already running completes, b is discarded and c is not accepted, leaving the
    // service idle.
    expect([codes(), telemetry.queuedCount, telemetry.draining]).toEqual([['a'], 0, false]);

    const open = service();
    const again = reporterOf(open);
    again.report('one', 'failed', 'player');
    await vi.advanceTimersByTimeAsync(0);
    // The drain ends once the queue is empty, so the second event has to start another one.
    expect(open.draining).toBe(false);
    again.report('two', 'failed', 'player');
    await vi.advanceTimersByTimeAsync(0);
    // The a comes from the closed service, since both write to the same log.
    expect(codes()).toEqual(['a', 'one', 'two']);
  });
});
