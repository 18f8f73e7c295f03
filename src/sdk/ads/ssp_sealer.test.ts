/*
 * Pins the sealing of requests byte for byte and checks its refusals. A sealer with a fixed clock,
 * scripted random bytes and a given request id makes the output repeatable, so it can be compared
 * with stored vectors. Where the plaintext matters, the envelope is opened again with the
 * canonical text rebuilt from known fields. The remaining cases cover the canonical texts, the app
 * key's format and the request id's fixed bits.
 */
import { bytesToHex } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { systemClock } from '../../core/clock';
import { errorText } from '../../core/errors';
import { decodeStrictBase64, normalizeBase64Url } from './ad_base64';
import { AdSdkConfigException, SspProtocolException } from './ad_exceptions';
import {
  SspInfo,
  sspCanonicalAvailableRequestText,
  sspCanonicalAvailableResponseText,
  sspCanonicalRequestText,
  sspCanonicalResponseText,
} from './ssp_envelope';
import { decodeSspAppKey, deriveSspKey, generateRequestId, SspSealer } from './ssp_sealer';
import { byteRange, openSspData, scriptedRandom } from './testing/ssp_reply_opener';

const appKeyText = 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8=';
/**
 * The bytes that appKeyText must decode to. The sealer takes the text, while deriveSspKey and the
 * opening helper take these bytes.
 */
const appKey = byteRange(0x00, 32);
const salt = byteRange(0xa0, 16);
const iv = byteRange(0xb0, 12);
const requestId = '3f2a6c1e-8b4d-4e7a-9c21-5d6e7f8a9b0c';
const timestamp = 1_700_000_000_000;
const serverTs = 1_700_000_000_123;
const fixedClock = (ms: number) => ({ nowMs: () => ms });

/**
 * The script lists the salt before the IV because sealInputs draws them in that order. The default
 * is built anew for each call, so no two sealers share a script, and passing undefined selects it.
 */
const vectorSealer = (ms = timestamp, random = scriptedRandom(salt, iv), id = requestId) =>
  new SspSealer(appKeyText, {
    clock: fixedClock(ms),
    randomBytes: random,
    // Supplying the id directly keeps generateRequestId from drawing 16 bytes out of the random
    // script.
    generateRequestId: () => id,
  });

const failureOf = (run: () => unknown): unknown => {
  try {
    run();
  } catch (e) {
    return e;
  }
  // Stands outside the try block; inside it, this error would be caught and returned as if it were
  // the expected failure.
  throw new Error('expected a failure');
};

