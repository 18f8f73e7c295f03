/*
 * Checks the envelope from both sides: how a reply is classified by its fields, and whether a
 * sealed request and its sealed reply can each be opened at the other end. The first group works
 * on bare maps. The second seals a request, posts it to a test server and opens the answer with
 * the context kept from sealing. A log shared with the server's routes shows the plaintext that
 * arrived there, which is how the changes made by sealing are checked.
 */
import { describe, expect, it } from 'vitest';
import { RouteTable } from '../../../standin/routes/route_table';
import { SspOpenedLog, sspAdRoutes } from '../../../standin/routes/ssp_ads';
import { TEST_QUORRA_APP_ID, TEST_QUORRA_APP_KEY } from '../../../standin/test_keys';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { systemClock } from '../../core/clock';
import { decodeStrictBase64, normalizeBase64Url } from './ad_base64';
import {
  classifySspEnvelope,
  plainErrorBusinessMap,
  type SealedSspRequest,
  type SspResponseKind,
  sspCanonicalAvailableResponseText,
  sspCanonicalResponseText,
  sspResponseKindOrder,
} from './ssp_envelope';
import { SspSealer } from './ssp_sealer';
import { openSspData } from './testing/ssp_reply_opener';

/**
 * Classifies as encrypted as it stands; the rows below spread it and spoil a field. One-letter
 * texts are enough for salt, iv and data, so classification goes by the shape and opens nothing.
 */
const sealed = {
  version: 1,
  app_id: 'app',
  key_version: 1,
  request_id: 'r-1',
  server_ts: 1_700_000_000_123,
  salt: 's',
  iv: 'i',
  data: 'd',
};

describe('classifySspEnvelope', () => {
  it('keeps its kinds in order', () => {
    // Pins the names as well as their order, so renaming or moving a kind fails here.
    expect(sspResponseKindOrder).toEqual(['encrypted', 'plainError', 'malformedEnvelope']);
  });

  // The rows settle which kind wins. A complete sealed shape is encrypted even with a `code`
  // beside it. If that shape fails, the reply is a plain error when it has a `code`, a text `msg`
  // and no data; the code itself may be null. The two rows with a bad server_ts plus code and msg
  // differ only in `data`: undefined gives a plain error, 'd' gives a malformed envelope.
  it.each<[string, Record<string, unknown>, SspResponseKind]>([
    ['a sealed reply', sealed, 'encrypted'],
    ['a sealed reply with extra keys', { ...sealed, code: 0 }, 'encrypted'],
    ['server_ts 0', { ...sealed, server_ts: 0 }, 'malformedEnvelope'],
    ['a negative server_ts', { ...sealed, server_ts: -5 }, 'malformedEnvelope'],
    ['server_ts as text', { ...sealed, server_ts: '1700000000123' }, 'malformedEnvelope'],
    ['a fractional server_ts', { ...sealed, server_ts: 1.5 }, 'malformedEnvelope'],
    ['version 2', { ...sealed, version: 2 }, 'malformedEnvelope'],
    ['version as text', { ...sealed, version: '1' }, 'malformedEnvelope'],
    ['key_version 2', { ...sealed, key_version: 2 }, 'malformedEnvelope'],
    ['a numeric request id', { ...sealed, request_id: 7 }, 'malformedEnvelope'],
    ['no salt', { ...sealed, salt: undefined }, 'malformedEnvelope'],
    ['code and msg only', { code: 40301, msg: 'slot disabled' }, 'plainError'],
    ['code, msg and null data', { code: 'X', msg: '', data: null }, 'plainError'],
    ['a null code', { code: null, msg: 'm' }, 'plainError'],
    ['code, msg and data', { code: 0, msg: 'ok', data: {} }, 'malformedEnvelope'],
    ['code with a numeric msg', { code: 0, msg: 1 }, 'malformedEnvelope'],
    ['msg without code', { msg: 'm' }, 'malformedEnvelope'],
    [
      'a bad server_ts with code and msg',
      { ...sealed, server_ts: 0, data: undefined, code: 1, msg: 'm' },
      'plainError',
    ],
    [
      'a bad server_ts with data, code and msg',
      { ...sealed, server_ts: 0, code: 1, msg: 'm' },
      'malformedEnvelope',
    ],
    ['an empty map', {}, 'malformedEnvelope'],
  ])('%s', (_, reply, kind) => {
    expect(classifySspEnvelope(reply)).toBe(kind);
  });

  it('hands on a plain error as its code and message only', () => {
    expect(plainErrorBusinessMap({ code: 40301, msg: 'slot disabled', extra: 1 })).toEqual({
      code: 40301,
      msg: 'slot disabled',
    });
  });
});

