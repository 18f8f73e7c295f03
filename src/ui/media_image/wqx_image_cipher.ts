import { ecb } from '@noble/ciphers/aes.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { sha256Hex } from '../../core/crypto/hashes';
import { AppError, errorText, FormatException } from '../../core/errors';
import { type ImageByteTransform, identityImageTransform } from './image_byte_transform';
import { buildMediaImageKey, resolveMediaImageKey } from './media_image_key';

export const wqxCipherIdentityPrefix = 'aes-ecb-qtv1-v1';
export const wqxDecryptFailurePrefix = 'Failed to decrypt QTV image bytes: ';
export const wqxDecryptedEmptyMessage = 'Decrypted image was empty.';
export const missingImageKeyMessage =
  'No 16-character image key is available for protected images.';

// Only for taking a path out of relative or scheme-less texts; never requested.
const lenientBase = 'http://lenient.invalid/';

/** True when the URL's path (not its query or fragment) contains ".wqx" in any letter case. */
export function isWqxImageUrl(url: string): boolean {
  let path = '';
  try {
    path = new URL(url.trim(), lenientBase).pathname;
  } catch {
    path = '';
  }
  return path.toLowerCase().includes('.wqx');
}

/**
 * AES-128-ECB with PKCS#7 padding over the whole file; the cache holds the deciphered bytes, so
 * the identity names the key by its digest.
 */
export class WqxImageCipher implements ImageByteTransform {
  readonly key: string;
  readonly keyDigest: string;
  readonly cacheIdentity: string;

  constructor(key: string) {
    this.key = key;
    this.keyDigest = sha256Hex(key);
    this.cacheIdentity = `${wqxCipherIdentityPrefix}:${this.keyDigest}`;
  }

  apply(bytes: Uint8Array): Promise<Uint8Array> {
    return this.decrypt(bytes);
  }

  decrypt(bytes: Uint8Array): Promise<Uint8Array> {
    try {
      return Promise.resolve(this.decryptNow(bytes));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /** The synchronous form of `decrypt`. */
  decryptNow(bytes: Uint8Array): Uint8Array {
    if (bytes.length === 0) return bytes;
    try {
      const plain = ecb(utf8ToBytes(this.key)).decrypt(bytes);
      if (plain.length === 0) throw new FormatException(wqxDecryptedEmptyMessage);
      return Uint8Array.from(plain);
    } catch (e) {
      throw new FormatException(`${wqxDecryptFailurePrefix}${errorText(e)}`, undefined, undefined, {
        cause: e,
      });
    }
  }

  toString(): string {
    return `WqxImageCipher(${this.cacheIdentity})`;
  }
}

/** A protected image with no usable key: loads fail, and the view shows its placeholder. */
export class MissingImageKeyException extends AppError {
  override readonly typeName: string = 'MissingImageKeyException';

  constructor() {
    super(missingImageKeyMessage);
  }
}

/**
 * Stands in for the cipher when neither the image configuration nor the build gives a key;
 * callers can test for it and skip the download.
 */
export class MissingImageKeyTransform implements ImageByteTransform {
  readonly cacheIdentity = `${wqxCipherIdentityPrefix}:no-key`;

  apply(_bytes: Uint8Array): Promise<Uint8Array> {
    return Promise.reject(new MissingImageKeyException());
  }
}

export const missingImageKeyTransform: ImageByteTransform = Object.freeze(
  new MissingImageKeyTransform(),
);

export function isMissingImageKeyTransform(transform: ImageByteTransform): boolean {
  return transform instanceof MissingImageKeyTransform;
}

/**
 * The transform for an image URL: identity for ordinary images; for protected ones the cipher
 * over the configured key, else the build's key (each trimmed, 16 characters), else the
 * missing-key transform. No key is compiled into the app.
 */
export function wqxCipherForUrl(
  url: string,
  configuredKey: string,
  buildKey: string = buildMediaImageKey(),
): ImageByteTransform {
  if (!isWqxImageUrl(url)) return identityImageTransform;
  const key = resolveMediaImageKey(configuredKey, buildKey);
  return key === null ? missingImageKeyTransform : new WqxImageCipher(key);
}
