import { HostPlatformException } from '../host_errors';
import type { SecureStore } from '../secure_store';

/** Gives the store's key: the same key for the life of the stored records. */
export interface SecureKeySource {
  key(): Promise<CryptoKey>;
}

/** Where the enciphered records live, one text per entry key. */
export interface SecureRecordStore {
  get(name: string): Promise<string | null>;
  put(name: string, record: string): Promise<void>;
  delete(name: string): Promise<void>;
}

export type SecureStoreCrypto = Pick<Crypto, 'subtle' | 'getRandomValues'>;

const recordVersion = 'v1';
const ivBytes = 12;
const tagBytes = 16;

/** A fresh AES-GCM key that can encrypt and decrypt but can never be read out. */
export function generateSecureStoreKey(
  crypto: SecureStoreCrypto = globalThis.crypto,
): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** A key made once and held in memory; records enciphered with it die with the process. */
export class MemorySecureKeySource implements SecureKeySource {
  private made: Promise<CryptoKey> | undefined;
  private readonly crypto: SecureStoreCrypto;

  constructor(crypto: SecureStoreCrypto = globalThis.crypto) {
    this.crypto = crypto;
  }

  key(): Promise<CryptoKey> {
    if (!this.made) {
      this.made = generateSecureStoreKey(this.crypto);
      // A failed generation is not kept: the next call tries again.
      this.made.catch(() => {
        this.made = undefined;
      });
    }
    return this.made;
  }
}

export class MemorySecureRecordStore implements SecureRecordStore {
  readonly records = new Map<string, string>();

  async get(name: string): Promise<string | null> {
    return this.records.get(name) ?? null;
  }

  async put(name: string, record: string): Promise<void> {
    this.records.set(name, record);
  }

  async delete(name: string): Promise<void> {
    this.records.delete(name);
  }
}

/**
 * Secrets enciphered with AES-GCM before they are stored: a fresh 96-bit IV per write, the entry
 * key bound as associated data (a record moved to another key does not open), the record as
 * "v1." + base64 IV + "." + base64 ciphertext with its tag. Operations run one after another, so
 * the last write asked for is the one that stays.
 */
export class EncryptedSecureStore implements SecureStore {
  private readonly keys: SecureKeySource;
  private readonly records: SecureRecordStore;
  private readonly crypto: SecureStoreCrypto;
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    keys: SecureKeySource,
    records: SecureRecordStore,
    crypto: SecureStoreCrypto = globalThis.crypto,
  ) {
    this.keys = keys;
    this.records = records;
    this.crypto = crypto;
  }

  read(key: string): Promise<string | null> {
    return this.enqueue(async () => {
      const record = await unavailableOnFailure(() => this.records.get(key));
      if (record === null) return null;
      const parts = parseRecord(record);
      if (!parts) throw corrupt();
      const cryptoKey = await unavailableOnFailure(() => this.keys.key());
      let plain: ArrayBuffer;
      try {
        plain = await this.crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: parts.iv, additionalData: associatedData(key) },
          cryptoKey,
          parts.data,
        );
      } catch (e) {
        throw corrupt(e);
      }
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(plain);
      } catch (e) {
        throw corrupt(e);
      }
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.enqueue(async () => {
      const cryptoKey = await unavailableOnFailure(() => this.keys.key());
      const iv = this.crypto.getRandomValues(new Uint8Array(ivBytes));
      const data = await unavailableOnFailure(() =>
        this.crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: associatedData(key) },
          cryptoKey,
          new TextEncoder().encode(value),
        ),
      );
      const record = `${recordVersion}.${toBase64(iv)}.${toBase64(new Uint8Array(data))}`;
      await unavailableOnFailure(() => this.records.put(key, record));
    });
  }

  delete(key: string): Promise<void> {
    return this.enqueue(() => unavailableOnFailure(() => this.records.delete(key)));
  }

  private enqueue<R>(action: () => Promise<R>): Promise<R> {
    const run = this.chain.then(action);
    this.chain = run.catch(() => undefined);
    return run;
  }
}

function associatedData(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`${recordVersion}:${key}`);
}

function parseRecord(
  record: string,
): { iv: Uint8Array<ArrayBuffer>; data: Uint8Array<ArrayBuffer> } | undefined {
  const parts = record.split('.');
  if (parts.length !== 3 || parts[0] !== recordVersion) return undefined;
  const iv = fromBase64(parts[1] ?? '');
  const data = fromBase64(parts[2] ?? '');
  if (!iv || !data || iv.length !== ivBytes || data.length < tagBytes) return undefined;
  return { iv, data };
}

function corrupt(cause?: unknown): HostPlatformException {
  return new HostPlatformException(
    'secure_store_corrupt',
    'The stored secret could not be decrypted.',
    undefined,
    cause === undefined ? undefined : { cause },
  );
}

async function unavailableOnFailure<R>(action: () => Promise<R>): Promise<R> {
  try {
    return await action();
  } catch (e) {
    if (e instanceof HostPlatformException) throw e;
    throw new HostPlatformException(
      'secure_store_unavailable',
      e instanceof Error ? e.message : String(e),
      undefined,
      { cause: e },
    );
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | undefined {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return undefined;
  }
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}
