/*
 * Runs the vault over an encrypting store held in memory and checks what is written, what is read
 * back and when an entry is removed. `encrypted` exposes the raw records beside the store, so a
 * test can look at the same entry enciphered or in plain text. The failure cases separate entries
 * that are broken, which are deleted and read as none, from a store that fails as a whole, where
 * the error goes through to the caller.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../core/errors';
import { HostPlatformException } from '../../host';
import {
  EncryptedSecureStore,
  MemorySecureKeySource,
  MemorySecureRecordStore,
} from '../../host/web/encrypted_secure_store';
import { OfflineRequestSecrets } from './offline_download_checks';
import { OfflineSecretsVault, offlineSecretsKey } from './offline_secrets_vault';

const taskId = 'playback::12::3::u1';
const mediaUrl = 'https://cdn.test/v/ep-3.m3u8?token=s3cret';

function encrypted() {
  const records = new MemorySecureRecordStore();
  const store = new EncryptedSecureStore(new MemorySecureKeySource(), records);
  return { records, store, vault: new OfflineSecretsVault(store) };
}

describe('offlineSecretsKey', () => {
  it('is the prefix and the 64-digit hash of the task id', () => {
    expect(offlineSecretsKey(taskId)).toMatch(/^app\.offline-download\.secrets\.v1\.[0-9a-f]{64}$/);
    // Pins the exact name: a changed prefix or hash would leave entries already stored out of
    // reach under the new name.
    expect(offlineSecretsKey('https://example.com/')).toBe(
      'app.offline-download.secrets.v1.0f115db062b7c0dd030b16878c99dea5c354b49dc37b38eb8846179c7783e9d7',
    );
  });
});

describe('OfflineSecretsVault', () => {
  it('keeps the URL and headers enciphered under the hashed key and reads them back', async () => {
    const { records, store, vault } = encrypted();
    // The spaces around the URL and the header name are there to be removed: `write` stores the
    // validated form, as the exact JSON below shows.
    await vault.write(taskId, new OfflineRequestSecrets(` ${mediaUrl} `, { ' Referer ': 'r' }));
    const name = offlineSecretsKey(taskId);
    const record = (await records.get(name)) ?? '';
    expect(record).toMatch(/^v1\./);
    expect(record).not.toContain('cdn.test');
    expect(await store.read(name)).toBe(`{"url":"${mediaUrl}","headers":{"Referer":"r"}}`);
    expect((await vault.read(taskId))?.toJson()).toEqual({
      url: mediaUrl,
      headers: { Referer: 'r' },
    });
  });

  it('writes nothing for invalid secrets', async () => {
    const { records, vault } = encrypted();
    // Validation comes before the store is touched, so the `ftp` URL leaves no record behind.
    await expect(
      vault.write(taskId, new OfflineRequestSecrets('ftp://cdn.test/a', {})),
    ).rejects.toThrow(FormatException);
    expect(await records.get(offlineSecretsKey(taskId))).toBeNull();
  });

  // The rows fail at different depths: the first five at the parse or shape checks of `secretsOf`,
  // while the range header and the relative URL have the right shape and are refused by
  // `OfflineRequestSecrets.validate`.
  it.each([
    ['an array', '[1,2]'],
    ['not JSON', '{"url":'],
    ['a blank URL', '{"url":"  ","headers":{}}'],
    ['headers that are no object', `{"url":"${mediaUrl}","headers":[]}`],
    ['a header value that is no text', `{"url":"${mediaUrl}","headers":{"X":1}}`],
    ['a range header', `{"url":"${mediaUrl}","headers":{"Range":"bytes=0-"}}`],
    ['a relative URL', '{"url":"/a.mp4","headers":{}}'],
  ])('deletes an entry holding %s and reads none', async (_, text) => {
    const { records, store, vault } = encrypted();
    // Written through the store directly, since `vault.write` would refuse such contents.
    await store.write(offlineSecretsKey(taskId), text);
    expect(await vault.read(taskId)).toBeNull();
    expect(await records.get(offlineSecretsKey(taskId))).toBeNull();
  });

  it('reads none for an absent or empty entry', async () => {
    const { store, vault } = encrypted();
    expect(await vault.read(taskId)).toBeNull();
    await store.write(offlineSecretsKey(taskId), '');
    expect(await vault.read(taskId)).toBeNull();
  });

  it('a record that no longer decrypts is deleted and reads as none', async () => {
    const { records, vault } = encrypted();
    await vault.write(taskId, new OfflineRequestSecrets(mediaUrl, {}));
    // The key is lost (site data partly cleared): another key cannot open the record.
    const other = new OfflineSecretsVault(
      new EncryptedSecureStore(new MemorySecureKeySource(), records),
    );
    expect(await other.read(taskId)).toBeNull();
    expect(await records.get(offlineSecretsKey(taskId))).toBeNull();
  });

  // Only the code `secure_store_corrupt` makes `read` delete and return none. With another code
  // the entry may still be good, so the caller must see the error and not an absence of secrets.
  it('a store that cannot be reached still fails the read', async () => {
    const unavailable = {
      read: async () => {
        throw new HostPlatformException('secure_store_unavailable', 'blocked');
      },
      write: async () => {},
      delete: async () => {},
    };
    await expect(new OfflineSecretsVault(unavailable).read(taskId)).rejects.toMatchObject({
      code: 'secure_store_unavailable',
    });
  });

  it('deletes an entry', async () => {
    const { records, vault } = encrypted();
    await vault.write(taskId, new OfflineRequestSecrets(mediaUrl, {}));
    // This also deletes the keys of the task's copy; the check below covers the secrets entry
    // alone.
    await vault.delete(taskId);
    expect(await records.get(offlineSecretsKey(taskId))).toBeNull();
  });
});
