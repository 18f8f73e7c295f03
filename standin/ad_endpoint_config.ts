// The unified encrypted configuration as the backend hands it out to both SDKs, and the
// damaged texts a client must refuse. TEST VALUES ONLY.
import { createCipheriv, randomBytes } from 'node:crypto';
import { TEST_ANALYTICS_CONFIG_KEY } from './sdk_config';

function keyBytes(keyText: string): Buffer {
  return Buffer.from(keyText, 'base64url');
}

const b64url = (bytes: Buffer): string => bytes.toString('base64url');

/** Seals any plaintext (JSON or not): base64url without padding of nonce ‖ ciphertext ‖ tag. */
export function sealConfigText(
  plaintext: string,
  keyText: string = TEST_ANALYTICS_CONFIG_KEY,
  nonce: Buffer = randomBytes(12),
): string {
  const cipher = createCipheriv('aes-256-gcm', keyBytes(keyText), nonce);
  const body = Buffer.concat([
    cipher.update(plaintext, 'utf8'),
    cipher.final(),
    cipher.getAuthTag(),
  ]);
  return b64url(Buffer.concat([nonce, body]));
}

/** One configuration for both SDKs: the statistics domains and the ad origins. */
export function unifiedSdkConfig(adOrigins: readonly string[], statsDomains: readonly string[]) {
  return {
    domainList: [...statsDomains],
    eventList: [],
    adDomainList: [...adOrigins],
    circuit_breaker: { threshold: 5, timeout_seconds: 60 },
  };
}

/** Texts that open with the test key but fail the ad SDK's checks, by case name. */
export function damagedAdConfigTexts(): Record<string, string> {
  return {
    tooShort: b64url(randomBytes(28)),
    wrongKey: sealConfigText(
      JSON.stringify(unifiedSdkConfig(['http://127.0.0.1:7701'], [])),
      b64url(Buffer.alloc(32, 9)),
    ),
    notAnObject: sealConfigText('["http://127.0.0.1:7701"]'),
    noValidOrigin: sealConfigText(
      JSON.stringify({
        adDomainList: ['http://a.test/path', 'http://a.test?x=1', 'http://u:p@a.test'],
      }),
    ),
    brokenBreaker: sealConfigText(
      JSON.stringify({ adDomainList: ['http://a.test'], circuit_breaker: { threshold: 0 } }),
    ),
  };
}
