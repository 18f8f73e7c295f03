/*
 * Follows the AES-128 key of a downloaded HLS copy: sealed for one account while copying, opened
 * for that account at playback, and gone once the task is deleted from the vault. `download()`
 * writes the copy and its sealed key, and `loadKey()` asks for the key back through the offline
 * player's loader. Both work on the shared `files` and `vault`, which are rebuilt before each
 * test, so every test has to download first.
 */
import { readFileSync } from 'node:fs';
import type { HlsConfig, LoaderCallbacks, LoaderConfiguration, LoaderContext } from 'hls.js';
import { beforeEach, describe, expect, it } from 'vitest';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { CancelToken } from '../../core/cancel_token';
import { systemClock } from '../../core/clock';
import { FetchHttpTransport } from '../../core/network/http_transport';
import { MemoryOfflineFiles } from '../../host';
import {
  EncryptedSecureStore,
  MemorySecureKeySource,
  MemorySecureRecordStore,
} from '../../host/web/encrypted_secure_store';
import { type DownloadRetries, HlsOfflineCopy } from '../../playback/hls/hls_offline_copy';
import type { OfflineKeySource } from '../../playback/hls/offline_copy_keys';
import { OfflineMediaClient } from '../../playback/hls/offline_media_client';
import { offlineHlsLoader, offlineHlsUrl } from '../../playback/hls/offline_playback';
import { offlineKeysKey } from './offline_key_vault';
import { OfflineSecretsVault } from './offline_secrets_vault';

const suite = standinSuite();
const taskId = 'playback::3701::370101::u1';
const owner = 'u1';
const directory = 'offline_media/aes';
const keyPath = `${directory}/key_00000.bin`;
const streamKey = new Uint8Array(
  readFileSync(new URL('../../../standin/media/hls/h264_aes/key.bin', import.meta.url)),
);
/**
 * Runs an operation once, so a failing request surfaces at once instead of being retried.
 */
const once: DownloadRetries = { run: (_cancel, operation) => operation() };

let files: MemoryOfflineFiles;
let records: MemorySecureRecordStore;
let vault: OfflineSecretsVault;

beforeEach(() => {
  files = new MemoryOfflineFiles();
  records = new MemorySecureRecordStore();
  vault = new OfflineSecretsVault(new EncryptedSecureStore(new MemorySecureKeySource(), records));
});

/** Copies the stand-in's AES-128 stream, its keys sealed for `owner`. */
async function download(): Promise<void> {
  const copy = new HlsOfflineCopy(
    new OfflineMediaClient(new FetchHttpTransport({ clock: systemClock }), files),
    files,
    once,
  );
  // A second run in one test works on the same `files` and `directory`, which is how a resumed
  // copy is tested.
  await copy.run({
    cancel: new CancelToken(),
    directory,
    headers: {},
    onProgress: () => {},
    taskId,
    url: `${suite.standin.cdnBaseUrl}/media/hls/h264_aes/master.m3u8`,
    keys: vault.keys.sealerFor(taskId, owner),
  });
}

async function bytesOf(path: string): Promise<Uint8Array> {
  // A missing file reads as no bytes, for which `contains` is false. Tests that expect false
  // therefore also check that the file exists or that the key still loads.
  const blob = await files.read(path);
  return new Uint8Array(blob === null ? new ArrayBuffer(0) : await blob.arrayBuffer());
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  // Tries each start where the needle still fits: a 16-byte key in 20 bytes is tried at 0 to 4. A
  // haystack shorter than the needle gives false.
  outer: for (let at = 0; at + needle.length <= haystack.length; at++) {
    for (let i = 0; i < needle.length; i++) if (haystack[at + i] !== needle[i]) continue outer;
    return true;
  }
  return false;
}

