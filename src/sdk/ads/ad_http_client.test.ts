import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiRoutes } from '../../../standin/routes';
import { TEST_QUORRA_APP_ID, TEST_QUORRA_APP_KEY } from '../../../standin/test_keys';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { errorText } from '../../core/errors';
import { setConsoleSink } from '../../core/log/console_line';
import { FetchHttpTransport } from '../../core/network/http_transport';
import { ManualClock } from '../../core/testing/manual_clock';
import { AdHttpEndpointUnavailableException } from './ad_exceptions';
import { AdHttpClient, AdRequestTimeout, withAdRequestTimeout } from './ad_http_client';
import { setAdSdkLogEmitting } from './ad_sdk_log';
import { openSspResponse } from './ssp_response';
import { SspSealer } from './ssp_sealer';

const badUtf8Path = '/standin/ad/bad-utf8';
const routes = apiRoutes().add('POST', badUtf8Path, () => ({
  bytes: Uint8Array.from([0x7b, 0xff]),
}));
const suite = standinSuite(routes, 2);

let lines: string[] = [];
let restore: (() => void)[] = [];
beforeEach(() => {
  lines = [];
  restore = [setConsoleSink((text) => lines.push(text)), setAdSdkLogEmitting(true)];
});
afterEach(() => {
  for (const undo of restore.reverse()) undo();
});

const line = (i = 0) => suite.standin.lines[i]?.baseUrl ?? '';
const requestUrl = () => `${line()}/api/sdk/ad/request`;
const sealer = () => new SspSealer(TEST_QUORRA_APP_KEY);
const slotBody = (slot: string) => ({ media_info: { ad_slot_key: slot } });

