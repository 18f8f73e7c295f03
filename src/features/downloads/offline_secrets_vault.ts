import { provider } from '../../core/di';
import { FormatException } from '../../core/errors';
import { hostRegistryProvider } from '../../core/host_registry_provider';
import { isJsonObject } from '../../core/json/json_values';
import { HostPlatformException, type SecureStore, secureStoreService } from '../../host';
import { OfflineRequestSecrets, sha256Hex } from './offline_download_checks';
import { OfflineKeyVault } from './offline_key_vault';

const secretsKeyPrefix = 'app.offline-download.secrets.v1.';

/** The secure-store key of a task's secrets: named by the hash, so the id itself is not kept. */
export function offlineSecretsKey(taskId: string): string {
  return secretsKeyPrefix + sha256Hex(taskId);
}

function secretsOf(text: string): OfflineRequestSecrets {
  const json: unknown = JSON.parse(text);
  if (!isJsonObject(json)) throw new FormatException('Invalid offline download secrets.');
  const url = json.url;
  const headers = json.headers;
  if (typeof url !== 'string' || url.trim() === '' || !isJsonObject(headers)) {
    throw new FormatException('Invalid offline download secrets.');
  }
  for (const value of Object.values(headers)) {
    if (typeof value !== 'string') throw new FormatException('Invalid offline download headers.');
  }
  return OfflineRequestSecrets.validate(
    new OfflineRequestSecrets(url, headers as Readonly<Record<string, string>>),
  );
}

/**
 * Each task's URL and request headers, and the keys of its encrypted copy (`keys`), kept only in
 * the host's secure store.
 */
export class OfflineSecretsVault {
  readonly keys: OfflineKeyVault;

  constructor(private readonly store: SecureStore) {
    this.keys = new OfflineKeyVault(store);
  }

  /**
   * The task's secrets; none when there are none. A broken entry (not the expected JSON, or a
   * record that no longer decrypts, e.g. after site data was partly cleared) is deleted and
   * reads as none, so one bad entry cannot fail every later load.
   */
  async read(taskId: string): Promise<OfflineRequestSecrets | null> {
    const key = offlineSecretsKey(taskId);
    let text: string | null;
    try {
      text = await this.store.read(key);
    } catch (e) {
      if (!(e instanceof HostPlatformException) || e.code !== 'secure_store_corrupt') throw e;
      await this.store.delete(key);
      return null;
    }
    if (text === null || text === '') return null;
    try {
      return secretsOf(text);
    } catch {
      await this.store.delete(key);
      return null;
    }
  }

  /** Validates, then replaces the task's entry; a format error writes nothing. */
  async write(taskId: string, secrets: OfflineRequestSecrets): Promise<void> {
    const valid = OfflineRequestSecrets.validate(secrets);
    await this.store.write(offlineSecretsKey(taskId), JSON.stringify(valid.toJson()));
  }

  /** Deletes the task's secrets and the keys of its copy. */
  async delete(taskId: string): Promise<void> {
    await Promise.all([this.store.delete(offlineSecretsKey(taskId)), this.keys.delete(taskId)]);
  }
}

/** The app's one vault over the host's secure store. */
export const offlineSecretsVaultProvider = provider(
  (ref) => new OfflineSecretsVault(ref.watch(hostRegistryProvider).service(secureStoreService)),
  { name: 'offlineSecretsVaultProvider' },
);
