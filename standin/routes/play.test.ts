/*
 * Checks the play routes by calling their handlers directly, with no server in between. A path is
 * looked up in a route table, a request is built by hand, and the payload is taken out of the
 * answer's envelope. The cases cover URL filling, line choice, the member-only benefit and
 * playlist files; route options or a fresh world are passed in where a case depends on them.
 */
import { describe, expect, it } from 'vitest';
import { StandinWorld } from '../world';
import { createPlayRoutes, playRoutes } from './play';
import { RouteTable, type StandinAnswer, type StandinRequest } from './route_table';

function call(
  routes: RouteTable,
  path: string,
  query: Record<string, string> = {},
  line = 'china_2',
  token = '',
) {
  const found = routes.find('GET', path);
  // Throwing keeps an unmatched path apart from a handler's own 404, which the last case expects
  // as an answer.
  if (!found) throw new Error(`no route for ${path}`);
  // There is no mediaBaseUrl here, so without a cdnBaseUrl option the CDN port is computed from
  // the Host port and the line's number.
  const req: StandinRequest = {
    line,
    method: 'GET',
    path,
    params: found.params,
    query,
    headers: {
      host: '127.0.0.1:4412',
      ...(token === '' ? {} : { authorization: `Bearer ${token}` }),
    },
    bodyText: '',
    bodyBytes: new Uint8Array(),
    body: undefined,
    origin: null,
  };
  return Promise.resolve(found.handler(req));
}

const dataOf = (answer: StandinAnswer) => (answer.body as { data: Record<string, unknown> }).data;

describe('play routes', () => {
  it('fills the line, the CDN worked out from the port layout, and a future expiry', async () => {
    const answer = await call(new RouteTable(playRoutes), '/v1/videos/2002/play');
    const data = dataOf(answer);
    expect(data.playUrl).toBe('http://127.0.0.1:4412/c-api/v1/media/trial.m3u8?t=trial-2002');
    // Line china_2 on port 4412 gives 4412 - 2 + 20 = 4430.
    expect(data.h265Url).toBe('http://127.0.0.1:4430/media/hls/h265/master.m3u8');
    const full = dataOf(await call(new RouteTable(playRoutes), '/v1/videos/1/play'));
    const expired = Number(/expired=(\d+)/.exec(String(full.playUrl))?.[1]);
    // The URL expires 3600 seconds ahead, so 3000 leaves ten minutes of slack. A URL without the
    // parameter gives NaN, which fails too.
    expect(expired).toBeGreaterThan(Date.now() / 1000 + 3000);
  });

  it('selects a requested line the fixture knows', async () => {
    const routes = new RouteTable(createPlayRoutes({ cdnBaseUrl: 'http://cdn.test' }));
    const data = dataOf(await call(routes, '/v1/long-videos/5/play', { line: 'line_b' }));
    expect([data.selected, data.playUrl, data.h265Url]).toEqual([
      'line_b',
      'http://cdn.test/media/hls/h264/master.m3u8',
      '',
    ]);
    // A line missing from the fixture's list changes nothing, so the fixture's own selection
    // stays.
    const unknown = dataOf(await call(routes, '/v1/long-videos/5/play', { line: 'nope' }));
    expect(unknown.selected).toBe('line_a');
  });

  it.each([
    ['a guest', '', false, ''],
    ['a signed-in non-member', 'tok-plain', false, ''],
    ['a member by its scripted overview', 'commerce-member', false, 'discount'],
    ['a member the world made one', 'tok-plain', true, 'discount'],
  ])(
    "tells %s of the trial film's member discount only as a member",
    async (_who, token, granted, benefit) => {
      // A new world for each row keeps a granted membership from reaching the other rows.
      const world = new StandinWorld();
      if (granted) world.grantMembership(null, { days: 30, planName: '月度会员' });
      const routes = new RouteTable(createPlayRoutes({}, world));
      const data = dataOf(await call(routes, '/v1/long-videos/3002/play', {}, 'china_2', token));
      expect(data.memberVideoBenefit).toBe(benefit);
      // The price and the member price stay: a non-member is shown the member price as an offer.
      expect([data.trial, data.coinPrice, data.listCoinPrice]).toEqual([true, 30, 60]);
      expect(data.memberPricePreview).toEqual({
        kind: 'discount',
        coinPrice: 15,
        payPermille: 500,
      });
    },
  );

  it('serves signed playlists from the committed media', async () => {
    const routes = new RouteTable(playRoutes);
    const answer = await call(routes, '/m3v/h265/media.m3u8');
    expect(answer.headers?.['Content-Type']).toBe('application/vnd.apple.mpegurl');
    expect(Buffer.from(answer.bytes ?? []).toString('utf8')).toContain('#EXT-X-MAP:URI="init.mp4"');
    // The path goes to the table as written; fetch would have collapsed the dot segments first.
    expect((await call(routes, '/m3c/../../package.json')).status).toBe(404);
  });
});