describe('AdHttpClient.post against the ad server', () => {
  it('posts a sealed request and opens the sealed reply', async () => {
    const { envelope, context } = sealer().sealAdRequest(TEST_QUORRA_APP_ID, slotBody('home_top'));
    const client = new AdHttpClient();
    const reply = await client.post(requestUrl(), envelope, {
      'x-ad-sdk-log-ad-slot-key': 'home_top',
      'x-trace': 't-1',
    });
    expect(reply).not.toBeNull();
    const business = await openSspResponse(reply ?? {}, context, TEST_QUORRA_APP_KEY);
    expect((business.ad_data as Record<string, unknown>).ad_slot_key).toBe('home_top');
    expect(lines).toEqual([
      `[AdHttpClient] POST ${requestUrl()} → 200, version=1, appId=standin-app, adSlotKey=home_top, requestId=${context.requestId}`,
    ]);
    const [sent] = await suite.standin.control.requests({ path: '/api/sdk/ad/request' });
    expect(sent?.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(sent?.headers['x-trace']).toBe('t-1');
    expect(sent?.headers).not.toHaveProperty('x-ad-sdk-log-ad-slot-key');
    expect(JSON.parse(sent?.body ?? '')).toEqual(envelope);
  });

  it('opens a sealed reply whose plaintext is gzip', async () => {
    const { envelope, context } = sealer().sealAdRequest(
      TEST_QUORRA_APP_ID,
      slotBody('standin_gzip_reply'),
    );
    const reply = await new AdHttpClient().post(requestUrl(), envelope);
    const business = await openSspResponse(reply ?? {}, context, TEST_QUORRA_APP_KEY);
    expect(business).toMatchObject({ code: 0, ad_data: { ad_slot_key: 'standin_gzip_reply' } });
  });

  it('opens the available candidates reply', async () => {
    const { envelope, context } = sealer().sealAvailableRequest(TEST_QUORRA_APP_ID);
    const reply = await new AdHttpClient().post(`${line()}/api/sdk/ad/available`, envelope);
    const business = await openSspResponse(reply ?? {}, context, TEST_QUORRA_APP_KEY);
    expect(business).toBeTypeOf('object');
    expect(lines[0]).toBe(
      `[AdHttpClient] POST ${line()}/api/sdk/ad/available → 200, version=1, appId=standin-app, requestId=${context.requestId}`,
    );
  });

  it.each([
    [
      'a 400 object',
      { status: 400, body: { code: 40000, msg: 'bad' } },
      { code: 40000, msg: 'bad' },
    ],
    ['a 200 object', { status: 200, body: { code: 1, msg: 'x' } }, { code: 1, msg: 'x' }],
    ['a 502 object', { status: 502, body: { code: 1 } }, null],
    ['a 200 array', { status: 200, body: [] }, null],
    ['a 200 text', { status: 200, text: 'not json' }, null],
  ])('answers %s', async (_name, answer, expected) => {
    await suite.standin.control.rule({
      path: '/api/sdk/ad/request',
      action: { kind: 'respond', ...answer },
    });
    const reply = await new AdHttpClient().post(requestUrl(), { version: 1, request_id: 'r1' });
    expect(reply).toEqual(expected);
    expect(lines[0]).toBe(
      `[AdHttpClient] POST ${requestUrl()} → ${answer.status}, version=1, appId=undefined, requestId=r1`,
    );
    expect(lines.slice(1).every((l) => l.startsWith('[AdHttpClient] post failed: '))).toBe(true);
    expect(lines.length).toBe(expected === null && answer.status === 200 ? 2 : 1);
  });

  it('raises a missing endpoint with its URL', async () => {
    const url = `${line()}/api/sdk/ad/none`;
    const error = await new AdHttpClient().post(url, {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AdHttpEndpointUnavailableException);
    expect(errorText(error)).toBe(`AdHttpEndpointUnavailableException: ${url}`);
  });

  it('answers nothing for a body that is not UTF-8', async () => {
    expect(await new AdHttpClient().post(`${line()}${badUtf8Path}`, {})).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[AdHttpClient\] post failed: /);
  });

  it('refuses a redirect: nothing reaches the other domain', async () => {
    const other = `${line(1)}/api/sdk/ad/request`;
    await suite.standin.control.rule({
      line: 0,
      path: '/api/sdk/ad/request',
      action: { kind: 'respond', status: 307, headers: { location: other }, body: {} },
    });
    const { envelope } = sealer().sealAdRequest(TEST_QUORRA_APP_ID, slotBody('s'));
    expect(await new AdHttpClient().post(requestUrl(), envelope)).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[AdHttpClient\] post failed: /);
    expect(await suite.standin.control.requests({ line: 1 })).toEqual([]);
  });

  it('answers nothing for a refused connection', async () => {
    const client = new AdHttpClient();
    expect(await client.post('http://127.0.0.1:9/api/sdk/ad/request', {})).toBeNull();
    expect(lines[0]).toMatch(/^\[AdHttpClient\] post failed: /);
  });

  it('gives up at the 3 s deadline of the whole exchange', async () => {
    const clock = new ManualClock();
    await suite.standin.control.rule({
      path: '/api/sdk/ad/request',
      action: { kind: 'delay', ms: 60_000 },
    });
    const client = new AdHttpClient({ transport: () => new FetchHttpTransport({ clock }) });
    let settled = false;
    const pending = client.post(requestUrl(), {}).finally(() => {
      settled = true;
    });
    await suite.standin.control.requests({ path: '/api/sdk/ad/request' });
    await clock.advance(2999);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    await clock.advance(1);
    expect(await pending).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[AdHttpClient\] post timed out: /);
    client.close();
  });
});

describe('withAdRequestTimeout', () => {
  it('passes the answer and errors on, and fails when the total time runs out', async () => {
    const clock = new ManualClock();
    expect(await withAdRequestTimeout(Promise.resolve(7), 100, clock)).toBe(7);
    await expect(withAdRequestTimeout(Promise.reject(new Error('x')), 100, clock)).rejects.toThrow(
      'x',
    );
    const late = withAdRequestTimeout(new Promise(() => {}), 3000, clock);
    const outcome = late.catch((e: unknown) => e);
    await clock.advance(2999);
    await clock.advance(1);
    expect(await outcome).toBeInstanceOf(AdRequestTimeout);
  });
});