describe('the sealing test vector', () => {
  // App key and salt are the same in every row, so the info text alone separates the four keys.
  it.each([
    ['ssp-sdk-request-v1', 'c03e918b440df7dba71d7959ea2a737596d24e5c9100e4f5d5f327b330399fb1'],
    [
      'ssp-sdk-available-request-v1',
      '7cdfe001ab8e91e600a308ff37eb4554c6880b709c7856671a1c431ac3366b15',
    ],
    ['ssp-sdk-response-v1', '9dcefec900adc7e53efa830fb89d42940cf51bf1c33d258188ea85caf26b3b40'],
    [
      'ssp-sdk-available-response-v1',
      '76db3f2342d0b7d47ddde8e271c8b075ae82c0799fb3ad19c199a08e4063cd92',
    ],
  ])('derives the %s key', (info, hex) => {
    expect(bytesToHex(deriveSspKey(appKey, salt, info))).toBe(hex);
  });

  // deriveSspKey writes out the extract step and a single expand block by hand. The platform's
  // general HKDF confirms that this is enough for 256 bits, which is exactly one SHA-256 output.
  it('derives the same keys as Web Crypto HKDF', async () => {
    const base = await crypto.subtle.importKey('raw', new Uint8Array(appKey), 'HKDF', false, [
      'deriveBits',
    ]);
    for (const info of Object.values(SspInfo)) {
      const bits = await crypto.subtle.deriveBits(
        {
          name: 'HKDF',
          hash: 'SHA-256',
          salt: new Uint8Array(salt),
          info: new TextEncoder().encode(info),
        },
        base,
        256,
      );
      expect(bytesToHex(deriveSspKey(appKey, salt, info))).toBe(bytesToHex(new Uint8Array(bits)));
    }
  });

  // sealRequest takes every input as an argument, so the sealer's clock and random source play no
  // part. The 31 characters stand for 23 bytes: 7 of plaintext and 16 of tag.
  it('seals a formal request body byte for byte', () => {
    const data = vectorSealer().sealRequest('test-app', iv, '{"a":1}', requestId, salt, timestamp);
    expect(data).toBe('VXuGHd99tHamFfH7f4yjTuoGTkvIh54');
  });

  it('seals an available request byte for byte', async () => {
    const { envelope, context } = vectorSealer().sealAvailableRequest('test-app');
    expect(envelope).toEqual({
      version: 1,
      app_id: 'test-app',
      key_version: 1,
      request_id: requestId,
      timestamp,
      salt: 'oKGio6SlpqeoqaqrrK2urw',
      iv: 'sLGys7S1tre4ubq7',
      data: 'I0YRL1gzPutRKgN6kHyxwA9z2mPUfNPyGlNNYWErA1FqwI1Yky68n7N-KZAQ7taVqr8hKFqRt9Jbm6TK1u7OhUbUyMglc7jhHhh8RdZOWKSHhnWfyR60ZVZuCc_SqBCUNU3S586gTvH6Vo3-Ttuv16gW_Q',
    });
    // toEqual ignores the order of keys, so the order is compared separately as a list.
    expect(Object.keys(envelope)).toEqual([
      'version',
      'app_id',
      'key_version',
      'request_id',
      'timestamp',
      'salt',
      'iv',
      'data',
    ]);
    expect(context).toMatchObject({ appId: 'test-app', requestId, isAvailable: true });
    expect(context.keyVersion).toBe(1);
    // Equal to the envelope's salt, as openSspResponse later refuses a reply whose salt text
    // differs from this one.
    expect(context.saltText).toBe('oKGio6SlpqeoqaqrrK2urw');
    const plain = await openSspData(
      appKey,
      salt,
      iv,
      'ssp-sdk-available-request-v1',
      sspCanonicalAvailableRequestText('test-app', requestId, timestamp),
      String(envelope.data),
    );
    // The key order comes from the object literal in sealAvailableRequest; reordering that literal
    // changes the sealed bytes and breaks the vector.
    expect(plain).toBe(
      '{"request_id":"3f2a6c1e-8b4d-4e7a-9c21-5d6e7f8a9b0c","client_ts":1700000000000,"app_id":"test-app"}',
    );
  });

  // Request and reply share the app key and salt, but the reply has its own info text, IV and
  // canonical text, and uses the server's time in place of the request's.
  it('opens the formal reply of the vector with the reply key and text', async () => {
    const plain = await openSspData(
      appKey,
      salt,
      byteRange(0xc0, 12),
      'ssp-sdk-response-v1',
      sspCanonicalResponseText('test-app', requestId, serverTs),
      'Q5U-zg_n3KmQ13Ai6HBb7Dd9d3GbmyWWX84',
    );
    expect(plain).toBe('{"code":0}');
  });

  // One millisecond is enough: the time is not encrypted, but the tag covers it through the
  // associated text.
  it('fails to open the reply when the server time in its text changes', async () => {
    await expect(
      openSspData(
        appKey,
        salt,
        byteRange(0xc0, 12),
        'ssp-sdk-response-v1',
        sspCanonicalResponseText('test-app', requestId, serverTs + 1),
        'Q5U-zg_n3KmQ13Ai6HBb7Dd9d3GbmyWWX84',
      ),
    ).rejects.toThrow();
  });
});

describe('canonical texts', () => {
  // Of the two replies only the available one ends with the method and path lines. The number is
  // written as plain decimal digits, and no text ends with a line break.
  it.each([
    [
      'formal request',
      sspCanonicalRequestText('app', 'r-1', 1_700_000_000_000),
      'SSP1\nREQUEST\napp\n1\nr-1\n1700000000000\nPOST\n/api/sdk/ad/request',
    ],
    [
      'available request',
      sspCanonicalAvailableRequestText('app', 'r-1', 1_700_000_000_000),
      'SSP1\nAVAILABLE_REQUEST\napp\n1\nr-1\n1700000000000\nPOST\n/api/sdk/ad/available',
    ],
    [
      'formal reply',
      sspCanonicalResponseText('app', 'r-1', 1_700_000_000_123),
      'SSP1\nRESPONSE\napp\n1\nr-1\n1700000000123',
    ],
    [
      'available reply',
      sspCanonicalAvailableResponseText('app', 'r-1', 1_700_000_000_123),
      'SSP1\nAVAILABLE_RESPONSE\napp\n1\nr-1\n1700000000123\nPOST\n/api/sdk/ad/available',
    ],
  ])('of the %s', (_, text, expected) => {
    expect(text).toBe(expected);
  });
});

