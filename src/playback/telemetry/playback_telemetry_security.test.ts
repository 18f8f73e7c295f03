/*
 * Puts a token, a signature, a query secret and a user id into the inputs of playback telemetry
 * and searches the output for them. One path leads from the reporter through the service and the
 * uploader to a local test server, the other from the trace into the app log. The values arrive in
 * errors, event data, device fields, source tags and trace data. Further checks count requests and
 * log lines and look at the fields that remain, so an empty output cannot pass.
 */
import { describe, expect, it } from 'vitest';
import {
  PlaybackErrorInbox,
  playbackTelemetryRoutes,
} from '../../../standin/routes/playback_telemetry';
import { RouteTable } from '../../../standin/routes/route_table';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { systemClock } from '../../core/clock';
import { StateError } from '../../core/errors';
import { AppLog } from '../../core/log/app_log';
import { ApiException, ApiFailure } from '../../core/network/api_exception';
import {
  FetchHttpTransport,
  HttpResponseHeaders,
  TransportError,
  TransportErrorKind,
} from '../../core/network/http_transport';
import { PlaybackCodec } from '../../domain/playback_codec';
import { ResolvedPlaySource } from '../../domain/resolved_play_source';
import { HostPlatformException } from '../../host/host_errors';
import { AppPlaybackStatus, MediaPlaybackState } from '../media/media_playback_state';
import { PlaybackErrorTelemetry } from './playback_error_telemetry';
import { PlaybackErrorUploader, TelemetryHttpClient } from './playback_error_uploader';
import { PlaybackTimeoutMonitor } from './playback_timeout_monitor';
import { PlaybackTrace } from './playback_trace';

// What must never leave the device or enter the log: a signed URL's token and signature, a
// query secret and the viewer's user id (also the id the session is signed in with).
const token = 'tkn9f8e7d6c5b4a3';
const signature = 'sig0a1b2c3d4e5f6';
const querySecret = 'qsecretZX81';
const userId = '7312509846';
/**
 * `leaksIn` searches for these as exact text, so a value added here should read the same inside a
 * URL and inside JSON.
 */
const secrets = [token, signature, querySecret, userId];

/**
 * The mixed-case host and the port give the host check something to normalise: `cdnHost` is
 * expected in lower case and without the port.
 */
const signedUrl = `https://CDN.Example.com:8443/m3c/h264/master.m3u8?token=${token}&sign=${signature}&uid=${userId}`;
const apiUrl = `https://api.example.com/v1/videos/1001/play?key=${querySecret}&uid=${userId}`;

const inbox = new PlaybackErrorInbox();
const suite = standinSuite(new RouteTable(playbackTelemetryRoutes(inbox)));

/**
 * The values are spread over the message, both request URLs, the cause, a response header, the
 * body and the response URL, so text taken from any of these parts would show up in the search.
 */
function transportFailure(): TransportError {
  return new TransportError(TransportErrorKind.badResponse, {
    message: `GET ${signedUrl} answered 403`,
    request: { method: 'GET', url: signedUrl },
    cause: new Error(`socket to ${signedUrl}`),
    response: {
      status: 403,
      statusText: 'Forbidden',
      headers: new HttpResponseHeaders([['x-request-id', `${apiUrl}#${token}`]]),
      body: `denied for ${userId}`,
      url: signedUrl,
      request: { method: 'GET', url: signedUrl },
    },
  });
}

/**
 * Mixes the app's error classes with a plain `Error` and a bare string. The index of an entry
 * becomes its error code, `code_0` to `code_6`.
 */
const errors: unknown[] = [
  new ApiException(40_301, `请重新获取 ${apiUrl}`, `req?token=${token}`, 403, `sign=${signature}`),
  transportFailure(),
  new StateError(`open failed: ${signedUrl}`),
  new ApiFailure(`服务器错误(502) for user ${userId}`),
  new HostPlatformException(`code?${querySecret}`, signedUrl, { url: signedUrl }),
  new Error(`Bearer ${token} rejected for ${userId}`),
  `plain ${signedUrl}`,
];

/**
 * Keys such as `cdnHost`, `line` and `deviceModel` are also names of event fields, while `headers`
 * holds a nested object, so both known names and nested values are tried.
 */
const leakingData = {
  errorDetail: `token=${token}`,
  cdnHost: `cdn.example.com?sign=${signature}`,
  pagePath: `/playback/1001?uid=${userId}`,
  line: `line_a&key=${querySecret}`,
  sourceRequestId: `${token}/${signature}`,
  networkType: `wifi;uid=${userId}`,
  deviceModel: `Pixel ${signedUrl}`,
  osVersion: `Bearer ${token}`,
  url: signedUrl,
  userId,
  message: `failed for ${userId} at ${apiUrl}`,
  headers: { Authorization: `Bearer ${token}` },
};

/**
 * Gives one entry for each secret found in a text, so a failed comparison with an empty list names
 * the value and where it was.
 */
function leaksIn(texts: readonly string[]): string[] {
  return texts.flatMap((text) =>
    secrets.filter((s) => text.includes(s)).map((s) => `${s} in ${text}`),
  );
}