/** What the offline player's loader answers for the copy's key, as the account `viewer`. */
function loadKey(viewer: string): Promise<Uint8Array | 'failed'> {
  const keys: OfflineKeySource = vault.keys.sourceFor(
    { id: taskId, ownerUserId: owner, localPath: `${directory}/index.m3u8` },
    () => viewer,
    files,
  );
  const Loader = offlineHlsLoader(files, keys);
  const loader = new Loader({} as HlsConfig);
  // Errors and timeouts resolve to `failed`, so a refused key is a value to compare and not a
  // rejected promise.
  return new Promise((resolve) => {
    const callbacks = {
      onSuccess: (response: { data: ArrayBuffer }) => resolve(new Uint8Array(response.data)),
      onError: () => resolve('failed'),
      onTimeout: () => resolve('failed'),
    } as unknown as LoaderCallbacks<LoaderContext>;
    loader.load(
      { url: offlineHlsUrl(keyPath), responseType: 'arraybuffer' } as LoaderContext,
      {} as LoaderConfiguration,
      callbacks,
    );
  });
}

describe("an encrypted HLS copy's key", () => {
  it('is nowhere in the clear in storage, and plays for the account that downloaded it', async () => {
    await download();
    expect(await files.readText(`${directory}/index.m3u8`)).toContain(
      '#EXT-X-KEY:METHOD=AES-128,URI="key_00000.bin",IV=0x000102030405060708090a0b0c0d0e0f',
    );
    // Without this check the loop below would pass even if no key file had been written.
    expect(files.paths()).toContain(keyPath);
    for (const path of files.paths()) expect(contains(await bytesOf(path), streamKey)).toBe(false);
    // Records are text, so the key is looked for as hex as well as raw bytes. The count of 1 keeps
    // the loop from passing on an empty store.
    const hex = Buffer.from(streamKey).toString('hex');
    expect(records.records.size).toBe(1);
    for (const record of records.records.values()) {
      expect(record).toMatch(/^v1\./);
      expect(record).not.toContain(hex);
      expect(contains(Buffer.from(record), streamKey)).toBe(false);
    }
    expect(await loadKey(owner)).toEqual(streamKey);
  });

  it.each([
    ['another account', 'u2'],
    ['nobody signed in', ''],
  ])('does not open for %s', async (_, viewer) => {
    await download();
    // Refusal is checked through the player's loader and then at the vault itself, which answers
    // null rather than throwing.
    expect(await loadKey(viewer)).toBe('failed');
    expect(await vault.keys.unseal(taskId, viewer, 'key_00000.bin')).toBeNull();
  });

  it('goes with its task', async () => {
    await download();
    await vault.delete(taskId);
    expect(await records.get(offlineKeysKey(taskId))).toBeNull();
    expect(await loadKey(owner)).toBe('failed');
  });

  it('of a copy that kept it in the clear still plays, and is sealed as it is read', async () => {
    await download();
    // A copy made before keys were sealed: the key file holds the key, the vault nothing.
    await vault.delete(taskId);
    await files.delete(keyPath);
    const writer = await files.open(keyPath, { append: false });
    await writer.write(streamKey);
    await writer.close();
    // This has to run before the owner's load, which seals the key: another account must be
    // refused while the file is still in the clear, and the attempt must leave the file unchanged.
    expect(await loadKey('u2')).toBe('failed');
    expect(await bytesOf(keyPath)).toEqual(streamKey);

    expect(await loadKey(owner)).toEqual(streamKey);
    // Sealing may finish after the key has been answered, so the file is polled. The loads that
    // follow then work from the sealed form.
    await expect.poll(async () => contains(await bytesOf(keyPath), streamKey)).toBe(false);
    expect(await loadKey(owner)).toEqual(streamKey);
    expect(await loadKey('u2')).toBe('failed');
  });

  it('fetched before keys were sealed is sealed when the copy resumes', async () => {
    await download();
    await vault.delete(taskId);
    await files.delete(keyPath);
    // With the playlist gone and the clear key file in place, the directory looks like a copy that
    // stopped midway.
    await files.delete(`${directory}/index.m3u8`);
    const writer = await files.open(keyPath, { append: false });
    await writer.write(streamKey);
    await writer.close();
    await download();
    expect(contains(await bytesOf(keyPath), streamKey)).toBe(false);
    expect(await loadKey(owner)).toEqual(streamKey);
  });
});
