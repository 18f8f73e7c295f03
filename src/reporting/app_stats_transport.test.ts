/*
 * Exercises the statistics upload from its pure helpers to a real HTTP exchange. The tables pin
 * which base URLs and install versions are accepted. The `send` tests post through a fetch
 * transport to the suite's server, then ask that server what arrived, so a refusal is proved by an
 * empty request list as well as by the error.
 */
import { describe, expect, it } from 'vitest';
import { RouteTable } from '../../standin/routes';
import { watchReportingRoutes } from '../../standin/routes/watch_reporting';
import { standinSuite } from '../../standin/testing/standin_suite';
import { systemClock } from '../core/clock';
import {
  FetchHttpTransport,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '../core/network/http_transport';
import { AppStatsEvent, StatsEventType } from './app_stats_event';
import { AppStatsTransport, appStatsEventsUrl, checkedInstallVersion } from './app_stats_transport';

const path = '/v1/stats/events';
const suite = standinSuite(new RouteTable(watchReportingRoutes));

/** The real transport, remembering the headers in the order they were given. */
class HeaderOrder implements HttpTransport {
  readonly inner = new FetchHttpTransport({ clock: systemClock });
  /**
   * One list per `send`, filled before the request leaves, because the server's record has
   * lower-case names and is compared without regard to order.
   */
  readonly names: string[][] = [];
  connectionFactory = undefined;
  findProxy = undefined;
  send(request: HttpRequest): Promise<HttpResponse> {
    this.names.push(Object.keys(request.headers ?? {}));
    return this.inner.send(request);
  }
  close(force?: boolean): void {
    this.inner.close(force);
  }
}

/**
 * The padded number gives each event in a batch its own id: 1 becomes "event-0001".
 */
function heartbeat(n: number): AppStatsEvent {
  return new AppStatsEvent({
    eventId: `event-${String(n).padStart(4, '0')}`,
    sessionId: 's',
    visitorId: 'v',
    type: StatsEventType.heartbeat,
  });
}

describe('appStatsEventsUrl', () => {
  it.each<[string, string | null]>([
    [' https://stats.test/base/ ', 'https://stats.test/base/v1/stats/events'],
    ['https://stats.test//', 'https://stats.test/v1/stats/events'],
    ['http://stats.test:8080', 'http://stats.test:8080/v1/stats/events'],
    ['https://stats.test/a?b=1', null],
    ['https://stats.test/a#top', null],
    ['https://stats.test/a?', null],
    ['https://user:pw@stats.test', null],
    ['ftp://stats.test', null],
    ['/relative/path', null],
    ['', null],
  ])('%j', (base, url) => {
    if (url !== null) expect(appStatsEventsUrl(base)).toBe(url);
    else expect(() => appStatsEventsUrl(base)).toThrow('Invalid statistics base URL.');
  });
});

describe('the install version', () => {
  // The limit is 128 bytes after trimming, so 128 letters pass and 129 fail. The inner tab
  // survives trimming and the Chinese suffix is only 12 bytes in all, so both fall to the
  // printable ASCII check instead.
  it.each<[string, string | null]>([
    [' 1.4.2 ', '1.4.2'],
    ['v'.repeat(128), 'v'.repeat(128)],
    ['v'.repeat(129), null],
    ['', null],
    ['   ', null],
    ['Unknown', null],
    ['NULL', null],
    ['undefined', null],
    ['1.4.2-测试', null],
    ['1.4\t2', null],
  ])('%j', (version, sent) => {
    if (sent !== null) expect(checkedInstallVersion(version)).toBe(sent);
    else
      expect(() => checkedInstallVersion(version)).toThrow(
        'Statistics install version unavailable.',
      );
  });
});

describe('AppStatsTransport.send', () => {
  function transport(http: HttpTransport, version: () => string | Promise<string> = () => '1.4.2') {
    return new AppStatsTransport({
      http,
      // The trailing slash must vanish when the endpoint is built, or the request would miss
      // `path`. The function is called on each send, not when the transport is made.
      baseUrl: () => `${suite.standin.lines[0]!.baseUrl}/`,
      platform: 'android',
      version,
    });
  }

  it('posts {"events": [...]} with its headers in their order', async () => {
    const http = new HeaderOrder();
    const result = await transport(http).send([heartbeat(1), heartbeat(2)], 'tok-1');
    expect(result).toEqual({
      status: 200,
      body: {
        code: 0,
        msg: expect.any(String),
        data: { accepted: 2, duplicate: 0, rejected: 0, errors: [] },
      },
    });
    // Android sends both the platform and the version, so with a token all five headers appear.
    expect(http.names[0]).toEqual([
      'Accept',
      'X-App-Platform',
      'Authorization',
      'X-Dc-App-Version',
      'Content-Type',
    ]);
    // `toMatchObject` leaves room for headers that fetch adds by itself.
    const [sent] = await suite.standin.control.requests({ path });
    expect(sent?.method).toBe('POST');
    expect(sent?.headers).toMatchObject({
      accept: 'application/json',
      'x-app-platform': 'android',
      authorization: 'Bearer tok-1',
      'x-dc-app-version': '1.4.2',
    });
    expect(JSON.parse(sent?.body ?? '')).toEqual({
      events: [heartbeat(1).toJson(), heartbeat(2).toJson()],
    });
  });

  // An empty token must leave the header out, not send a bare "Bearer ".
  it('sends no Authorization without a token', async () => {
    await transport(new FetchHttpTransport({ clock: systemClock })).send([heartbeat(1)], '');
    const [sent] = await suite.standin.control.requests({ path });
    expect(sent?.headers.authorization).toBeUndefined();
  });

  // These are the nearest sizes outside the allowed 1 to 50. The check comes first in `send`, and
  // as the method is async it shows as a rejection.
  it.each([0, 51])('refuses a batch of %i events before sending', async (n) => {
    const events = Array.from({ length: n }, (_, i) => heartbeat(i));
    await expect(
      transport(new FetchHttpTransport({ clock: systemClock })).send(events, 't'),
    ).rejects.toThrow('Invalid statistics batch size.');
    expect(await suite.standin.control.requests({ path })).toEqual([]);
  });

  // The version is awaited before the request is made, and the source's own error is replaced by
  // the fixed message.
  it('fails without sending when the version source fails', async () => {
    const failing = transport(new FetchHttpTransport({ clock: systemClock }), () =>
      Promise.reject(new Error('no package')),
    );
    await expect(failing.send([heartbeat(1)], 't')).rejects.toThrow(
      'Statistics install version unavailable.',
    );
    expect(await suite.standin.control.requests({ path })).toEqual([]);
  });

  it('does not follow a redirect', async () => {
    await suite.standin.control.rule({
      path,
      action: { kind: 'status', status: 302, headers: { Location: '/health' } },
    });
    // Node's fetch hands the 302 itself; a browser answers a refused redirect with status 0.
    const result = await transport(new FetchHttpTransport({ clock: systemClock })).send(
      [heartbeat(1)],
      't',
    );
    expect(result.status).toBe(302);
    // Asks without a path filter, so a followed redirect would show up as a second request to
    // "/health".
    expect((await suite.standin.control.requests({})).map((r) => r.path)).toEqual([path]);
  });
});