describe('playback telemetry keeps secrets on the device', () => {
  it('uploads and logs no token, signature, query secret or user id', async () => {
    // The log is shared, and the count of trace lines below is exact, so earlier lines have to go
    // first.
    AppLog.clear();
    const restorePrinter = AppLog.setPrinter(() => {});
    try {
      const telemetry = new PlaybackErrorTelemetry({
        uploader: new PlaybackErrorUploader({
          client: new TelemetryHttpClient(new FetchHttpTransport({ clock: systemClock })),
          userId,
          session: {
            // The id must equal the uploader's `userId`, or `send` would answer without posting.
            // The bearer differs from `token` because it is meant to be sent, in the header.
            currentSession: () => ({ userId, token: 'session-bearer' }),
            baseUrl: () => suite.firstLine.baseUrl,
          },
          clock: systemClock,
        }).send,
        // These fields are merged in at upload time, after `enqueue` has sanitised the event, so
        // they test the second `sanitize` call in `deliver`. The plain `wifi` is the one entry
        // without a planted value.
        deviceFields: async () => ({
          deviceModel: `Acme ${apiUrl}`,
          deviceBrand: `Acme?uid=${userId}`,
          clientVersion: `2.3.0 bearer ${token}`,
          buildVersion: `230&sign=${signature}`,
          networkType: 'wifi',
        }),
        clock: systemClock,
      });
      const reporter = telemetry.open({
        pagePath: '/playback/1001',
        targetId: '1001',
        targetType: 'video',
        episodeId: '55',
      });
      // Comes before the reports because the events are expected to carry the codec and CDN host
      // given here.
      reporter.tagSource('h264', signedUrl, `line?key=${querySecret}`);
      const stages = ['play_api', 'manifest', 'segment', 'decode', 'player'] as const;
      // The code from here to the poll has no await, so events collect in the queue before the
      // first upload. Seven errors with two reports each make 14; past `maxQueuedEvents`, 20, the
      // marker would be dropped and the poll would time out.
      errors.forEach((error, i) => {
        // Seven errors share five stages, so the index wraps: 5 gives `play_api` again and 6 gives
        // `manifest`.
        const stage = stages[i % stages.length]!;
        reporter.report(`code_${i}`, 'failed', stage, { error, data: leakingData });
        // Sent without `leakingData`, so the page path and host checked at the end come from
        // `open` and `tagSource`.
        reporter.report(`code_${i}`, 'retrying', stage, { error });
      });
      // An error code that is itself an address drops the whole event.
      reporter.report(signedUrl, 'failed', 'segment');
      reporter.report(`uid_${userId}?`, 'failed', 'segment');

      // Shares the reporter, so anything the monitor reports joins the same queue and is searched
      // with the rest.
      const monitor = new PlaybackTimeoutMonitor(reporter, { clock: systemClock });
      monitor.onState(
        new MediaPlaybackState({
          status: AppPlaybackStatus.ready,
          firstFrameRendered: true,
          isPlaying: true,
          position: 4_000_000,
        }),
        true,
      );
      monitor.dispose();

      const trace = new PlaybackTrace('1001', { clock: systemClock });
      const source = new ResolvedPlaySource({
        h264Url: signedUrl,
        h265Url: `${signedUrl}&codec=h265`,
        lineCode: `line?key=${querySecret}`,
        episodeKey: `ep?uid=${userId}&token=${token}`,
        trial: false,
        trialKnown: true,
      });
      // `undefined` adds a trace line without an error, which makes eight calls for seven errors.
      for (const error of [undefined, ...errors]) {
        trace.log(`play_api ${signedUrl}`, {
          source,
          codec: PlaybackCodec.h264,
          error,
          data: {
            request: signedUrl,
            trigger: `Bearer ${token}`,
            source_type: `uid=${userId}`,
            url: signedUrl,
            user_id: userId,
          },
        });
      }

      // Every event sent is in the inbox; the marker goes last, so waiting for it is enough.
      reporter.report('marker', 'failed', 'player');
      await expect
        .poll(() => inbox.events.some((e) => e.event.errorCode === 'marker'), { timeout: 5000 })
        .toBe(true);

      const received = await suite.standin.control.requests();
      // Guards the searches below, which would also pass on an empty list of requests.
      expect(received.length).toBeGreaterThan(errors.length);
      expect(leaksIn(received.map((r) => r.body))).toEqual([]);
      // Path and query are searched apart from the body, since a value could also leave in the
      // address.
      expect(leaksIn(received.map((r) => `${r.path}?${JSON.stringify(r.query)}`))).toEqual([]);
      // Headers are not part of the search, so this checks that each request carried the session's
      // bearer and not the planted token.
      expect(received.every((r) => r.headers.authorization === 'Bearer session-bearer')).toBe(true);

      // The space after `playback` keeps out tags that merely begin with that word.
      const traceLines = AppLog.lines.filter((line) => line.includes('tag=playback '));
      expect(traceLines.length).toBe(errors.length + 1);
      // Searches the whole log and not only the trace lines, so text logged on the upload path
      // counts too.
      expect(leaksIn(AppLog.lines)).toEqual([]);

      // What the safe parts keep: the host alone, and only known values.
      const retrying = inbox.events.find((e) => e.event.outcome === 'retrying')?.event;
      // Uploads keep their order, so this is the event of the first error. Its model, brand and
      // client version held planted values and are replaced as a whole by `unknown`.
      expect(retrying).toMatchObject({
        cdnHost: 'cdn.example.com',
        codec: 'h264',
        pagePath: '/playback/1001',
        deviceModel: 'unknown',
        deviceBrand: 'unknown',
        clientVersion: 'unknown',
      });
      // `line` and `buildVersion` are handled differently from the fields above: a refused value
      // leaves the field out.
      expect(retrying?.line).toBeUndefined();
      expect(retrying?.buildVersion).toBeUndefined();
    } finally {
      // Runs after a failed expectation as well, so the silent printer does not stay in place.
      restorePrinter();
    }
  });
});
