// Drives the browser preferences (IndexedDB, with the localStorage of earlier versions) in a
// real browser for the end-to-end tests, exposed on `window.preferencesHarness`.
import { errorText } from '../../src/core/errors';
import { SessionTokenStore } from '../../src/core/network/auth/session_token_store';
import {
  NamespacedStore,
  openCachedPreferences,
  PreferencesStore,
} from '../../src/core/storage/preferences_store';
import { HostPlatformException } from '../../src/host/host_errors';
import type { PreferencesBackend, PreferenceValue } from '../../src/host/preferences_backend';
import { createWebSecureStore } from '../../src/host/web/indexed_db_secure_store';
import { createWebPreferencesBackend } from '../../src/host/web/local_storage_preferences_backend';

export type PreferenceOp =
  | { kind: 'string'; key: string; value: string }
  | { kind: 'bool'; key: string; value: boolean }
  | { kind: 'remove'; key: string };

/** How an operation ended: "ok", or the error's code (or text). */
export type OpOutcome = string;

export interface PreferencesHarness {
  /** Every value a fresh back end of `databaseName` loads, as entries sorted by key. */
  load(databaseName: string, options?: { blocked?: boolean }): Promise<[string, PreferenceValue][]>;
  /** Loads, then issues every operation at once (no waiting in between); their outcomes. */
  apply(
    databaseName: string,
    ops: PreferenceOp[],
    options?: { blocked?: boolean },
  ): Promise<OpOutcome[]>;
  /** From now on every `IDBObjectStore.put` after the first `n` of this page throws. */
  failPutsAfter(n: number): void;
  /** From now on every `localStorage.removeItem` after the first `n` of this page throws. */
  failRemovalsAfter(n: number): void;
  /**
   * Writes "burst.<i>" = "v<i>" for i = 0 … count-1 through the app's preferences store, one
   * after another, logging "ack <i>" once each write is reported done.
   */
  startBurst(count: number): void;
  /**
   * Loads the stored session as the start-up does, over the preferences of `databaseName` and
   * the secure store of `secureName`: what it holds, and what the secure store reads.
   */
  loadSessionToken(
    databaseName: string,
    secureName: string,
  ): Promise<{ current: string | null; secure: string | null }>;
}

/** A factory whose open throws, as a browser does when the site may not store data. */
const blockedFactory = {
  open() {
    throw new DOMException('The user denied permission to access the database.', 'SecurityError');
  },
} as unknown as IDBFactory;

function backendFor(databaseName: string, options?: { blocked?: boolean }): PreferencesBackend {
  return createWebPreferencesBackend({
    databaseName,
    ...(options?.blocked ? { indexedDB: blockedFactory } : {}),
  });
}

function outcome(e: unknown): OpOutcome {
  return e instanceof HostPlatformException ? e.code : errorText(e);
}

function run(backend: PreferencesBackend, op: PreferenceOp): Promise<void> {
  switch (op.kind) {
    case 'string':
      return backend.setString(op.key, op.value);
    case 'bool':
      return backend.setBool(op.key, op.value);
    case 'remove':
      return backend.remove(op.key);
  }
}

const harness: PreferencesHarness = {
  async load(databaseName, options) {
    const all = await backendFor(databaseName, options).getAll();
    return [...all].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  },
  async apply(databaseName, ops, options) {
    const backend = backendFor(databaseName, options);
    await backend.getAll();
    return Promise.all(
      ops.map((op) =>
        run(backend, op).then(
          () => 'ok',
          (e: unknown) => outcome(e),
        ),
      ),
    );
  },
  failPutsAfter(n) {
    const put = IDBObjectStore.prototype.put;
    let calls = 0;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args) {
      calls += 1;
      if (calls > n) throw new DOMException('interrupted', 'UnknownError');
      return put.apply(this, args);
    };
  },
  failRemovalsAfter(n) {
    const removeItem = Storage.prototype.removeItem;
    let calls = 0;
    Storage.prototype.removeItem = function (this: Storage, key: string) {
      calls += 1;
      if (calls > n) throw new DOMException('interrupted', 'UnknownError');
      removeItem.call(this, key);
    };
  },
  async loadSessionToken(databaseName, secureName) {
    const preferences = new PreferencesStore(() => openCachedPreferences(backendFor(databaseName)));
    const secure = createWebSecureStore({ databaseName: secureName });
    const tokens = new SessionTokenStore(
      () => secure,
      () => new NamespacedStore(preferences, 'legacy_auth'),
    );
    await tokens.load();
    return { current: tokens.current(), secure: await secure.read('legacy_auth.token') };
  },
  startBurst(count) {
    const store = new PreferencesStore(() => openCachedPreferences(createWebPreferencesBackend()));
    (async () => {
      await store.initialize();
      for (let i = 0; i < count; i++) {
        await store.setValue(`burst.${i}`, `v${i}`);
        console.log(`ack ${i}`);
      }
    })().catch((e: unknown) => console.log(`burst failed: ${errorText(e)}`));
  },
};

(window as unknown as { preferencesHarness: PreferencesHarness }).preferencesHarness = harness;
