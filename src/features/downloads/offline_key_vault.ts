import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { StateError } from '../../core/errors';
import { isJsonObject } from '../../core/json/json_values';
import { logFailure } from '../../core/log/log_failure';
import { HostPlatformException, type OfflineFiles, type SecureStore } from '../../host';
import {
  isSealedKeyFile,
  type OfflineKeySealer,
  type OfflineKeySource,
  sealedKeyFileText,
} from '../../playback/hls/offline_copy_keys';
import { sha256Hex } from './offline_download_checks';

const keysKeyPrefix = 'app.offline-download.keys.v1.';
const hexKey = /^(?:[0-9a-f]{2})+$/;
const keyVaultLogTag = 'offline_downloads';

/** The secure-store key of a task's stream keys: named by the hash, so the id itself is not kept. */
export function offlineKeysKey(taskId: string): string {
  return keysKeyPrefix + sha256Hex(taskId);
}

/** A task's stream keys by the local name of their key file, with the account they belong to. */
interface StoredKeys {
  readonly owner: string;
  readonly keys: Readonly<Record<string, string>>;
}

function storedKeysOf(text: string | null): StoredKeys | null {
  if (text === null || text === '') return null;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(json) || typeof json.owner !== 'string' || !isJsonObject(json.keys)) {
    return null;
  }
  const keys: Record<string, string> = Object.create(null);
  for (const [name, value] of Object.entries(json.keys)) {
    if (typeof value === 'string' && hexKey.test(value)) keys[name] = value;
  }
  return { owner: json.owner, keys };
}

function sealedKeyMissing(): StateError {
  return new StateError('The key of the downloaded copy is not available to this account.');
}

/**
 * The keys of encrypted HLS copies, kept in the host's secure store beside the task's request
 * secrets (one entry per task) and opened only for the account that downloaded them. Writes run
 * one after another, so keys sealed side by side are all kept.
 */
export class OfflineKeyVault {
  private chain: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: SecureStore) {}

  /** Keeps `key` as the key of the task's key file `localName`, for `ownerUserId`. */
  seal(taskId: string, ownerUserId: string, localName: string, key: Uint8Array): Promise<void> {
    const owner = ownerUserId.trim();
    if (owner === '' || key.length === 0) {
      return Promise.reject(new StateError('A stream key needs its account and its bytes.'));
    }
    return this.serial(async () => {
      const entry = offlineKeysKey(taskId);
      const kept = storedKeysOf(await this.readEntry(entry));
      // Keys kept for another account are not carried over to this one.
      const keys = kept !== null && kept.owner === owner ? { ...kept.keys } : {};
      keys[localName] = bytesToHex(key);
      await this.store.write(entry, JSON.stringify({ owner, keys }));
    });
  }

  /** The key of the task's key file `localName`; none for any account but its owner's. */
  async unseal(
    taskId: string,
    viewerUserId: string,
    localName: string,
  ): Promise<Uint8Array | null> {
    const viewer = viewerUserId.trim();
    if (viewer === '') return null;
    const kept = storedKeysOf(await this.readEntry(offlineKeysKey(taskId)));
    if (kept === null || kept.owner !== viewer || !Object.hasOwn(kept.keys, localName)) return null;
    const hex = kept.keys[localName];
    return hex === undefined ? null : hexToBytes(hex);
  }

  delete(taskId: string): Promise<void> {
    return this.serial(() => this.store.delete(offlineKeysKey(taskId)));
  }

  /** What a copy's download seals its keys with. */
  sealerFor(taskId: string, ownerUserId: string): OfflineKeySealer {
    return { seal: (localName, key) => this.seal(taskId, ownerUserId, localName, key) };
  }

  /**
   * What the offline player takes a copy's keys from, for whoever is signed in when it asks. A
   * key file of an older copy that still holds its key in the clear is sealed for its owner and
   * replaced by the marker as it is read.
   */
  sourceFor(
    task: { readonly id: string; readonly ownerUserId: string; readonly localPath: string },
    viewerUserId: () => string,
    files: OfflineFiles,
  ): OfflineKeySource {
    const directory = task.localPath.slice(0, Math.max(0, task.localPath.lastIndexOf('/')));
    return {
      keyFor: async (localName, stored) => {
        const viewer = viewerUserId().trim();
        if (isSealedKeyFile(stored)) {
          const key = await this.unseal(task.id, viewer, localName);
          if (key === null) throw sealedKeyMissing();
          return key;
        }
        if (viewer === '' || viewer !== task.ownerUserId) throw sealedKeyMissing();
        // The copy plays even when the key cannot be moved now; the next play tries again.
        await this.seal(task.id, task.ownerUserId, localName, stored)
          .then(() => files.writeText(`${directory}/${localName}`, sealedKeyFileText()))
          .catch(logFailure('sealing a downloaded key', keyVaultLogTag));
        return stored;
      },
    };
  }

  /** The entry's text; a record that no longer decrypts reads as none. */
  private async readEntry(entry: string): Promise<string | null> {
    try {
      return await this.store.read(entry);
    } catch (e) {
      if (!(e instanceof HostPlatformException) || e.code !== 'secure_store_corrupt') throw e;
      return null;
    }
  }

  private serial<T>(step: () => Promise<T>): Promise<T> {
    const next = this.chain.then(step, step);
    this.chain = next.catch(() => {});
    return next;
  }
}
