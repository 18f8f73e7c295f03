/*
 * Checks the opening of sealed replies against envelopes built here with node's own crypto, so two
 * separate implementations of HKDF and AES-GCM must agree. A sealed reply and the request context
 * share the app id, request id and salt above them, which is why an untouched reply opens. The
 * refusal cases spoil either the finished envelope or the input of the sealing, and that choice
 * decides how far a reply gets before a check stops it.
 */
import { createCipheriv, hkdfSync } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { SspProtocolException } from './ad_exceptions';
import { SspRequestContext } from './ssp_envelope';
import { decodeSspBase64Url, openSspResponse } from './ssp_response';
import { byteRange } from './testing/ssp_reply_opener';

const appKeyText = 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8=';
const appId = 'app-1';
const requestId = '3f2a6c1e-8b4d-4e7a-9c21-5d6e7f8a9b0c';
const serverTs = 1_700_000_000_123;
const salt = byteRange(0xa0, 16);
const b64u = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url');

interface SealOptions {
  readonly available?: boolean;
  /**
   * Bytes rather than text, so that gzip data and invalid UTF-8 can be sealed too.
   */
  readonly plaintext?: Uint8Array;
  readonly iv?: Uint8Array;
  /**
   * Replaces the whole associated text while the envelope's own fields stay valid, so only the tag
   * check can notice.
   */
  readonly aad?: string;
}

