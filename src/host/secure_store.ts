import { hostServiceKey } from './host_registry';

/**
 * Key-value storage for secrets (remembered sign-in, identity cards, download secrets).
 * Failures of the store itself are `HostPlatformException`s.
 */
export interface SecureStore {
  /** The stored text, or null when the key is absent. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Removing an absent key succeeds. */
  delete(key: string): Promise<void>;
}

export const secureStoreService = hostServiceKey<SecureStore>('secure_store');

/** Secrets held in memory only, gone with the process: for tests and as the browser fallback. */
export class MemorySecureStore implements SecureStore {
  private readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}
