import { gcm } from '@noble/ciphers/aes.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { Clock } from '../../core/clock';
import { FormatException } from '../../core/errors';
import { isJsonObject } from '../../core/json/json_values';
import { base64UrlNoPad, decodeStrictBase64 } from './ad_base64';
import { AdSdkConfigException, SspProtocolException } from './ad_exceptions';
import {
  type SealedSspRequest,
  SspInfo,
  SspRequestContext,
  sspCanonicalAvailableRequestText,
  sspCanonicalRequestText,
} from './ssp_envelope';

const saltLength = 16;
const ivLength = 12;
const requestIdPattern = /^[A-Za-z0-9_-]{1,64}$/;

/** The 32 key bytes of the app key text; anything but strict standard Base64 is refused. */
export function decodeSspAppKey(appKey: string): Uint8Array {
  let bytes: Uint8Array;
  try {
    bytes = decodeStrictBase64(appKey);
  } catch (e) {
    if (!(e instanceof FormatException)) throw e;
    throw new AdSdkConfigException('SSP app key 不是合法标准 Base64', { cause: e });
  }
  if (bytes.length !== 32) throw new AdSdkConfigException('SSP app key 解码后必须为 32 字节');
  return bytes;
}

/** HKDF-SHA-256 (RFC 5869) with a 32-byte output: one block of the expand step. */
export function deriveSspKey(appKey: Uint8Array, salt: Uint8Array, info: string): Uint8Array {
  const prk = hmac(sha256, salt, appKey);
  const infoBytes = utf8ToBytes(info);
  const message = new Uint8Array(infoBytes.length + 1);
  message.set(infoBytes);
  message[infoBytes.length] = 0x01;
  return hmac(sha256, prk, message);
}

/** n bytes from the platform's secure random source. */
export function randomBytes(n: number): Uint8Array {
  const bytes = new Uint8Array(n);
  crypto.getRandomValues(bytes);
  return bytes;
}

/** A random version-4 UUID in its usual lower-case text form. */
export function generateRequestId(random: (n: number) => Uint8Array = randomBytes): string {
  const bytes = random(16).slice(0, 16);
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = bytesToHex(bytes);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export interface SspSealerSources {
  readonly clock: Pick<Clock, 'nowMs'>;
  readonly randomBytes?: (n: number) => Uint8Array;
  readonly generateRequestId?: () => string;
}

interface SealInputs {
  readonly requestId: string;
  readonly timestamp: number;
  readonly salt: Uint8Array;
  readonly iv: Uint8Array;
}

/**
 * Seals ad requests: each gets a fresh request id, salt and IV, a key derived from the app key
 * and its salt, and its canonical text bound as associated data. Holds only its immutable key.
 */
export class SspSealer {
  private readonly appKey: Uint8Array;
  private readonly clock: Pick<Clock, 'nowMs'>;
  private readonly random: (n: number) => Uint8Array;
  private readonly nextRequestId: () => string;

  /** Throws `AdSdkConfigException` for an app key that is not 32 bytes of standard Base64. */
  constructor(appKeyText: string, sources: SspSealerSources) {
    this.appKey = decodeSspAppKey(appKeyText);
    this.clock = sources.clock;
    const random = sources.randomBytes ?? randomBytes;
    this.random = random;
    this.nextRequestId = sources.generateRequestId ?? (() => generateRequestId(random));
  }

  /** Seals a formal ad request; the body's own request id and time are replaced. */
  sealAdRequest(appId: string, body: Readonly<Record<string, unknown>>): SealedSspRequest {
    const inputs = this.sealInputs();
    const mediaInfo = body.media_info;
    if (!isJsonObject(mediaInfo)) throw new AdSdkConfigException('SSP 业务请求缺少 media_info');
    // Spreading keeps present keys in place and appends new ones, as the server reads them.
    const plaintext = {
      ...body,
      request_id: inputs.requestId,
      client_ts: inputs.timestamp,
      accept_encoding: ['gzip'],
      media_info: { ...mediaInfo, app_id: appId },
    };
    const context = new SspRequestContext(appId, inputs.requestId, false, inputs.salt);
    const data = this.sealRequest(
      appId,
      inputs.iv,
      JSON.stringify(plaintext),
      inputs.requestId,
      inputs.salt,
      inputs.timestamp,
    );
    return { envelope: envelopeOf(appId, inputs, data), context };
  }

  /** Seals a request for the available candidates of the app. */
  sealAvailableRequest(appId: string): SealedSspRequest {
    const inputs = this.sealInputs();
    const plaintext = JSON.stringify({
      request_id: inputs.requestId,
      client_ts: inputs.timestamp,
      app_id: appId,
    });
    const context = new SspRequestContext(appId, inputs.requestId, true, inputs.salt);
    const data = this.encrypt(
      sspCanonicalAvailableRequestText(appId, inputs.requestId, inputs.timestamp),
      inputs.iv,
      plaintext,
      SspInfo.availableRequest,
      inputs.salt,
    );
    return { envelope: envelopeOf(appId, inputs, data), context };
  }

  /** The `data` text of a formal request. */
  sealRequest(
    appId: string,
    iv: Uint8Array,
    plaintext: string,
    requestId: string,
    salt: Uint8Array,
    timestamp: number,
  ): string {
    if (salt.length !== saltLength || iv.length !== ivLength) {
      throw new AdSdkConfigException('SSP salt 或 IV 长度非法');
    }
    const canonical = sspCanonicalRequestText(appId, requestId, timestamp);
    return this.encrypt(canonical, iv, plaintext, SspInfo.request, salt);
  }

  /** AES-256-GCM under the derived key: base64url of ciphertext and its 16-byte tag. */
  encrypt(
    canonicalText: string,
    iv: Uint8Array,
    plaintext: string,
    info: string,
    salt: Uint8Array,
  ): string {
    try {
      const key = deriveSspKey(this.appKey, salt, info);
      const sealed = gcm(key, iv, utf8ToBytes(canonicalText)).encrypt(utf8ToBytes(plaintext));
      return base64UrlNoPad(sealed);
    } catch (e) {
      if (e instanceof AdSdkConfigException) throw e;
      throw new SspProtocolException('SSP 请求加密失败', { cause: e });
    }
  }

  private sealInputs(): SealInputs {
    const requestId = this.nextRequestId();
    const timestamp = Math.floor(this.clock.nowMs());
    const salt = this.random(saltLength);
    const iv = this.random(ivLength);
    if (!requestIdPattern.test(requestId)) {
      throw new AdSdkConfigException('SSP request_id 格式非法');
    }
    if (!(timestamp >= 1_000_000_000_000 && timestamp <= 9_999_999_999_999)) {
      throw new AdSdkConfigException('SSP timestamp 必须是 13 位毫秒时间戳');
    }
    if (salt.length !== saltLength || iv.length !== ivLength) {
      throw new AdSdkConfigException('SSP 安全随机数长度非法');
    }
    return { requestId, timestamp, salt, iv };
  }
}

function envelopeOf(appId: string, inputs: SealInputs, data: string) {
  return Object.freeze({
    version: 1,
    app_id: appId,
    key_version: 1,
    request_id: inputs.requestId,
    timestamp: inputs.timestamp,
    salt: base64UrlNoPad(inputs.salt),
    iv: base64UrlNoPad(inputs.iv),
    data,
  });
}