/** A reply sealed as the server does, with node's own HKDF and AES-GCM. */
function sealedReply(options: SealOptions = {}): Record<string, unknown> {
  const available = options.available ?? false;
  const info = available ? 'ssp-sdk-available-response-v1' : 'ssp-sdk-response-v1';
  const key = Buffer.from(
    hkdfSync('sha256', Buffer.from(appKeyText, 'base64'), Buffer.from(salt), info, 32),
  );
  const iv = options.iv ?? byteRange(0xc0, 12);
  // Written out instead of built with the helpers of ssp_envelope, so a change to their line order
  // or content makes these tests fail.
  const canonical = available
    ? `SSP1\nAVAILABLE_RESPONSE\n${appId}\n1\n${requestId}\n${serverTs}\nPOST\n/api/sdk/ad/available`
    : `SSP1\nRESPONSE\n${appId}\n1\n${requestId}\n${serverTs}`;
  const cipher = createCipheriv('aes-256-gcm', key, iv.length === 12 ? iv : iv.slice(0, 12));
  cipher.setAAD(Buffer.from(options.aad ?? canonical, 'utf8'));
  const plain = options.plaintext ?? Buffer.from('{"code":0,"ad_data":{"ad_slot_key":"s"}}');
  // The opener expects the 16-byte tag straight after the ciphertext. The tag exists only once
  // final() has run, so the order of the array elements matters.
  const data = Buffer.concat([cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
  return {
    version: 1,
    app_id: appId,
    key_version: 1,
    request_id: requestId,
    server_ts: serverTs,
    salt: b64u(salt),
    iv: b64u(iv),
    data: b64u(data),
  };
}

const context = (available = false) => new SspRequestContext(appId, requestId, available, salt);

/**
 * Turns a rejection into a value. A reply that opens by mistake gives null, which then fails the
 * instance check.
 */
async function failure(reply: Record<string, unknown>, available = false): Promise<unknown> {
  return openSspResponse(reply, context(available), appKeyText).then(
    () => null,
    (e: unknown) => e,
  );
}

describe('openSspResponse', () => {
  it.each([
    ['a formal reply', false, Buffer.from('{"code":0,"n":1}'), { code: 0, n: 1 }],
    ['an available reply', true, Buffer.from('{"items":[]}'), { items: [] }],
    ['a gzip reply', false, gzipSync(Buffer.from('{"zipped":"是"}')), { zipped: '是' }],
  ])('opens %s', async (_name, available, plaintext, business) => {
    const reply = sealedReply({ available, plaintext });
    expect(await openSspResponse(reply, context(available), appKeyText)).toEqual(business);
  });

  // Changes are laid over a finished envelope, so its data and tag still belong to the original
  // values.
  const tampered = (changes: Record<string, unknown>, options: SealOptions = {}) => ({
    ...sealedReply(options),
    ...changes,
  });
  // Swaps the last two characters, which carry tag bits, for "AA", or for "BA" if they were "AA"
  // already. The text therefore differs while its length and alphabet stay valid.
  const flip = (text: string) => `${text.slice(0, -2)}${text.endsWith('AA') ? 'BA' : 'AA'}`;

  // The app id, request id and salt rows fail on comparison with the context; key version 2 and
  // the plain error are not even classified as encrypted. The changed server time passes that
  // stage, since the context holds no time to compare, and is caught only because the time is part
  // of the associated text.
  it.each([
    ['another request id', tampered({ request_id: 'other' }), 'SSP 响应信封与请求不匹配'],
    ['key version 2', tampered({ key_version: 2 }), 'SSP 响应信封与请求不匹配'],
    ['another app id', tampered({ app_id: 'app-2' }), 'SSP 响应信封与请求不匹配'],
    ['another salt', tampered({ salt: b64u(byteRange(0x10, 16)) }), 'SSP 响应信封与请求不匹配'],
    ['a plain error envelope', { code: 40301, msg: 'slot disabled' }, 'SSP 响应信封与请求不匹配'],
    [
      'an IV of 16 bytes',
      tampered({ iv: b64u(byteRange(0, 16)) }),
      'SSP 响应 salt、IV 或 data 长度非法',
    ],
    [
      'data of 15 bytes',
      tampered({ data: b64u(byteRange(0, 15)) }),
      'SSP 响应 salt、IV 或 data 长度非法',
    ],
    [
      '"=" in a field',
      tampered({ iv: `${b64u(byteRange(0, 12))}=` }),
      'SSP 响应 Base64URL 字段非法',
    ],
    ['"+" in a field', tampered({ data: 'ab+d' }), 'SSP 响应 Base64URL 字段非法'],
    ['an empty field', tampered({ data: '' }), 'SSP 响应 Base64URL 字段非法'],
    [
      'fake gzip',
      tampered({}, { plaintext: Buffer.from([0x1f, 0x8b, 1, 2, 3]) }),
      'SSP gzip 响应解压失败',
    ],
    [
      'a JSON array',
      tampered({}, { plaintext: Buffer.from('[]') }),
      'SSP 响应明文必须是 JSON 对象',
    ],
    [
      'bad UTF-8',
      tampered({}, { plaintext: Buffer.from([0x7b, 0xff, 0x7d]) }),
      'SSP 响应明文不是合法 UTF-8 JSON',
    ],
    ['not JSON', tampered({}, { plaintext: Buffer.from('{x') }), 'SSP 响应明文不是合法 UTF-8 JSON'],
    ['another associated text', tampered({}, { aad: 'SSP1\nRESPONSE' }), 'SSP 响应认证或解密失败'],
    [
      'a tampered tag',
      { ...sealedReply(), data: flip(String(sealedReply().data)) },
      'SSP 响应认证或解密失败',
    ],
    ['another server time', tampered({ server_ts: serverTs + 1 }), 'SSP 响应认证或解密失败'],
  ])('refuses %s', async (_name, reply, message) => {
    const error = await failure(reply);
    expect(error).toBeInstanceOf(SspProtocolException);
    // The exact message shows which check refused the reply: fake gzip, for example, must first
    // decrypt correctly to reach its own message.
    expect((error as Error).message).toBe(message);
  });

  // The envelope does not say which kind of reply it is. A formal reply under an available context
  // thus passes every field check and fails at decryption, where key and associated text both
  // differ.
  it('opens a formal reply with the formal key only', async () => {
    const error = await failure(sealedReply({ available: false }), true);
    expect((error as Error).message).toBe('SSP 响应认证或解密失败');
  });
});

describe('decodeSspBase64Url', () => {
  // In the second row "-_8" becomes "+/8=" and gives 0xfb, 0xff; in the third, two characters hold
  // 12 bits, of which one whole byte is used.
  it.each([
    ['AQID', [1, 2, 3]],
    ['-_8', [0xfb, 0xff]],
    ['AQ', [1]],
  ])('%s', (text, bytes) => {
    expect([...decodeSspBase64Url(text)]).toEqual(bytes);
  });

  // A single "A" has only valid characters but carries 6 bits, too few for a byte.
  it.each(['', 'AQ==', 'A+8', 'A/8', 'A Q', 'A'])('refuses %j', (text) => {
    expect(() => decodeSspBase64Url(text)).toThrow('SSP 响应 Base64URL 字段非法');
  });
});
