import { type SecureStore, secureStoreService } from '../../../host';
import { provider } from '../../di';
import { hostRegistryProvider } from '../../host_registry_provider';
import { SerialQueue } from '../../serial_queue';
import { NamespacedStore, preferencesStoreProvider } from '../../storage/preferences_store';
import { legacyAuthKeys, legacyAuthNamespace } from './legacy_auth';

/** Name of the secure entry of the stored session: a key of the "legacy_auth" namespace. */
export const sessionTokenKey = 'legacy_auth.token';

/**
 * The stored session (its token is a credential) in the host's secure store. It is loaded once
 * at start, so the session can be read synchronously when it is built; writes land one after
 * another in call order. A plain entry an earlier version left in the preferences is moved
 * here at the load and removed from the preferences.
 */
export class SessionTokenStore {
  private readonly secureStore: () => SecureStore;
  private readonly plain: () => NamespacedStore;
  private readonly writes = new SerialQueue();
  private text: string | null = null;
  private loaded = false;
  /** Set by a write or removal, so a load that ends later does not bring back an older value. */
  private changed = false;
  private loading: Promise<void> | undefined;

  /** Both stores are looked up at each use, so a host installed later is still found. */
  constructor(secureStore: () => SecureStore, plain: () => NamespacedStore) {
    this.secureStore = secureStore;
    this.plain = plain;
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  /** The stored session's text as last loaded or written; null when there is none. */
  current(): string | null {
    return this.text;
  }

  /** Loads once; callers share one completion, and a failed load is tried again by the next. */
  load(): Promise<void> {
    this.loading ??= this.writes.run(() => this.loadOnce());
    this.loading.catch(() => {
      this.loading = undefined;
    });
    return this.loading;
  }

  write(text: string): Promise<void> {
    this.text = text;
    this.changed = true;
    return this.writes.run(() => this.secureStore().write(sessionTokenKey, text));
  }

  remove(): Promise<void> {
    this.text = null;
    this.changed = true;
    return this.writes.run(() => this.secureStore().delete(sessionTokenKey));
  }

  private async loadOnce(): Promise<void> {
    const secure = this.secureStore();
    const plain = this.plain();
    await plain.store.initialize();
    let text = await secure.read(sessionTokenKey);
    const left = plain.store.getRaw(plain.keyFor(legacyAuthKeys.token));
    if (left !== undefined) {
      // Only an earlier version writes the plain entry, so it is the newer of the two.
      if (typeof left === 'string' && left !== '') {
        await secure.write(sessionTokenKey, left);
        text = left;
      }
      await plain.remove(legacyAuthKeys.token);
    }
    if (!this.changed) this.text = text;
    this.loaded = true;
  }
}

/** One store per container over the host's secure store and the preferences; tests override it. */
export const sessionTokenStoreProvider = provider(
  (ref) => {
    const registry = ref.watch(hostRegistryProvider);
    const preferences = ref.watch(preferencesStoreProvider);
    return new SessionTokenStore(
      () => registry.service(secureStoreService),
      () => new NamespacedStore(preferences, legacyAuthNamespace),
    );
  },
  { name: 'sessionTokenStoreProvider' },
);
