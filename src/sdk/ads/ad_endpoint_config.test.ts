import { describe, expect, it } from 'vitest';
import { damagedAdConfigTexts, unifiedSdkConfig } from '../../../standin/ad_endpoint_config';
import { apiRoutes } from '../../../standin/routes';
import { sdkConfigEnvelope, sealSdkConfig } from '../../../standin/sdk_config';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { decryptConfigText } from '../analytics/sdk_config_text';
import {
  AdConfigDecryptException,
  decryptRemoteConfig,
  normalizeAdOrigin,
  normalizeAdOrigins,
  parseAdDomainList,
  parseAdEndpointConfig,
} from './ad_endpoint_config';
import { AdSdkConfigException } from './ad_exceptions';

/** The 32 bytes 0x40 … 0x5f. */
const vectorKey = 'QEFCQ0RFRkdISUpLTE1OT1BRUlNUVVZXWFlaW1xdXl8';
const vectorText =
  '0NHS09TV1tfY2drbpO63s7I4iDKYJWbm0znHQPeDtMIwUQDE83Owe6l-6EtKqQIcco4VxajjdpyabhXQD4K_f829XGhBxXvcxHP_MuztKK9c_jlGfMIW__CAg5qBmTBYvMEbEBosDErLjjYyZydGRknkbVIawMqopUaTbO8';
/**
 * Compared character by character with the decrypted text, so spacing and key order matter here.
 */
const vectorPlain =
  '{"adDomainList":["http://127.0.0.1:7701"],"circuit_breaker":{"threshold":5,"timeout_seconds":60}}';
/** The stand-in's test key: the 32 bytes 0x00 … 0x1f. */
const standinKey = 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8';

/**
 * Turns a rejection into a plain value so that its class and message can both be examined. A text
 * that opens gives null, which fails the instance check instead of passing unnoticed.
 */
async function decryptFailure(text: string, key: string): Promise<unknown> {
  return decryptRemoteConfig(text, key).then(
    () => null,
    (e: unknown) => e,
  );
}

