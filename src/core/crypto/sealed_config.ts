/** Bytes of base64url text, padding optional ("-" and "_" read as "+" and "/"; trimmed first). */
export function decodeBase64Url(text: string): Uint8Array {
  let b64 = text.trim().replaceAll('-', '+').replaceAll('_', '/');
  while (b64.length % 4 !== 0) b64 += '=';
  const binary = atob(b64);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** The nonce that leads a sealed configuration text. */
export const sealedConfigNonceBytes = 12;

/**
 * Opens the bytes of a sealed configuration text: a 12-byte nonce, then the AES-256-GCM
 * ciphertext with its 16-byte tag, no associated data. The key is used as it is (32 bytes).
 * Fails with the platform's error for a bad key or a failed authentication.
 */
export async function openSealedConfig(bytes: Uint8Array, key: Uint8Array): Promise<ArrayBuffer> {
  const subtle = globalThis.crypto.subtle;
  const cryptoKey = await subtle.importKey('raw', key as BufferSource, 'AES-GCM', false, [
    'decrypt',
  ]);
  return subtle.decrypt(
    { name: 'AES-GCM', iv: bytes.slice(0, sealedConfigNonceBytes), tagLength: 128 },
    cryptoKey,
    bytes.slice(sealedConfigNonceBytes),
  );
}
