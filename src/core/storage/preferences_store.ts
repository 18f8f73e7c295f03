import {
  type HostRegistry,
  type PreferencesBackend,
  type PreferenceValue,
  preferencesBackendService,
} from '../../host';
import { provider } from '../di';
import { ArgumentError, FormatException, StateError } from '../errors';
import { hostRegistryProvider } from '../host_registry_provider';
import { isJsonObject } from '../json/json_values';
import { SerialQueue } from '../serial_queue';

/** A value this store writes. Other types the platform holds are only ever read back. */
export type PreferenceWriteValue = string | boolean;

/**
 * The platform preferences together with the in-memory copy of every key they held when opened.
 * After opening, only the store's own writes change the copy.
 */
export class CachedPreferences {
  readonly platform: PreferencesBackend;
  readonly values: Map<string, PreferenceValue>;

  constructor(platform: PreferencesBackend, values: Map<string, PreferenceValue>) {
    this.platform = platform;
    this.values = values;
  }
}

/** Opens the preferences: yields the cached form, or fails with the platform's error. */
export type PreferencesBackendFactory = () => Promise<CachedPreferences>;

/** Loads every key and value of `platform` into a fresh copy. */
export async function openCachedPreferences(
  platform: PreferencesBackend,
): Promise<CachedPreferences> {
  const all = await platform.getAll();
  return new CachedPreferences(platform, new Map(all));
}

/**
 * Opens the host's preferences. The service is looked up here, not when the store is made, so
 * that a host that has none yet fails this attempt only and a later one can succeed.
 */
export async function openHostPreferences(registry: HostRegistry): Promise<CachedPreferences> {
  return openCachedPreferences(registry.service(preferencesBackendService));
}

const notInitialized = 'PreferencesStore.initialize() has not completed.';

/**
 * The app's key-value preferences: loaded once into memory, read synchronously from there,
 * written one write after another in call order.
 */
export class PreferencesStore {
  readonly openBackend: PreferencesBackendFactory;
  private backend: CachedPreferences | undefined;
  private initialization: Promise<void> | undefined;
  private readonly writes = new SerialQueue();

  constructor(openBackend: PreferencesBackendFactory) {
    this.openBackend = openBackend;
  }

  /** True once a load has succeeded; from then on for the life of the store. */
  get isInitialized(): boolean {
    return this.backend !== undefined;
  }

  /**
   * Loads the preferences once. Callers during the load and after it share one completion; a
   * failed load is forgotten, so that the next call tries again.
   */
  initialize(): Promise<void> {
    if (this.initialization) return this.initialization;
    const attempt: Promise<void> = this.openBackend().then(
      (backend) => {
        this.backend = backend;
      },
      (error: unknown) => {
        if (this.initialization === attempt) this.initialization = undefined;
        throw error;
      },
    );
    this.initialization = attempt;
    return attempt;
  }

  /** The loaded preferences; a `StateError` before `initialize` has completed. */
  requireInstance(): CachedPreferences {
    if (!this.backend) throw new StateError(notInitialized);
    return this.backend;
  }

  /** The value held for a full key, of whatever type the platform stored; undefined when absent. */
  getRaw(key: string): PreferenceValue | undefined {
    return this.requireInstance().values.get(key);
  }

  /**
   * Queues a write of a boolean or a text. Fails during the call, queueing nothing, for any other
   * value and before initialisation. The value becomes visible to reads when its turn comes.
   */
  setValue(key: string, value: PreferenceWriteValue): Promise<void> {
    const given: unknown = value;
    if (typeof given !== 'string' && typeof given !== 'boolean') {
      throw new ArgumentError('Unsupported value type.', 'value', { invalidValue: given });
    }
    const backend = this.requireInstance();
    return this.enqueueWrite(async () => {
      backend.values.set(key, given);
      if (typeof given === 'string') await backend.platform.setString(key, given);
      else await backend.platform.setBool(key, given);
    });
  }

  /** Queues the removal of a full key; fails during the call before initialisation. */
  remove(key: string): Promise<void> {
    const backend = this.requireInstance();
    return this.enqueueWrite(async () => {
      backend.values.delete(key);
      await backend.platform.remove(key);
    });
  }

  /**
   * Runs `action` after every write queued before it. Its failure reaches only this caller;
   * the writes queued after it still run.
   */
  enqueueWrite<T>(action: () => Promise<T>): Promise<T> {
    return this.writes.run(action);
  }
}

/**
 * A feature's view of the preferences: its keys are the namespace, "." and the key. Views are
 * cheap; two with the same namespace address the same keys.
 */
export class NamespacedStore {
  readonly store: PreferencesStore;
  readonly namespace: string;

  constructor(store: PreferencesStore, name: string) {
    const namespace = name.trim();
    if (namespace === '' || namespace.includes('.')) {
      throw new ArgumentError('Use a non-empty simple name.', 'name', { invalidValue: name });
    }
    this.store = store;
    this.namespace = namespace;
  }

  keyFor(key: string): string {
    const trimmed = key.trim();
    if (trimmed === '') {
      throw new ArgumentError('Key cannot be empty.', 'key', { invalidValue: key });
    }
    return `${this.namespace}.${trimmed}`;
  }

  /** The stored text, or undefined when absent; a stored value of another type is a `TypeError`. */
  getString(key: string): string | undefined {
    const fullKey = this.keyFor(key);
    const value = this.store.getRaw(fullKey);
    if (value === undefined || typeof value === 'string') return value;
    throw new TypeError(`Preference "${fullKey}" holds a ${describe(value)}, not a text.`);
  }

  set(key: string, value: PreferenceWriteValue): Promise<void> {
    return this.store.setValue(this.keyFor(key), value);
  }

  remove(key: string): Promise<void> {
    return this.store.remove(this.keyFor(key));
  }

  /** Stores the JSON text of `value` (objects with a `toJSON` in that form) as a text value. */
  setJson(key: string, value: unknown): Promise<void> {
    const text: string | undefined = JSON.stringify(value ?? null);
    // Functions and symbols have no JSON form; storing nothing in their place would lose data.
    if (text === undefined) throw new TypeError(`A ${describe(value)} has no JSON form.`);
    return this.set(key, text);
  }

  /**
   * The stored text decoded as a JSON object; undefined when absent or when the JSON is not an
   * object. A text that is not JSON is a `FormatException`.
   */
  readJsonMap(key: string): Record<string, unknown> | undefined {
    const text = this.getString(key);
    if (text === undefined) return undefined;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (e) {
      throw new FormatException(e instanceof Error ? e.message : String(e), text, undefined, {
        cause: e,
      });
    }
    if (!isJsonObject(decoded)) {
      return undefined;
    }
    return decoded as Record<string, unknown>;
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

/** One store per container, not yet initialised; the start-up task "preferences" loads it. */
export const preferencesStoreProvider = provider(
  (ref) => {
    const registry = ref.watch(hostRegistryProvider);
    return new PreferencesStore(() => openHostPreferences(registry));
  },
  { name: 'preferencesStoreProvider' },
);
