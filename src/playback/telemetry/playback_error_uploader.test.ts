/*
 * Sends events over real HTTP to a local test server, first with the uploader alone and then
 * through the telemetry service. Each test sets `session`, which `uploadSession` reads at every
 * upload, and most place a rule on the server that decides its answer. The checks compare what
 * `send` answers with the requests the server logged. The last suite counts attempts per event,
 * because retries belong to the service: one call of `send` makes at most one request.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import {
  PlaybackErrorInbox,
  playbackTelemetryRoutes,
} from '../../../standin/routes/playback_telemetry';
import { RouteTable } from '../../../standin/routes/route_table';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { type Clock, systemClock } from '../../core/clock';
import {
  FetchHttpTransport,
  TransportError,
  TransportErrorKind,
} from '../../core/network/http_transport';
import { failureOf } from '../../core/testing/failure_of';
import type { PlaybackErrorFields } from './playback_error_payload';
import { PlaybackErrorTelemetry } from './playback_error_telemetry';
import {
  PlaybackErrorUploader,
  type PlaybackUploadSession,
  playbackErrorsPath,
  TelemetryHttpClient,
} from './playback_error_uploader';

const inbox = new PlaybackErrorInbox();
const suite = standinSuite(new RouteTable(playbackTelemetryRoutes(inbox)));
/**
 * Has no starting value, so a test assigns it before its first `send`; a later assignment takes
 * effect at the next upload.
 */
let session: { userId: string; token: string } | null;

afterEach(async () => {
  // The inbox is shared and `event` keeps one `eventId`, so what one test uploaded is removed
  // before the next.
  inbox.clear();
});

const uploadSession: PlaybackUploadSession = {
  currentSession: () => session,
  baseUrl: () => suite.firstLine.baseUrl,
};

/** Runs the cancel timer 100 times faster, so the 4 s limit is seen in 40 ms. */
const hurriedClock: Clock = {
  ...systemClock,
  // Only the uploader's cancel timer runs on this clock. The transport made in `uploader` keeps
  // `systemClock`, so its 3 s limits stay at full length and the cancel at 40 ms comes first.
  setTimeout: (fn, ms) => systemClock.setTimeout(fn, ms / 100),
};

function uploader(userId = '501', clock?: Clock): PlaybackErrorUploader {
  return new PlaybackErrorUploader({
    client: new TelemetryHttpClient(new FetchHttpTransport({ clock: systemClock })),
    userId,
    session: uploadSession,
    clock: clock ?? systemClock,
  });
}

const event: PlaybackErrorFields = {
  schemaVersion: 1,
  eventId: 'e-1',
  playSessionId: 'p-1',
  occurredAt: 1,
  client: 'app',
  targetType: 'video',
  targetId: '1001',
  stage: 'segment',
  category: 'http',
  outcome: 'failed',
  errorCode: 'http_503',
};

const requests = () => suite.standin.control.requests({ path: playbackErrorsPath });