describe('sealed requests against the ad server', () => {
  // The routes below write into this log as the server opens requests. It is shared by the tests
  // of this group, so a test that reads it must empty it first.
  const log = new SspOpenedLog();
  const suite = standinSuite(new RouteTable(sspAdRoutes(log)));
  const sealer = new SspSealer(TEST_QUORRA_APP_KEY, { clock: systemClock });
  // The opener takes the key as raw bytes, whereas the sealer is given the base64 text.
  const appKey = decodeStrictBase64(TEST_QUORRA_APP_KEY);

  // Posts the envelope alone. The context stays on this side, where `open` uses it for the reply.
  const post = async (path: string, request: SealedSspRequest) => {
    const answer = await fetch(`${suite.firstLine.baseUrl}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(request.envelope),
    });
    return (await answer.json()) as Record<string, unknown>;
  };

  const open = (reply: Record<string, unknown>, request: SealedSspRequest, available: boolean) => {
    // Salt, app id and request id come from the request's own context, not from the reply; the
    // reply supplies the time, the iv and the data. A reply made for another request would
    // therefore not fit.
    const ctx = request.context;
    const serverTs = Number(reply.server_ts);
    return openSspData(
      appKey,
      ctx.salt,
      decodeStrictBase64(normalizeBase64Url(String(reply.iv))),
      available ? 'ssp-sdk-available-response-v1' : 'ssp-sdk-response-v1',
      available
        ? sspCanonicalAvailableResponseText(ctx.appId, ctx.requestId, serverTs)
        : sspCanonicalResponseText(ctx.appId, ctx.requestId, serverTs),
      String(reply.data),
    );
  };

  // The body has its own request id, 'load-id', and no app_id, so a test can see that sealing
  // replaces the first and adds the second.
  const adBody = (slot: string) => ({
    request_id: 'load-id',
    client_ts: 1,
    media_info: { sdk_version: '1.0.5', ad_slot_key: slot, ad_type: '2' },
    user_info: { sid: 'sid-1' },
  });

  it('has a formal request opened by the server and opens its sealed reply', async () => {
    // Leaves the request below as the first entry, which is the one the destructuring further down
    // picks.
    log.entries.length = 0;
    const request = sealer.sealAdRequest(TEST_QUORRA_APP_ID, adBody('feed_home_banner_001'));
    const reply = await post('/api/sdk/ad/request', request);
    expect(classifySspEnvelope(reply)).toBe('encrypted');
    // The server must repeat the id and the salt of the request, which ties this reply to it.
    expect(reply.request_id).toBe(request.context.requestId);
    expect(reply.salt).toBe(request.context.saltText);
    const business = JSON.parse(await open(reply, request, false)) as Record<string, unknown>;
    expect(business).toMatchObject({
      code: 0,
      ad_data: { ad_slot_key: 'feed_home_banner_001', trace_id: 'standin-trace-1' },
    });
    const [received] = log.entries;
    expect(received?.path).toBe('/api/sdk/ad/request');
    // The server sees the id of the sealing context in place of the one in the body.
    expect(received?.plaintext.request_id).toBe(request.context.requestId);
    expect(received?.plaintext.request_id).not.toBe('load-id');
    // This key is not in adBody: sealing adds it, and it has to come last. `toMatchObject` or
    // `toEqual` would not notice a change of position.
    expect(Object.keys(received?.plaintext ?? {}).at(-1)).toBe('accept_encoding');
    expect(received?.plaintext.media_info).toEqual({
      sdk_version: '1.0.5',
      ad_slot_key: 'feed_home_banner_001',
      ad_type: '2',
      app_id: TEST_QUORRA_APP_ID,
    });
  });

  it('has an available request opened and opens its reply with the available texts', async () => {
    const request = sealer.sealAvailableRequest(TEST_QUORRA_APP_ID);
    const reply = await post('/api/sdk/ad/available', request);
    expect(classifySspEnvelope(reply)).toBe('encrypted');
    const business = JSON.parse(await open(reply, request, true)) as Record<string, unknown>;
    expect(business).toMatchObject({ code: 0, pool_type: 'STATIC_ELIGIBLE' });
    // The same reply and context are tried with the label and canonical text of a formal reply.
    // Opening has to fail, so a pool reply cannot pass for a formal one.
    await expect(open(reply, request, false)).rejects.toThrow();
  });

  // Requests are made by functions, so sealing happens when a case runs and not while the table is
  // built. The first row is refused for its slot after opening; the second is sealed under a key
  // the server does not hold, so it cannot be opened at all.
  it.each<[string, () => SealedSspRequest, SspResponseKind, Record<string, unknown>]>([
    [
      'a disabled slot',
      () => sealer.sealAdRequest(TEST_QUORRA_APP_ID, adBody('standin_plain_error')),
      'plainError',
      { code: 40301, msg: 'slot disabled' },
    ],
    [
      'a request sealed under another key',
      () =>
        new SspSealer('AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8=', {
          clock: systemClock,
        }).sealAdRequest(TEST_QUORRA_APP_ID, adBody('feed_home_banner_001')),
      'plainError',
      { code: 40001, msg: 'envelope does not open' },
    ],
  ])('answers %s with a plain error', async (_, make, kind, business) => {
    const reply = await post('/api/sdk/ad/request', make());
    // Both refusals come back unsealed, so code and message can be read without a key.
    expect(classifySspEnvelope(reply)).toBe(kind);
    expect(plainErrorBusinessMap(reply)).toEqual(business);
  });
});
