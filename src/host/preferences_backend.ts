import { hostServiceKey } from './host_registry';

/**
 * A value the platform preferences hold. The app writes texts and booleans only; numbers and
 * text lists are what else a platform store may hold, and are handed back unchanged.
 */
export type PreferenceValue = string | boolean | number | readonly string[];

/**
 * The platform key-value preferences: load everything once, then store or remove single keys.
 * Every operation reports completion or failure; a failed write changes nothing the next load
 * would see.
 */
export interface PreferencesBackend {
  /** Every stored key with its value. */
  getAll(): Promise<Map<string, PreferenceValue>>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

export const preferencesBackendService = hostServiceKey<PreferencesBackend>('preferences');

/** Preferences that live as long as the object: for tests, and where nothing can persist. */
export class MemoryPreferencesBackend implements PreferencesBackend {
  private readonly values: Map<string, PreferenceValue>;

  constructor(initial?: Iterable<readonly [string, PreferenceValue]>) {
    this.values = new Map(initial);
  }

  async getAll(): Promise<Map<string, PreferenceValue>> {
    return new Map(this.values);
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
