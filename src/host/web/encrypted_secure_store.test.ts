/*
 * Exercises EncryptedSecureStore over in-memory keys and records, so a test can inspect or alter
 * the stored text between a write and a read. Values go in through write, land as one record text
 * per entry key, and come back through read, which either returns the original text or rejects
 * with a coded HostPlatformException. Tests that need two stores build them over a shared record
 * store, with the same or a different key source, to show what decides whether a record opens.
 */
import { describe, expect, it } from 'vitest';
import { HostPlatformException } from '../host_errors';
import {
  EncryptedSecureStore,
  generateSecureStoreKey,
  MemorySecureKeySource,
  MemorySecureRecordStore,
  type SecureKeySource,
} from './encrypted_secure_store';

const secret = '{"type":"username","account":"alice","password":"hunter2-secret"}';

/**
 * Hands back the parts along with the store, so a test can reach the raw records behind it. Every
 * call starts with an empty record map and, by default, a key source that makes its own key.
 */
function store(keys: SecureKeySource = new MemorySecureKeySource()) {
  const records = new MemorySecureRecordStore();
  return { keys, records, store: new EncryptedSecureStore(keys, records) };
}

/**
 * A promise that resolves yields undefined here, so an operation that wrongly succeeds fails the
 * instance check instead of slipping through.
 */
async function failure(promise: Promise<unknown>): Promise<HostPlatformException> {
  const e = await promise.then(
    () => undefined,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(HostPlatformException);
  return e as HostPlatformException;
}

function base64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

describe('EncryptedSecureStore', () => {
  it('stores ciphertext only and reads the secret back', async () => {
    const { records, store: s } = store();
    await s.write('legacy_auth.account', secret);

    const record = records.records.get('legacy_auth.account') ?? '';
    expect(record).toMatch(/^v1\.[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/);
    // The base64 forms catch a value that was merely encoded into the record rather than
    // enciphered.
    for (const part of ['hunter2', 'alice', base64('hunter2-secret'), base64(secret)]) {
      expect(record).not.toContain(part);
    }
    await expect(s.read('legacy_auth.account')).resolves.toBe(secret);
    await expect(s.read('identityCard.7')).resolves.toBeNull();
  });

  it('round-trips texts beyond ASCII and the empty text', async () => {
    const { store: s } = store();
    // The empty text is the lower limit: its ciphertext is just the 16-byte tag, the shortest data
    // parseRecord accepts.
    for (const value of ['', 'ic_青柚🎬', 'x'.repeat(5000)]) {
      await s.write('k', value);
      await expect(s.read('k')).resolves.toBe(value);
    }
  });

  it('uses a fresh IV for every write of the same value', async () => {
    const { records, store: s } = store();
    await s.write('a', secret);
    const first = records.records.get('a');
    await s.write('a', secret);
    // AES-GCM gives the same output for the same key, IV, associated data and text, so a repeated
    // IV would make the two records equal.
    expect(records.records.get('a')).not.toBe(first);
  });

  it('reads records written by an earlier instance with the same key', async () => {
    const keys = new MemorySecureKeySource();
    const records = new MemorySecureRecordStore();
    await new EncryptedSecureStore(keys, records).write('k', secret);
    await expect(new EncryptedSecureStore(keys, records).read('k')).resolves.toBe(secret);
  });

  it('deletes, also an absent key', async () => {
    const { store: s } = store();
    await s.write('k', secret);
    await s.delete('k');
    await s.delete('never');
    await expect(s.read('k')).resolves.toBeNull();
  });

  it('keeps the last write when writes overlap', async () => {
    const { store: s } = store();
    // The writes are started without waiting. Each joins the store's chain as it is called, so the
    // read below queues behind the third write and sees "c".
    const writes = ['a', 'b', 'c'].map((v) => s.write('k', v));
    const read = s.read('k');
    await Promise.all(writes);
    await expect(read).resolves.toBe('c');
  });

  // The first three cases keep a record that parses, so decryption is what refuses them. The last
  // three are turned away by parseRecord, before the key is asked for. Both paths must end in the
  // same code.
  it.each([
    [
      'a flipped ciphertext byte',
      (r: string) => {
        const [v, iv, data] = r.split('.');
        const bytes = Buffer.from(data ?? '', 'base64');
        // Flips the lowest bit of the first byte and leaves the length alone, so the
        // authentication tag is what gives the change away.
        bytes[0] = (bytes[0] ?? 0) ^ 1;
        return `${v}.${iv}.${bytes.toString('base64')}`;
      },
    ],
    [
      'another IV',
      (r: string) => {
        // Twelve bytes is the IV length parseRecord demands; another length would be refused
        // before decryption was tried.
        const [v, , data] = r.split('.');
        return `${v}.${Buffer.alloc(12).toString('base64')}.${data}`;
      },
    ],
    ['a cut-off tag', (r: string) => r.slice(0, -8)],
    ['an unknown version', (r: string) => `v2${r.slice(2)}`],
    ['no record form at all', () => 'hunter2-secret'],
    ['broken base64', (r: string) => `${r.slice(0, 3)}!!!.x`],
  ])('fails cleanly on %s', async (_, tamper) => {
    const { records, store: s } = store();
    await s.write('k', secret);
    records.records.set('k', tamper(records.records.get('k') ?? ''));
    const e = await failure(s.read('k'));
    expect(e.code).toBe('secure_store_corrupt');
    expect(String(e)).not.toContain('hunter2');
    // The store keeps working after the failure.
    await s.write('k', 'fresh');
    // Holds because enqueue chains on a caught copy of each run; a rejection left in the chain
    // would skip every later action.
    await expect(s.read('k')).resolves.toBe('fresh');
  });

  it('does not open a record moved to another key', async () => {
    const { records, store: s } = store();
    await s.write('legacy_auth.account', secret);
    records.records.set('identityCard.1', records.records.get('legacy_auth.account') ?? '');
    // The record was sealed with "v1:legacy_auth.account" as associated data and is opened with
    // "v1:identityCard.1", so the tag does not match.
    expect((await failure(s.read('identityCard.1'))).code).toBe('secure_store_corrupt');
  });

  it('does not open records with another key', async () => {
    const records = new MemorySecureRecordStore();
    await new EncryptedSecureStore(new MemorySecureKeySource(), records).write('k', secret);
    const other = new EncryptedSecureStore(new MemorySecureKeySource(), records);
    expect((await failure(other.read('k'))).code).toBe('secure_store_corrupt');
  });

  it('reports a key that cannot be had as an unavailable store', async () => {
    const broken: SecureKeySource = { key: () => Promise.reject(new Error('no database')) };
    const { store: s } = store(broken);
    const e = await failure(s.write('k', secret));
    // The write asks for the key before anything else, so this failure leaves no record behind.
    // The source's own message is kept under the store's code.
    expect(e).toMatchObject({ code: 'secure_store_unavailable', message: 'no database' });
  });
});

describe('generateSecureStoreKey', () => {
  it('makes an AES-GCM key that cannot be exported', async () => {
    const key = await generateSecureStoreKey();
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });
});