describe('PlaybackErrorUploader', () => {
  it('posts the event as JSON with a request id and the bearer token', async () => {
    // `send` trims both values: ` 501 ` then equals the uploader's `501`. Without the trim the ids
    // would differ and nothing would be posted.
    session = { userId: ' 501 ', token: ' tok-501 ' };
    await expect(uploader().send(event)).resolves.toEqual({ accepted: true });
    // The same `eventId` is posted again and the server answers it as a duplicate. `send` passes
    // that data map on as a success.
    await expect(uploader().send(event)).resolves.toEqual({ duplicate: true });
    const [first, second] = await requests();
    expect(first?.method).toBe('POST');
    expect(first?.headers.authorization).toBe('Bearer tok-501');
    expect(first?.headers['content-type']).toMatch(/^application\/json/);
    // The `4` that opens the third group is the version digit of a version-4 UUID, which
    // `newUuidV4` supplies by default.
    expect(first?.headers['x-request-id']).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4/);
    // The request id is made per call, so sending the same event twice gives two ids.
    expect(second?.headers['x-request-id']).not.toBe(first?.headers['x-request-id']);
    expect(JSON.parse(first?.body ?? '')).toEqual(event);
  });

  it('sends no bearer token without one, signed out included', async () => {
    // The user check comes before the token is read, so this uploader is built with the id that a
    // null session yields; one built for `501` would post nothing.
    session = null;
    await uploader('').send(event);
    // The user matches here, but the token is blank once trimmed, so the header is left out
    // instead of carrying a bare `Bearer`.
    session = { userId: '501', token: '  ' };
    await uploader().send(event);
    expect((await requests()).map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
  });

  it('sends nothing for a service of another user', async () => {
    session = { userId: '502', token: 'tok-502' };
    // A user mismatch resolves instead of throwing, so the service takes the event as done and
    // does not retry it.
    await expect(uploader('501').send(event)).resolves.toEqual({ rateLimited: true });
    expect(await requests()).toEqual([]);
  });

  it('reads a 429 as rate-limited and other failures as bad responses', async () => {
    session = { userId: '501', token: 'tok' };
    await suite.standin.control.rule({
      path: playbackErrorsPath,
      times: 1,
      action: { kind: 'status', status: 429 },
    });
    await expect(uploader().send(event)).resolves.toEqual({ rateLimited: true });

    // Each answer fails a different check in `dataOf`: 404 the status, code 7 the envelope code,
    // and the plain text the JSON parsing.
    for (const action of [
      { kind: 'status', status: 404 } as const,
      { kind: 'respond', body: { code: 7, msg: 'no', data: null } } as const,
      { kind: 'respond', text: 'not json' } as const,
    ]) {
      await suite.standin.control.rule({ path: playbackErrorsPath, times: 1, action });
      const error = await failureOf(uploader().send(event));
      expect(error).toBeInstanceOf(TransportError);
      expect((error as TransportError).kind).toBe(TransportErrorKind.badResponse);
    }
    await suite.standin.control.rule({
      path: playbackErrorsPath,
      times: 1,
      action: { kind: 'respond', body: { code: 0, msg: 'ok', data: ['x'] } },
    });
    // A list is not a JSON object, so `data` is replaced by an empty map while the upload still
    // counts as a success.
    await expect(uploader().send(event)).resolves.toEqual({});
  });

  it('never follows a redirect, so the token reaches no other host', async () => {
    const arrivals: string[] = [];
    const other = createServer((req, res) => {
      // Records the Authorization header too, so a followed redirect would show whether the token
      // went with it.
      arrivals.push(`${req.method} ${req.url} ${req.headers.authorization ?? ''}`);
      req.resume();
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"code":0,"data":{"accepted":true}}');
    });
    // Port 0 lets the system pick a free port, so the address can be read only after listening has
    // begun.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    try {
      const otherBase = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
      // A client that follows a 307 repeats the method and the body, so the POST would arrive at
      // the other server unchanged.
      await suite.standin.control.rule({
        path: playbackErrorsPath,
        action: { kind: 'respond', status: 307, headers: { Location: `${otherBase}/stolen` } },
      });
      session = { userId: '501', token: 'tok-501' };
      const failure = await failureOf(uploader().send(event));
      expect((failure as TransportError).kind).toBe(TransportErrorKind.redirect);
      expect(arrivals).toEqual([]);
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the server listening.
      await new Promise((resolve) => other.close(resolve));
    }
  });

  it('cancels an upload that takes 4 s', async () => {
    session = { userId: '501', token: 'tok' };
    await suite.standin.control.rule({ path: playbackErrorsPath, action: { kind: 'hang' } });
    const error = await failureOf(uploader('501', hurriedClock).send(event));
    // The kind is `cancel` because the timer fires the cancel token; `shouldRetryUpload` treats
    // that kind as final.
    expect((error as TransportError).kind).toBe(TransportErrorKind.cancel);
  });
});

describe('PlaybackErrorTelemetry over HTTP', () => {
  /** Uploads of an event whose first `times` answers have `status`; a later one is let through. */
  async function deliver(status: number, times: number): Promise<number> {
    session = { userId: '501', token: 'tok' };
    await suite.standin.control.rule({
      path: playbackErrorsPath,
      times,
      action: { kind: 'status', status },
    });
    // No `deviceFields` are given, so each event goes out with its own fields alone.
    const telemetry = new PlaybackErrorTelemetry({ uploader: uploader().send, clock: systemClock });
    const reporter = telemetry.open({
      pagePath: '/playback/1001',
      targetId: '1001',
      targetType: 'video',
    });
    reporter.report('first', 'failed', 'segment');
    // Events are uploaded one at a time in order, so once the marker is in the inbox, `first` has
    // had its last attempt.
    reporter.report('marker', 'failed', 'segment');
    await expect
      .poll(() => inbox.events.map((e) => e.event.errorCode), { timeout: 3000 })
      .toContain('marker');
    const received = await requests();
    // An attempt beyond `times` would be let through and counted, so the number also shows a retry
    // too many.
    return received.filter((r) => JSON.parse(r.body).errorCode === 'first').length;
  }

  // A 503 is retried once, and the two attempts use up both rule answers. A 404 is final as a 4xx,
  // and a 429 resolves as rate-limited, so each of these is sent once.
  it.each([
    [503, 2],
    [404, 1],
    [429, 1],
  ])('uploads an event answered %i %i time(s)', async (status, times) => {
    await expect(deliver(status, times)).resolves.toBe(times);
  });
});
