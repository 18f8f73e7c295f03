// The statistics SDK's remote configuration as the backend hands it out: one AES-256-GCM
// sealed JSON text. TEST VALUES ONLY: the key protects nothing.
import { createCipheriv, randomBytes } from 'node:crypto';

/** Base64 (unpadded) of the 32 bytes 0x00 … 0x1f. */
export const TEST_ANALYTICS_CONFIG_KEY = 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8';

function keyBytes(keyText: string): Buffer {
  let b64 = keyText.replaceAll('-', '+').replaceAll('_', '/');
  while (b64.length % 4 !== 0) b64 += '=';
  return Buffer.from(b64, 'base64');
}

/** base64url without padding of IV (12 bytes) ‖ ciphertext ‖ tag (16 bytes). */
export function sealSdkConfig(
  plain: unknown,
  keyText: string = TEST_ANALYTICS_CONFIG_KEY,
  iv: Buffer = randomBytes(12),
): string {
  const cipher = createCipheriv('aes-256-gcm', keyBytes(keyText), iv);
  const body = Buffer.concat([
    cipher.update(JSON.stringify(plain), 'utf8'),
    cipher.final(),
    cipher.getAuthTag(),
  ]);
  return Buffer.concat([iv, body])
    .toString('base64')
    .replaceAll('+', '-')
    .replaceAll('/', '_')
    .replaceAll('=', '');
}

/** The answer of GET "/v1/datacenter/sdkConfig?v=2". */
export function sdkConfigEnvelope(config: string, appId: string) {
  return { code: 0, msg: 'ok', data: { config, app_id: appId } };
}
