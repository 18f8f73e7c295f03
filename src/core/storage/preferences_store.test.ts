/*
 * Runs the preferences store and its namespaced views over in-memory backends and compares what
 * reads return with what the platform ends up holding. Most tests build a loaded store through
 * `readyStore`, queue writes without awaiting them, and then look at three places: the store's own
 * copy through `getRaw`, the backend's `stored` map, and its `persisted` log. The copy changes
 * when a write starts and the other two when it finishes, so the tests tell a started write from a
 * completed one. Tests that depend on timing switch to fake timers before the first write and move
 * the clock themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  HostRegistry,
  MemoryPreferencesBackend,
  MissingHostImplementation,
  type PreferencesBackend,
  type PreferenceValue,
  preferencesBackendService,
} from '../../host';
import { createContainer } from '../di';
import { ArgumentError, FormatException, StateError } from '../errors';
import { deferred } from '../testing/deferred';
import {
  CachedPreferences,
  NamespacedStore,
  openCachedPreferences,
  openHostPreferences,
  PreferencesStore,
  type PreferenceWriteValue,
  preferencesStoreProvider,
} from './preferences_store';

/**
 * Platform preferences whose writes take the time `delayMs` gives them (so that, unordered,
 * they would finish out of order), fail when `failing` says so, and log what they persisted.
 */
class ScriptedBackend implements PreferencesBackend {
  /**
   * What the platform holds; after a failed write it differs from the copy the store reads from.
   */
  readonly stored = new Map<string, PreferenceValue>();
  /**
   * One entry per successful write, appended when it ends, so the order is that of completion, not
   * of the calls.
   */
  readonly persisted: string[] = [];
  active = 0;
  /**
   * The highest number of writes ever running together; 1 after several writes means none
   * overlapped.
   */
  maxActive = 0;
  delayMs: (key: string, value: PreferenceValue | undefined) => number = () => 0;
  failing: (key: string, value: PreferenceValue | undefined) => boolean = () => false;

  constructor(initial: Iterable<readonly [string, PreferenceValue]> = []) {
    for (const [k, v] of initial) this.stored.set(k, v);
  }

  async getAll(): Promise<Map<string, PreferenceValue>> {
    return new Map(this.stored);
  }