describe('SspSealer.sealAdRequest', () => {
  // Request id, time and app id hold stale values, and app_id sits between two other keys, so a
  // test can show both that it is replaced and that its place is kept.
  const body = {
    request_id: 'body-request-id',
    client_ts: 1,
    media_info: { app_version: '1.0', app_id: 'old', sdk_version: '1.0.5' },
    user_info: { sid: 's' },
  };

  // Rebuilds the canonical text from the envelope's own fields. Opening therefore also proves that
  // the id and time sent in the clear are those that were sealed.
  const openFormal = (sealed: ReturnType<SspSealer['sealAdRequest']>, saltBytes: Uint8Array) => {
    const e = sealed.envelope;
    return openSspData(
      appKey,
      saltBytes,
      decodeStrictBase64(normalizeBase64Url(String(e.iv))),
      'ssp-sdk-request-v1',
      sspCanonicalRequestText(String(e.app_id), String(e.request_id), Number(e.timestamp)),
      String(e.data),
    );
  };

  // An overwritten key keeps the position it got from the spread, so "old" becomes "test-app"
  // between app_version and sdk_version. accept_encoding is absent from the body and lands at the
  // end.
  it('sends a fresh request id and time in place, the app id in media_info and gzip last', async () => {
    const sealed = vectorSealer().sealAdRequest('test-app', body);
    const plain = await openFormal(sealed, salt);
    expect(plain).toBe(
      '{"request_id":"3f2a6c1e-8b4d-4e7a-9c21-5d6e7f8a9b0c","client_ts":1700000000000,' +
        '"media_info":{"app_version":"1.0","app_id":"test-app","sdk_version":"1.0.5"},' +
        '"user_info":{"sid":"s"},"accept_encoding":["gzip"]}',
    );
    expect(sealed.context).toMatchObject({ requestId, isAvailable: false, appId: 'test-app' });
    // Sealing builds a new object, so the caller's body must come out unchanged and can be sealed
    // again.
    expect(body.request_id).toBe('body-request-id');
  });

  // Keys missing from the body are appended in the order of the literal: request_id, client_ts,
  // accept_encoding. media_info was present and stays first, gaining app_id at its own end.
  it('appends a missing request id, time and media app id', async () => {
    const sealed = vectorSealer().sealAdRequest('test-app', { media_info: { a: 1 }, x: 2 });
    expect(await openFormal(sealed, salt)).toBe(
      '{"media_info":{"a":1,"app_id":"test-app"},"x":2,' +
        '"request_id":"3f2a6c1e-8b4d-4e7a-9c21-5d6e7f8a9b0c","client_ts":1700000000000,' +
        '"accept_encoding":["gzip"]}',
    );
  });

  it('differs in request id, salt, IV and data on every sealing', () => {
    // One sealer with the real random source seals twice, which shows that the values are drawn
    // per request and not once per sealer.
    const sealer = new SspSealer(appKeyText, { clock: systemClock });
    const [a, b] = [sealer.sealAdRequest('app', body), sealer.sealAdRequest('app', body)];
    for (const key of ['request_id', 'salt', 'iv', 'data']) {
      expect(a.envelope[key]).not.toBe(b.envelope[key]);
    }
    for (const e of [a.envelope, b.envelope]) {
      // The third group must start with 4, the version, and the fourth with 8, 9, a or b, the
      // variant.
      expect(String(e.request_id)).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
      // Without padding, 16 bytes take 22 characters and 12 bytes take 16.
      expect(String(e.salt)).toHaveLength(22);
      expect(String(e.iv)).toHaveLength(16);
      for (const text of [e.salt, e.iv, e.data]) expect(String(text)).not.toMatch(/[=+/]/);
    }
  });

  // Each row breaks one rule of sealInputs and leaves the other inputs valid, since the first
  // failed check decides the message. The bounds are tested one step outside: 65 characters
  // against 64 allowed, and times just below and just above 13 digits.
  it.each<[string, () => unknown, string]>([
    [
      'a request id with a dot',
      () => vectorSealer(timestamp, undefined, 'a.b'),
      'SSP request_id 格式非法',
    ],
    [
      'an empty request id',
      () => vectorSealer(timestamp, undefined, ''),
      'SSP request_id 格式非法',
    ],
    [
      'a 65-character request id',
      () => vectorSealer(timestamp, undefined, 'a'.repeat(65)),
      'SSP request_id 格式非法',
    ],
    [
      'a 12-digit time',
      () => vectorSealer(999_999_999_999),
      'SSP timestamp 必须是 13 位毫秒时间戳',
    ],
    [
      'a 14-digit time',
      () => vectorSealer(10_000_000_000_000),
      'SSP timestamp 必须是 13 位毫秒时间戳',
    ],
    [
      'a short salt',
      () => vectorSealer(timestamp, scriptedRandom(byteRange(0, 15), iv)),
      'SSP 安全随机数长度非法',
    ],
    [
      'a long IV',
      () => vectorSealer(timestamp, scriptedRandom(salt, byteRange(0, 13))),
      'SSP 安全随机数长度非法',
    ],
  ])('refuses %s', (_, make, message) => {
    const sealer = make() as SspSealer;
    // The second sealing makes its own sealer, so it draws from a script that the first has not
    // used.
    for (const seal of [
      () => sealer.sealAdRequest('app', body),
      () => (make() as SspSealer).sealAvailableRequest('app'),
    ]) {
      const e = failureOf(seal);
      expect(e).toBeInstanceOf(AdSdkConfigException);
      expect(errorText(e)).toBe(`AdSdkConfigException: ${message}`);
    }
  });

  // Both ends of the accepted range are inclusive.
  it.each([1_000_000_000_000, 9_999_999_999_999])('takes the 13-digit time %i', (ms) => {
    const { envelope } = vectorSealer(ms).sealAdRequest('app', body);
    expect(envelope.timestamp).toBe(ms);
  });

  // sealInputs runs before the body is examined, so the scripted inputs must be valid for this
  // message to appear. A list counts as missing too, although typeof calls it an object.
  it.each<[string, Record<string, unknown>]>([
    ['no media_info', { user_info: {} }],
    ['a null media_info', { media_info: null }],
    ['a list as media_info', { media_info: [] }],
    ['a text as media_info', { media_info: 'x' }],
  ])('refuses a body with %s', (_, given) => {
    const e = failureOf(() => vectorSealer().sealAdRequest('app', given));
    expect(errorText(e)).toBe('AdSdkConfigException: SSP 业务请求缺少 media_info');
  });

  // sealRequest is public and receives salt and IV directly, bypassing sealInputs. It therefore
  // has its own length check, with a message different from that for a faulty random source.
  it.each([
    ['salt', byteRange(0, 15), iv],
    ['IV', salt, byteRange(0, 11)],
  ])('refuses a wrong %s length at encryption', (_, s, i) => {
    const e = failureOf(() => vectorSealer().sealRequest('app', i, '{}', requestId, s, timestamp));
    expect(errorText(e)).toBe('AdSdkConfigException: SSP salt 或 IV 长度非法');
  });

  // Calling encrypt directly skips the length check, so the empty IV reaches the cipher. Whatever
  // the cipher throws is wrapped, and only AdSdkConfigException passes through unchanged.
  it('reports any other encryption failure as a protocol error', () => {
    const e = failureOf(() =>
      vectorSealer().encrypt('text', byteRange(0, 0), '{}', 'ssp-sdk-request-v1', salt),
    );
    expect(e).toBeInstanceOf(SspProtocolException);
    expect(errorText(e)).toBe('SspProtocolException: SSP 请求加密失败');
  });
});

