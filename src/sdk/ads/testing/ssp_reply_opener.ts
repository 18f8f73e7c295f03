import { decodeStrictBase64, normalizeBase64Url } from '../ad_base64';
import { deriveSspKey } from '../ssp_sealer';

/**
 * Opens a sealed `data` text through Web Crypto, as a peer would: a second implementation of
 * AES-GCM beside the sealer's, so tests compare two constructions.
 */
export async function openSspData(
  appKey: Uint8Array,
  salt: Uint8Array,
  iv: Uint8Array,
  info: string,
  canonicalText: string,
  data: string,
): Promise<string> {
  const raw = new Uint8Array(deriveSspKey(appKey, salt, info));
  const key = await crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['decrypt']);
  const plain = await crypto.subtle.decrypt(
    {
      name: 'AES-GCM',
      iv: new Uint8Array(iv),
      additionalData: new TextEncoder().encode(canonicalText),
      tagLength: 128,
    },
    key,
    new Uint8Array(decodeStrictBase64(normalizeBase64Url(data))),
  );
  return new TextDecoder().decode(plain);
}

/** Bytes a, a+1, ... (n of them). */
export function byteRange(first: number, n: number): Uint8Array {
  return Uint8Array.from({ length: n }, (_, i) => first + i);
}

/** A random source that hands out the given byte strings in turn. */
export function scriptedRandom(...chunks: Uint8Array[]): (n: number) => Uint8Array {
  const queue = [...chunks];
  return (n) => {
    const next = queue.shift();
    if (next === undefined) throw new Error(`no scripted random bytes left for ${n}`);
    return next;
  };
}