describe('decryptRemoteConfig', () => {
  it('opens the test vector (base64url without padding)', async () => {
    expect(await decryptRemoteConfig(vectorText, vectorKey)).toBe(vectorPlain);
    expect(parseAdEndpointConfig(vectorPlain)).toEqual({
      domains: ['http://127.0.0.1:7701'],
      threshold: 5,
      timeoutSeconds: 60,
    });
  });

  it('reads standard Base64 with padding and surrounding blanks as well', async () => {
    // Encodes the same sealed bytes in the other alphabet, so any difference in the result could
    // only come from decoding the text.
    const standard = Buffer.from(vectorText, 'base64url').toString('base64');
    // Guards the test itself: without trailing padding the case would no longer cover what its
    // name says.
    expect(standard.endsWith('=')).toBe(true);
    expect(await decryptRemoteConfig(`  ${standard}\n`, vectorKey)).toBe(vectorPlain);
  });

  it('replaces malformed UTF-8 of the plaintext', async () => {
    // Builds a sealed text by hand in the order nonce, ciphertext, tag. With 12 + 3 + 16 = 31
    // bytes it passes the 29-byte minimum and really reaches the decryption.
    const nonce = Buffer.alloc(12, 1);
    const { createCipheriv } = await import('node:crypto');
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(vectorKey, 'base64url'), nonce);
    // The bytes are "{", 0xff and "}". 0xff can never occur in UTF-8, and a TextDecoder that is
    // not fatal turns it into U+FFFD instead of throwing.
    const plain = Buffer.from([0x7b, 0xff, 0x7d]);
    // The elements are evaluated from left to right, which is needed here: the tag can only be
    // read after final() has finished the cipher.
    const body = Buffer.concat([cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
    const text = Buffer.concat([nonce, body]).toString('base64url');
    expect(await decryptRemoteConfig(text, vectorKey)).toBe('{\uFFFD}');
  });

  // Makes n equal bytes that were never encrypted, useful for testing lengths and failed
  // authentication.
  const sealed = (n: number) => Buffer.alloc(n, 3).toString('base64url');
  // The 28 and 29 byte rows sit on both sides of the length limit: a 12-byte nonce and a 16-byte
  // tag leave no ciphertext in 28 bytes. The 31-byte key goes with a good text because the text's
  // length is checked before the key's. Wrong key, bad Base64 and altered tag share one message,
  // so the message alone does not tell these causes apart.
  it.each([
    ['28 bytes', sealed(28), vectorKey, '配置密文过短'],
    [
      '29 bytes not sealed with the key',
      sealed(29),
      vectorKey,
      '配置解密失败，请确认密文完整且来源正确',
    ],
    [
      'a key of 31 bytes',
      vectorText,
      Buffer.alloc(31, 1).toString('base64url'),
      'SDK 配置密钥长度无效',
    ],
    ['another key', vectorText, standinKey, '配置解密失败，请确认密文完整且来源正确'],
    [
      'text that is not Base64',
      '***not base64***',
      vectorKey,
      '配置解密失败，请确认密文完整且来源正确',
    ],
    [
      'a tampered tag',
      `${vectorText.slice(0, -2)}AA`,
      vectorKey,
      '配置解密失败，请确认密文完整且来源正确',
    ],
  ])('%s fails as "%s"', async (_name, text, key, message) => {
    const error = await decryptFailure(text, key);
    expect(error).toBeInstanceOf(AdConfigDecryptException);
    expect((error as Error).message).toBe(message);
  });

  it('never puts the key into its errors', async () => {
    // Forty bytes pass the length check, so the failure comes from the opening step, where the key
    // is already in use.
    const error = await decryptFailure(sealed(40), vectorKey);
    expect(String(error)).not.toContain(vectorKey);
    expect(String(error)).toBe('AdConfigDecryptException: 配置解密失败，请确认密文完整且来源正确');
  });
});

describe('parseAdEndpointConfig', () => {
  // Supplies a valid domain list, so a failure in these rows can only come from the breaker
  // settings.
  const config = (extra: Record<string, unknown>) =>
    JSON.stringify({ adDomainList: ['https://ads.a.test'], ...extra });

  // An absent breaker, a null one and one lacking a setting all take the defaults, 5 failures and
  // 60 seconds, separately for each setting.
  it.each([
    ['no breaker', config({}), 5, 60],
    ['a null breaker', config({ circuit_breaker: null }), 5, 60],
    [
      'whole numbers written as decimals',
      config({ circuit_breaker: { timeout_seconds: 30.0 } }),
      5,
      30,
    ],
    ['both settings', config({ circuit_breaker: { threshold: 3, timeout_seconds: 90 } }), 3, 90],
  ])('%s', (_name, text, threshold, timeoutSeconds) => {
    expect(parseAdEndpointConfig(text)).toEqual({
      domains: ['https://ads.a.test'],
      threshold,
      timeoutSeconds,
    });
  });

  // The rows follow the order of the checks: JSON syntax, object, domains, breaker type, then each
  // number. Numbers are not converted, so the text "5" and true fail just as 0 and 2.5 do.
  it.each([
    ['an array', '["https://ads.a.test"]', 'encryptedConfig 解密结果必须是 JSON 对象'],
    ['a text', '"x"', 'encryptedConfig 解密结果必须是 JSON 对象'],
    ['not JSON', '{adDomainList', 'encryptedConfig 解密结果不是有效 JSON'],
    ['no domain list', '{}', 'encryptedConfig.adDomainList 必须包含有效的 HTTP(S) 域名'],
    [
      'only a path, a query and user information',
      JSON.stringify({
        adDomainList: ['http://a.test/api', 'http://a.test?x=1', 'http://u@a.test'],
      }),
      'encryptedConfig.adDomainList 必须包含有效的 HTTP(S) 域名',
    ],
    [
      'a breaker array',
      config({ circuit_breaker: [] }),
      'encryptedConfig.circuit_breaker 必须是 JSON 对象',
    ],
    [
      'a breaker text',
      config({ circuit_breaker: 'x' }),
      'encryptedConfig.circuit_breaker 必须是 JSON 对象',
    ],
    [
      'threshold 0',
      config({ circuit_breaker: { threshold: 0 } }),
      'encryptedConfig.circuit_breaker.threshold 必须是正整数',
    ],
    [
      'threshold -1',
      config({ circuit_breaker: { threshold: -1 } }),
      'encryptedConfig.circuit_breaker.threshold 必须是正整数',
    ],
    [
      'threshold 2.5',
      config({ circuit_breaker: { threshold: 2.5 } }),
      'encryptedConfig.circuit_breaker.threshold 必须是正整数',
    ],
    [
      'threshold "5"',
      config({ circuit_breaker: { threshold: '5' } }),
      'encryptedConfig.circuit_breaker.threshold 必须是正整数',
    ],
    [
      'timeout true',
      config({ circuit_breaker: { timeout_seconds: true } }),
      'encryptedConfig.circuit_breaker.timeout_seconds 必须是正整数',
    ],
    [
      'both wrong: the threshold first',
      config({ circuit_breaker: { threshold: 0, timeout_seconds: 0 } }),
      'encryptedConfig.circuit_breaker.threshold 必须是正整数',
    ],
  ])('%s fails', (_name, text, message) => {
    // Wrapped in a function because toThrow has to make the call itself; the parse runs once for
    // each of the two expectations.
    const run = () => parseAdEndpointConfig(text);
    expect(run).toThrow(AdSdkConfigException);
    expect(run).toThrow(message);
  });

  it('keeps the domains in order, once each, and read-only', () => {
    const parsed = parseAdEndpointConfig(
      JSON.stringify({
        adDomainList: ['https://b.test/', 7, 'https://a.test', ' https://b.test ', 'ftp://c.test'],
      }),
    );
    expect(parsed.domains).toEqual(['https://b.test', 'https://a.test']);
    // Freezing the returned object would not freeze the array inside it, so the list is checked on
    // its own.
    expect(Object.isFrozen(parsed.domains)).toBe(true);
  });
});

describe('the ad origin rule', () => {
  it.each([
    ['https://ads.a.test', 'https://ads.a.test'],
    ['https://ads.a.test/', 'https://ads.a.test'],
    ['  HTTP://Ads.A.test:8080/ ', 'http://ads.a.test:8080'],
    ['http://127.0.0.1:7701', 'http://127.0.0.1:7701'],
    ['http://[::1]:7701', 'http://[::1]:7701'],
    ['https://a.test/api', null],
    ['https://a.test//', null],
    ['https://a.test?', null],
    ['https://a.test/?x=1', null],
    ['https://a.test#top', null],
    ['https://user@a.test', null],
    ['https://user:pw@a.test', null],
    ['ftp://a.test', null],
    ['a.test', null],
    ['http:a.test', null],
    ['https://', null],
    ['', null],
  ])('%j gives %j', (text, origin) => {
    expect(normalizeAdOrigin(text)).toBe(origin);
  });

  it('drops failures and repeats, the first staying', () => {
    // The last text equals the first only after its slash is gone, so repeats must be compared as
    // origins, not as raw texts.
    const list = normalizeAdOrigins(['https://b.test', 'x', 'https://a.test', 'https://b.test/']);
    expect(list).toEqual(['https://b.test', 'https://a.test']);
    expect(Object.isFrozen(list)).toBe(true);
  });

  it('reads no list from anything but an array', () => {
    // Neither a lone string nor an object with index keys is treated as a list; both give an empty
    // one without an error.
    for (const value of [null, 'https://a.test', { 0: 'https://a.test' }]) {
      expect(parseAdDomainList(value)).toEqual([]);
    }
  });
});

describe('the unified configuration from the stand-in', () => {
  const suite = standinSuite(apiRoutes());
  const path = '/v1/datacenter/sdkConfig';

  async function serveConfig(config: string): Promise<string> {
    // Awaited before the fetch so that the rule is in place when the request arrives.
    await suite.standin.control.rule({
      path,
      action: { kind: 'respond', body: sdkConfigEnvelope(config, 'stats-app') },
    });
    const answer = await fetch(`${suite.firstLine.baseUrl}${path}?v=2`);
    const envelope = (await answer.json()) as { data: { config: string; app_id: string } };
    expect(envelope.data.app_id).toBe('stats-app');
    return envelope.data.config;
  }

  it('gives both SDKs their part of one text', async () => {
    const plain = unifiedSdkConfig(
      ['http://127.0.0.1:7701/', 'http://127.0.0.1:7702'],
      ['https://s.test'],
    );
    const text = await serveConfig(sealSdkConfig(plain));
    // The ad side and the statistics side open the same text with the same key, and each reads its
    // own list, adDomainList here and domainList below. The slash after port 7701 disappears on
    // the way.
    const ad = parseAdEndpointConfig(await decryptRemoteConfig(text, standinKey));
    expect(ad).toEqual({
      domains: ['http://127.0.0.1:7701', 'http://127.0.0.1:7702'],
      threshold: 5,
      timeoutSeconds: 60,
    });
    const stats = JSON.parse(await decryptConfigText(text, standinKey)) as { domainList: string[] };
    expect(stats.domainList).toEqual(['https://s.test']);
  });

  it.each([
    ['tooShort', '配置密文过短'],
    ['wrongKey', '配置解密失败，请确认密文完整且来源正确'],
    ['notAnObject', 'encryptedConfig 解密结果必须是 JSON 对象'],
    ['noValidOrigin', 'encryptedConfig.adDomainList 必须包含有效的 HTTP(S) 域名'],
    ['brokenBreaker', 'encryptedConfig.circuit_breaker.threshold 必须是正整数'],
  ])('a %s text fails as "%s"', async (name, message) => {
    const text = await serveConfig(damagedAdConfigTexts()[name] ?? '');
    // Chaining the parser joins both stages in one promise: the first two rows fail while
    // decrypting, the other three while parsing.
    const opened = decryptRemoteConfig(text, standinKey).then(parseAdEndpointConfig);
    // Without the await the test would finish before the rejection had been compared.
    await expect(opened).rejects.toThrow(message);
  });
});