describe('decodeSspAppKey', () => {
  // 32 bytes take 43 Base64 digits and one "=", so cutting the text at 43 removes just the
  // padding.
  it.each([
    ['padded standard Base64', appKeyText],
    ['unpadded standard Base64', appKeyText.slice(0, 43)],
  ])('takes %s of 32 bytes', (_, text) => {
    expect(decodeSspAppKey(text)).toEqual(appKey);
  });

  // The first three texts fail as Base64; the last two decode without error and are refused for
  // their length, which is why their message differs.
  it.each([
    [
      'URL-safe digits',
      'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh-_',
      'SSP app key 不是合法标准 Base64',
    ],
    [
      'a misplaced "="',
      'AAEC=wQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8=',
      'SSP app key 不是合法标准 Base64',
    ],
    [
      'a blank inside',
      'AAECAwQF BgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8=',
      'SSP app key 不是合法标准 Base64',
    ],
    ['16 bytes', 'AAECAwQFBgcICQoLDA0ODw==', 'SSP app key 解码后必须为 32 字节'],
    ['the empty text', '', 'SSP app key 解码后必须为 32 字节'],
  ])('refuses %s', (_, text, message) => {
    const e = failureOf(() => decodeSspAppKey(text));
    expect(e).toBeInstanceOf(AdSdkConfigException);
    expect(errorText(e)).toBe(`AdSdkConfigException: ${message}`);
    // The constructor decodes the key at once, so a wrong key shows up when the sealer is made and
    // not at the first request.
    expect(() => new SspSealer(text, { clock: systemClock })).toThrow(message);
  });
});

describe('generateRequestId', () => {
  it('marks version 4 and the variant in the given bytes', () => {
    // Only two bytes change: 0xf6 keeps its low four bits and becomes 0x46, and 0xf8 keeps its low
    // six bits and becomes 0xb8.
    expect(generateRequestId(() => byteRange(0xf0, 16))).toBe(
      'f0f1f2f3-f4f5-46f7-b8f9-fafbfcfdfeff',
    );
    // With all bytes zero, the 4 and the 8 that remain are exactly the bits the function sets
    // itself.
    expect(generateRequestId(() => new Uint8Array(16))).toBe(
      '00000000-0000-4000-8000-000000000000',
    );
  });
});