  setString(key: string, value: string): Promise<void> {
    return this.step(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.step(key, value);
  }

  remove(key: string): Promise<void> {
    return this.step(key, undefined);
  }

  /**
   * The part before the first await runs within the call, so overlapping calls would raise
   * `maxActive` at once, whatever their delays.
   */
  private async step(key: string, value: PreferenceValue | undefined): Promise<void> {
    this.active += 1;
    this.maxActive = Math.max(this.maxActive, this.active);
    try {
      // Even a delay of 0 goes through `setTimeout`, so under fake timers a write finishes only
      // once the test moves the clock.
      await new Promise((resolve) => setTimeout(resolve, this.delayMs(key, value)));
      // Fails after the delay but before the change, so a failed write takes its time yet leaves
      // `stored` and `persisted` as they were.
      if (this.failing(key, value)) throw new Error(`disk full at ${key}`);
      if (value === undefined) this.stored.delete(key);
      else this.stored.set(key, value);
      this.persisted.push(`${key}=${value === undefined ? '<removed>' : String(value)}`);
    } finally {
      this.active -= 1;
    }
  }
}

/**
 * Loading a `ScriptedBackend` waits on promises only, not on timers, so this can be awaited while
 * fake timers are on.
 */
async function readyStore(backend: PreferencesBackend = new ScriptedBackend()) {
  const store = new PreferencesStore(() => openCachedPreferences(backend));
  await store.initialize();
  return store;
}

afterEach(() => {
  // Runs after a failed test too; fake timers left on would leave the next test waiting for a
  // `setTimeout` that nobody advances.
  vi.useRealTimers();
});

describe('PreferencesStore.initialize', () => {
  it('opens once for callers that arrive while loading and after it', async () => {
    // Holds the load open until the test resolves it, so both calls below arrive while it is
    // running.
    const opened = deferred<CachedPreferences>();
    const open = vi.fn(() => opened.promise);
    const store = new PreferencesStore(open);

    const first = store.initialize();
    const second = store.initialize();
    expect(second).toBe(first);
    expect(store.isInitialized).toBe(false);

    opened.resolve(new CachedPreferences(new MemoryPreferencesBackend(), new Map([['a.b', 'x']])));
    await Promise.all([first, second]);
    expect(store.isInitialized).toBe(true);
    expect(store.getRaw('a.b')).toBe('x');
    expect(store.initialize()).toBe(first);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('hands a failed load to every waiting caller and retries on the next call', async () => {
    const failure = new Error('storage unavailable');
    // The first open fails and later ones succeed, so a second call of `open` is what makes the
    // token readable.
    const open = vi
      .fn<() => Promise<CachedPreferences>>()
      .mockRejectedValueOnce(failure)
      .mockImplementation(() =>
        openCachedPreferences(new MemoryPreferencesBackend([['legacy_auth.token', 't']])),
      );
    const store = new PreferencesStore(open);

    const waiting = [store.initialize(), store.initialize()];
    // The store forgets the attempt before it passes the error on, so a caller that has seen the
    // failure can call `initialize` again straight away.
    for (const w of waiting) await expect(w).rejects.toBe(failure);
    expect(store.isInitialized).toBe(false);
    expect(() => store.getRaw('legacy_auth.token')).toThrow(StateError);

    await store.initialize();
    expect(open).toHaveBeenCalledTimes(2);
    expect(store.getRaw('legacy_auth.token')).toBe('t');
  });

  it('opens the host preferences afresh after the host had none', async () => {
    // The registry starts empty. The factory looks the service up on each attempt, so providing it
    // later is enough for the same store to load.
    const registry = new HostRegistry();
    const store = new PreferencesStore(() => openHostPreferences(registry));
    await expect(store.initialize()).rejects.toBeInstanceOf(MissingHostImplementation);

    registry.provide(
      preferencesBackendService,
      () => new MemoryPreferencesBackend([['appearance.locale', 'en']]),
    );
    await store.initialize();
    expect(store.getRaw('appearance.locale')).toBe('en');
  });

  it.each<[string, (store: PreferencesStore) => unknown]>([
    ['getRaw', (s) => s.getRaw('a.b')],
    ['setValue', (s) => s.setValue('a.b', 'x')],
    ['remove', (s) => s.remove('a.b')],
    ['requireInstance', (s) => s.requireInstance()],
    ['a view read', (s) => new NamespacedStore(s, 'a').getString('b')],
  ])('%s before initialisation fails at once with the state error', (_, use) => {
    const backend = new ScriptedBackend();
    const store = new PreferencesStore(() => openCachedPreferences(backend));
    // `toThrow` needs an error thrown during the call; a promise that rejects later would not
    // pass, even for the two write methods.
    expect(() => use(store)).toThrow(
      new StateError('PreferencesStore.initialize() has not completed.'),
    );
    expect(backend.persisted).toEqual([]);
  });
});

describe('PreferencesStore writes', () => {
  it('persists writes queued in one turn in call order, one at a time', async () => {
    vi.useFakeTimers();
    const backend = new ScriptedBackend([['k.v', 'old']]);
    // Unordered, C would land first and A last.
    backend.delayMs = (_, value) => ({ A: 30, B: 10, C: 0 })[String(value)] ?? 0;
    const store = await readyStore(backend);

    const writes = (['A', 'B', 'C'] as const).map((v) => store.setValue('k.v', v));
    // The queued action has not run yet within this turn, so the loaded value is still what reads
    // return.
    expect(store.getRaw('k.v')).toBe('old');

    // Each timer is set only when the write before it has ended, so the delays of 30, 10 and 0 ms
    // run one after another and A, B, C finish in that order.
    await vi.runAllTimersAsync();
    await Promise.all(writes);
    expect(backend.persisted).toEqual(['k.v=A', 'k.v=B', 'k.v=C']);
    expect(backend.maxActive).toBe(1);
    expect(store.getRaw('k.v')).toBe('C');
    expect(backend.stored.get('k.v')).toBe('C');
  });

  it('shows a value once its write has started, before it is persisted', async () => {
    vi.useFakeTimers();
    const backend = new ScriptedBackend();
    backend.delayMs = () => 50;
    const store = await readyStore(backend);

    const write = store.setValue('a.flag', true);
    expect(store.getRaw('a.flag')).toBeUndefined();
    // 10 of the 50 ms have passed: the write has begun and changed the copy, but the platform has
    // not finished, so the log is still empty.
    await vi.advanceTimersByTimeAsync(10);
    expect(store.getRaw('a.flag')).toBe(true);
    expect(backend.persisted).toEqual([]);
    await vi.runAllTimersAsync();
    await write;
    expect(backend.persisted).toEqual(['a.flag=true']);
  });

  it('keeps running after a failed write, and memory keeps the failed value', async () => {
    const backend = new ScriptedBackend([['a.x', 'before']]);
    let failures = 1;
    // The counter drops only for `a.x`: its first write sees 1 and fails, its later removal sees 0
    // and succeeds, and `a.y` never touches the counter.
    backend.failing = (key) => key === 'a.x' && failures-- > 0;
    const store = await readyStore(backend);

    const failed = store.setValue('a.x', 'lost on disk');
    const later = store.setValue('a.y', 'kept');
    const removal = store.remove('a.x');

    await expect(failed).rejects.toThrow('disk full at a.x');
    await later;
    await removal;
    expect(backend.persisted).toEqual(['a.y=kept', 'a.x=<removed>']);
    expect(store.getRaw('a.y')).toBe('kept');
    // The removal ran last and cleared the value that the failed write had left in memory.
    expect(store.getRaw('a.x')).toBeUndefined();
  });

  it('keeps a value in memory when only its persisting failed', async () => {
    const backend = new ScriptedBackend([['a.x', 'before']]);
    backend.failing = () => true;
    const store = await readyStore(backend);

    await expect(store.setValue('a.x', 'new')).rejects.toThrow('disk full');
    // The copy is set before the platform is called and is not rolled back, so reads give 'new'
    // while the platform still holds 'before'.
    expect(store.getRaw('a.x')).toBe('new');
    expect(backend.stored.get('a.x')).toBe('before');
  });

  it.each<[string, unknown]>([
    ['a number', 42],
    ['null', null],
    ['an object', { a: 1 }],
    ['a list', ['x']],
  ])('rejects %s during the call and queues nothing', async (_, value) => {
    const backend = new ScriptedBackend();
    const store = await readyStore(backend);
    let thrown: unknown;
    try {
      // The promise is dropped on purpose: `thrown` is set only by an error raised during the
      // call, so a mere rejection would fail the test.
      void store.setValue('a.b', value as PreferenceWriteValue);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(ArgumentError);
    expect(thrown).toMatchObject({
      message: 'Unsupported value type.',
      argName: 'value',
      invalidValue: value,
    });
    expect(store.getRaw('a.b')).toBeUndefined();

    // A valid write goes through the same queue, so once it is done anything queued earlier would
    // be in the log as well.
    await store.setValue('a.b', false);
    expect(backend.persisted).toEqual(['a.b=false']);
  });

  // On a store that never loaded, both checks would fail for a number; the `ArgumentError` shows
  // that the type check comes first.
  it('checks the value type before it checks initialisation', () => {
    const store = new PreferencesStore(() => openCachedPreferences(new ScriptedBackend()));
    expect(() => store.setValue('a.b', 1 as unknown as string)).toThrow(ArgumentError);
    expect(() => store.setValue('a.b', 'x')).toThrow(StateError);
  });

  it('runs enqueued actions behind the writes and hands back their result', async () => {
    vi.useFakeTimers();
    const backend = new ScriptedBackend();
    backend.delayMs = () => 20;
    const store = await readyStore(backend);

    void store.setValue('a.b', 'x');
    // The action copies the log when its turn comes; finding 'a.b=x' there shows that it waited
    // out the 20 ms write.
    const seen = store.enqueueWrite(async () => [...backend.persisted]);
    await vi.runAllTimersAsync();
    expect(await seen).toEqual(['a.b=x']);
  });

  // Only `setValue` limits types to text and boolean; a loaded number or list passes through
  // `getRaw` as it is.
  it('reads back other value types the platform holds unchanged', async () => {
    const store = await readyStore(
      new MemoryPreferencesBackend([
        ['x.count', 3],
        ['x.names', ['a', 'b']],
      ]),
    );
    expect(store.getRaw('x.count')).toBe(3);
    expect(store.getRaw('x.names')).toEqual(['a', 'b']);
  });
});

describe('NamespacedStore', () => {
  it('writes and reads full keys of the trimmed namespace and key', async () => {
    const backend = new ScriptedBackend();
    const store = await readyStore(backend);

    // Both parts are trimmed before they are joined, so '  legacy_auth ' and ' device_id\t'
    // address 'legacy_auth.device_id', which the second view finds.
    await new NamespacedStore(store, '  legacy_auth ').set(' device_id\t', 'dev-123');
    const view = new NamespacedStore(store, 'legacy_auth');
    expect(view.namespace).toBe('legacy_auth');
    expect(view.keyFor('  token ')).toBe('legacy_auth.token');
    expect(backend.stored.get('legacy_auth.device_id')).toBe('dev-123');
    expect(view.getString('device_id')).toBe('dev-123');
    expect(view.getString('absent')).toBeUndefined();

    await view.remove('device_id');
    expect(backend.stored.has('legacy_auth.device_id')).toBe(false);
    expect(view.getString(' device_id ')).toBeUndefined();
  });

  // The last column is the input as given, since the error reports the untrimmed text. Names and
  // keys are checked without reading the store, so one that was never loaded will do.
  it.each<[string, () => unknown, string, string]>([
    ['a blank name', () => new NamespacedStore(uninitialised(), '   '), 'name', '   '],
    ['an empty name', () => new NamespacedStore(uninitialised(), ''), 'name', ''],
    ['a name with a point', () => new NamespacedStore(uninitialised(), 'a.b'), 'name', 'a.b'],
    ['a blank key', () => new NamespacedStore(uninitialised(), 'a').keyFor(' \t '), 'key', ' \t '],
  ])('rejects %s', (_, make, argName, invalidValue) => {
    const message = argName === 'name' ? 'Use a non-empty simple name.' : 'Key cannot be empty.';
    let thrown: unknown;
    try {
      make();
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(ArgumentError);
    expect(thrown).toMatchObject({ message, argName, invalidValue });
  });

  it('reports a stored value that is not a text as a type error', async () => {
    const store = await readyStore(new MemoryPreferencesBackend([['ai_community.publish', true]]));
    // The stored `true` is not turned into the text 'true'; a read of the wrong type fails
    // instead.
    expect(() => new NamespacedStore(store, 'ai_community').getString('publish')).toThrow(
      TypeError,
    );
  });

  // An undefined `stored` means the key is left out of the backend. Valid JSON that is not an
  // object gives the same undefined as an absent key.
  it.each<[string, string | undefined, Record<string, unknown> | undefined]>([
    ['an object', '{"a":1,"b":{"c":[true]}}', { a: 1, b: { c: [true] } }],
    ['an empty object', '{}', {}],
    ['an array', '[1,2]', undefined],
    ['a number', '3', undefined],
    ['a text', '"x"', undefined],
    ['a boolean', 'true', undefined],
    ['null', 'null', undefined],
    ['an absent key', undefined, undefined],
  ])('readJsonMap of %s', async (_, stored, expected) => {
    const initial: [string, PreferenceValue][] = stored === undefined ? [] : [['s.links', stored]];
    const store = await readyStore(new MemoryPreferencesBackend(initial));
    expect(new NamespacedStore(store, 's').readJsonMap('links')).toEqual(expected);
  });

  it('fails readJsonMap of malformed JSON with a format error', async () => {
    const store = await readyStore(new MemoryPreferencesBackend([['s.links', '{"a":']]));
    let thrown: unknown;
    try {
      new NamespacedStore(store, 's').readJsonMap('links');
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(FormatException);
    // The error carries the whole stored text, so the broken value can be seen without another
    // read.
    expect(thrown).toMatchObject({ source: '{"a":' });
  });

  it('stores the JSON text of a value, in its own JSON form where it has one', async () => {
    const backend = new ScriptedBackend();
    const store = await readyStore(backend);
    const view = new NamespacedStore(store, 'startup_support');
    const withForm = { toJSON: () => ({ url: 'https://x.test', n: 1 }) };

    await view.setJson('links', { list: [1, 'a', null], own: withForm });
    // A null is stored as the four-letter text 'null' and does not remove the key.
    await view.setJson('none', null);
    expect(backend.stored.get('startup_support.links')).toBe(
      '{"list":[1,"a",null],"own":{"url":"https://x.test","n":1}}',
    );
    expect(backend.stored.get('startup_support.none')).toBe('null');
    expect(view.readJsonMap('links')).toEqual({
      list: [1, 'a', null],
      own: { url: 'https://x.test', n: 1 },
    });
    // `JSON.stringify` gives undefined for a function, and the view throws during the call, before
    // a write is queued.
    expect(() => view.setJson('f', () => 1)).toThrow(TypeError);
  });
});

describe('preferencesStoreProvider', () => {
  it('gives one uninitialised store per container', () => {
    const a = createContainer();
    const b = createContainer();
    try {
      const store = a.read(preferencesStoreProvider);
      expect(a.read(preferencesStoreProvider)).toBe(store);
      expect(b.read(preferencesStoreProvider)).not.toBe(store);
      // Reading the provider only builds the store; the load waits for an `initialize` call.
      expect(store.isInitialized).toBe(false);
    } finally {
      a.dispose();
      b.dispose();
    }
  });
});

function uninitialised(): PreferencesStore {
  return new PreferencesStore(() => openCachedPreferences(new MemoryPreferencesBackend()));
}
