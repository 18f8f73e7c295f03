import { afterEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '../errors';
import { deferred as gate } from '../testing/deferred';
import {
  AsyncValue,
  CircularDependencyError,
  createContainer,
  futureProvider,
  futureProviderFamily,
  Notifier,
  notifierProvider,
  notifierProviderFamily,
  type ProviderContainer,
  provider,
  providerFamily,
  type Ref,
  streamProvider,
} from './index';

class Counter extends Notifier<number> {
  build(): number {
    return 0;
  }

  increment(): void {
    this.state = this.state + 1;
  }
}

interface Person {
  readonly name: string;
  readonly age: number;
}

class PersonNotifier extends Notifier<Person> {
  build(): Person {
    return { name: 'ann', age: 30 };
  }

  set(changes: Partial<Person>): void {
    this.state = { ...this.state, ...changes };
  }
}

/** A promise with its settle functions, to finish async steps in the order a test needs. */

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

const containers: ProviderContainer[] = [];
function track(options?: Parameters<typeof createContainer>[0]): ProviderContainer {
  const container = createContainer({ onError: (e) => errors.push(e), ...options });
  containers.push(container);
  return container;
}
let errors: unknown[] = [];

afterEach(() => {
  for (const c of containers.splice(0)) c.dispose();
  expect(errors).toEqual([]);
  errors = [];
  vi.useRealTimers();
});

describe('dependency tracking', () => {
  it('rebuilds a dependent after disposing its old value, and unmounts the old ref', () => {
    const log: string[] = [];
    const count = notifierProvider(() => new Counter(), { name: 'count' });
    const refs: Ref[] = [];
    const label = provider(
      (ref) => {
        const n = ref.watch(count);
        refs.push(ref);
        ref.onDispose(() => log.push(`dispose ${n}`));
        ref.onDispose(() => log.push(`dispose ${n} (second)`));
        log.push(`build ${n}`);
        return `n=${n}`;
      },
      { name: 'label' },
    );
    const c = track();
    expect(c.read(label)).toBe('n=0');
    c.read(count.notifier).increment();
    expect(log).toEqual(['build 0', 'dispose 0', 'dispose 0 (second)', 'build 1']);
    expect(c.read(label)).toBe('n=1');
    expect(refs.map((r) => r.mounted)).toEqual([false, true]);
  });

  it('builds a diamond once per change and never sees a stale branch', () => {
    const count = notifierProvider(() => new Counter());
    const double = provider((ref) => ref.watch(count) * 2);
    const triple = provider((ref) => ref.watch(count) * 3);
    const seen: string[] = [];
    const sum = provider((ref) => {
      const text = `${ref.watch(count)}:${ref.watch(double)}:${ref.watch(triple)}`;
      seen.push(text);
      return text;
    });
    const c = track();
    const heard: string[] = [];
    c.listen(sum, (_, next) => heard.push(next));
    c.read(count.notifier).increment();
    c.read(count.notifier).increment();
    expect(seen).toEqual(['0:0:0', '1:2:3', '2:4:6']);
    expect(heard).toEqual(['1:2:3', '2:4:6']);
  });

  it('rebuilds on invalidate only when the value exists, and reads do not track', () => {
    let builds = 0;
    const count = notifierProvider(() => new Counter());
    const untracked = provider((ref) => {
      builds++;
      return ref.read(count);
    });
    const c = track();
    c.invalidate(untracked);
    expect(c.exists(untracked)).toBe(false);
    expect(c.read(untracked)).toBe(0);
    c.read(count.notifier).increment();
    expect(c.read(untracked)).toBe(0);
    c.invalidate(untracked);
    expect([builds, c.read(untracked)]).toEqual([2, 1]);
  });

  it('gives a new notifier to watchers of .notifier on rebuild, not on state changes', () => {
    const session = notifierProvider(() => new Counter());
    let clients = 0;
    const client = provider((ref) => {
      clients++;
      return { owner: ref.watch(session.notifier) };
    });
    const c = track();
    const first = c.read(client).owner;
    first.increment();
    expect(clients).toBe(1);
    c.invalidate(session);
    expect(clients).toBe(2);
    expect(c.read(client).owner).not.toBe(first);
    expect(() => first.increment()).toThrow(StateError);
  });
});

describe('listen', () => {
  it('fires immediately when asked, then on each change, until closed', () => {
    const count = notifierProvider(() => new Counter());
    const c = track();
    const calls: [number | undefined, number][] = [];
    const sub = c.listen(count, (prev, next) => calls.push([prev, next]), {
      fireImmediately: true,
    });
    c.read(count.notifier).increment();
    sub.close();
    c.read(count.notifier).increment();
    expect(calls).toEqual([
      [undefined, 0],
      [0, 1],
    ]);
    expect(sub.closed).toBe(true);
  });

  it('ends a listen made through ref when the listening value is rebuilt', () => {
    const count = notifierProvider(() => new Counter());
    const heard: string[] = [];
    const watcher = provider((ref) => {
      const id = heard.length;
      ref.listen(count, (_, next) => heard.push(`watcher${id} got ${next}`));
      return id;
    });
    const c = track();
    c.read(watcher);
    c.read(count.notifier).increment();
    c.invalidate(watcher);
    c.read(count.notifier).increment();
    expect(heard).toEqual(['watcher0 got 1', 'watcher1 got 2']);
  });

  it('runs listeners after builds, so they may change state even during a pulled rebuild', () => {
    const count = notifierProvider(() => new Counter(), { name: 'count' });
    const echo = notifierProvider(() => new Counter(), { name: 'echo' });
    const inner = provider((ref) => ref.watch(count) * 10, { name: 'inner' });
    // outer subscribes to count before inner does, so it rebuilds first and pulls inner.
    const outer = provider((ref) => ref.watch(count) + ref.watch(inner), { name: 'outer' });
    const c = track();
    c.read(outer);
    c.listen(inner, () => c.read(echo.notifier).increment());
    c.read(count.notifier).increment();
    expect([c.read(outer), c.read(echo)]).toEqual([11, 1]);
  });

  it('reports errors through onError and hands listener failures to the container', () => {
    const boom = new Error('boom');
    let fail = false;
    const flaky = provider(() => {
      if (fail) throw boom;
      return 'ok';
    });
    const c = track();
    const got: unknown[] = [];
    c.listen(flaky, () => got.push('value'), { onError: (e) => got.push(e) });
    fail = true;
    c.invalidate(flaky);
    expect(got).toEqual([boom]);

    const count = notifierProvider(() => new Counter());
    const listenerFault = new Error('listener');
    c.listen(count, () => {
      throw listenerFault;
    });
    c.read(count.notifier).increment();
    expect(c.read(count)).toBe(1);
    expect(errors.splice(0)).toEqual([listenerFault]);
  });
});

describe('select', () => {
  it('rebuilds watchers and calls listeners only when the selected part changes', () => {
    const person = notifierProvider(() => new PersonNotifier());
    let builds = 0;
    const greeting = provider((ref) => {
      builds++;
      return `hi ${ref.watch(person.select((p) => p.name))}`;
    });
    const c = track();
    const ages: number[] = [];
    c.listen(
      person.select((p) => p.age),
      (_, age) => ages.push(age),
    );
    expect(c.read(greeting)).toBe('hi ann');
    c.read(person.notifier).set({ age: 31 });
    expect(builds).toBe(1);
    c.read(person.notifier).set({ name: 'bo' });
    expect([builds, c.read(greeting), ages]).toEqual([2, 'hi bo', [31]]);
  });

  it('uses the given equality', () => {
    const person = notifierProvider(() => new PersonNotifier());
    const c = track();
    const names: string[] = [];
    c.listen(
      person.select(
        (p) => p.name,
        (a, b) => a.toLowerCase() === b.toLowerCase(),
      ),
      (_, name) => names.push(name),
    );
    c.read(person.notifier).set({ name: 'ANN' });
    c.read(person.notifier).set({ name: 'cy' });
    expect(names).toEqual(['cy']);
  });
});

describe('Notifier', () => {
  class Versioned extends Notifier<{ id: number; note: string }> {
    build() {
      return { id: 1, note: 'a' };
    }

    override updateShouldNotify(prev: { id: number }, next: { id: number }): boolean {
      return prev.id !== next.id;
    }
  }

  it('stores every state but notifies only when updateShouldNotify says so', () => {
    const doc = notifierProvider(() => new Versioned());
    let builds = 0;
    const view = provider((ref) => {
      builds++;
      return ref.watch(doc).note;
    });
    const c = track();
    const heard: string[] = [];
    c.listen(doc, (_, next) => heard.push(next.note));
    c.read(view);
    const n = c.read(doc.notifier);
    n.state = { id: 1, note: 'b' };
    expect([c.read(doc).note, n.state.note, heard, builds]).toEqual(['b', 'b', [], 1]);
    n.state = { id: 2, note: 'c' };
    expect([heard, builds, c.read(view)]).toEqual([['c'], 2, 'c']);
  });

  it('refuses state changes inside build and while another value builds', () => {
    class SetsInBuild extends Notifier<number> {
      build(): number {
        this.state = 1;
        return 0;
      }
    }
    const count = notifierProvider(() => new Counter());
    const meddler = provider((ref) => {
      ref.read(count.notifier).increment();
      return 0;
    });
    const c = track();
    expect(() => c.read(notifierProvider(() => new SetsInBuild()))).toThrow(/inside build/);
    expect(() => c.read(meddler)).toThrow(/while '.*' is building/);
  });
});

describe('overrides', () => {
  const lateRead = provider(() => 'own', { name: 'lateRead' });
  const lateFamily = providerFamily((_ref, id: string) => id, { name: 'lateFamily' });
  const lateGone = provider(() => 'own', { name: 'lateGone', autoDispose: true });

  it('replaces values, notifiers and whole families in one container only', () => {
    const flag = provider(() => false, { name: 'flag' });
    const base = provider(() => 10);
    const derived = provider((ref) => ref.watch(base) + 1);
    const count = notifierProvider(() => new Counter());
    const seeded = notifierProvider(() => new Counter());
    const label = providerFamily((_ref, id: string) => `real ${id}`);
    const c = track({
      overrides: [
        flag.overrideWithValue(true),
        base.overrideWith(() => 20),
        count.overrideWith(
          () =>
            new (class extends Counter {
              override build(): number {
                return 100;
              }
            })(),
        ),
        seeded.overrideWithValue(7),
        label.overrideWith((_ref, id) => `fake ${id}`),
      ],
    });
    c.read(seeded.notifier).increment();
    expect([
      c.read(flag),
      c.read(derived),
      c.read(count),
      c.read(seeded),
      c.read(label('a')),
    ]).toEqual([true, 21, 100, 8, 'fake a']);
    expect(track().read(flag)).toBe(false);
  });

  it('takes overrides later of what it has not built yet', () => {
    const early = provider(() => 'early');
    const late = provider(() => 'own');
    const derived = provider((ref) => `${ref.watch(late)}!`);
    const label = providerFamily((_ref, id: string) => `real ${id}`);
    const c = track({ overrides: [early.overrideWithValue('given')] });
    c.read(early);
    c.addOverrides([
      late.overrideWithValue('late'),
      label.overrideWith((_ref, id) => `late ${id}`),
    ]);
    expect([c.read(early), c.read(derived), c.read(label('a'))]).toEqual([
      'given',
      'late!',
      'late a',
    ]);
  });

  it.each([
    {
      what: 'a provider it read',
      before: (c: ProviderContainer) => c.read(lateRead),
      later: () => [lateRead.overrideWithValue('x')],
      error: "'lateRead' was built before its override",
    },
    {
      what: 'a family one member of which it read',
      before: (c: ProviderContainer) => c.read(lateFamily('a')),
      later: () => [lateFamily.overrideWith(() => 'x')],
      error: "'lateFamily' was built before its override",
    },
    {
      what: 'a provider it read and has disposed since',
      before: (c: ProviderContainer) => {
        c.read(lateGone);
        vi.runAllTimers();
        expect(c.exists(lateGone)).toBe(false);
      },
      later: () => [lateGone.overrideWithValue('x')],
      error: "'lateGone' was built before its override",
    },
    {
      what: 'one provider twice',
      before: () => {},
      later: () => [lateRead.overrideWithValue('x'), lateRead.overrideWithValue('y')],
      error: "'lateRead' is overridden twice",
    },
    {
      what: 'a provider overridden already',
      before: (c: ProviderContainer) => c.addOverrides([lateRead.overrideWithValue('x')]),
      later: () => [lateRead.overrideWithValue('y')],
      error: "'lateRead' is overridden twice",
    },
  ])('rejects a later override of $what, adding none of its list', ({ before, later, error }) => {
    vi.useFakeTimers();
    const fresh = provider(() => 'own');
    const c = track();
    before(c);
    expect(() => c.addOverrides([fresh.overrideWithValue('given'), ...later()])).toThrow(error);
    expect(c.read(fresh)).toBe('own');
  });

  it('rejects two overrides of one provider', () => {
    const flag = provider(() => false);
    expect(() =>
      createContainer({ overrides: [flag.overrideWithValue(true), flag.overrideWithValue(false)] }),
    ).toThrow(/overridden twice/);
  });
});

describe('families', () => {
  class Key {
    constructor(readonly id: string) {}
    hashKey(): string {
      return this.id.toLowerCase();
    }
    equals(other: unknown): boolean {
      return other instanceof Key && other.id.toLowerCase() === this.id.toLowerCase();
    }
  }

  it.each([
    ['text', 'a', 'a', 'b'],
    ['number', 1, 1, '1'],
    ['tuple with none', [null, 'line', 'c1'], [null, 'line', 'c1'], [undefined, 'line', 'c1']],
    ['hashable object', new Key('A'), new Key('a'), new Key('b')],
  ] as const)('gives one provider per equal key (%s)', (_kind, key, same, other) => {
    const fam = providerFamily((_ref, k: unknown) => ({ k }));
    expect(fam(key)).toBe(fam(same));
    expect(fam(key)).not.toBe(fam(other));
  });

  it('invalidates and disposes one key without touching the others', () => {
    vi.useFakeTimers();
    const log: string[] = [];
    const slot = providerFamily(
      (ref, id: string) => {
        log.push(`build ${id}`);
        ref.onDispose(() => log.push(`dispose ${id}`));
        return { id };
      },
      { autoDispose: true },
    );
    const c = track();
    const subA = c.listen(slot('a'), () => {});
    const subB = c.listen(slot('b'), () => {});
    c.invalidate(slot('a'));
    expect(log).toEqual(['build a', 'build b', 'dispose a', 'build a']);
    subA.close();
    vi.runAllTimers();
    expect(log.at(-1)).toBe('dispose a');
    expect([c.exists(slot('a')), c.exists(slot('b'))]).toEqual([false, true]);
    expect(subB.read()).toEqual({ id: 'b' });
    c.invalidate(slot);
    expect(log.slice(-2)).toEqual(['dispose b', 'build b']);
  });

  it('keeps an auto-dispose value that is unsubscribed and resubscribed in one task', () => {
    vi.useFakeTimers();
    let builds = 0;
    const stream = provider(
      () => {
        builds++;
        return builds;
      },
      { autoDispose: true },
    );
    const c = track();
    c.listen(stream, () => {}).close();
    c.listen(stream, () => {});
    vi.runAllTimers();
    expect([builds, c.exists(stream)]).toEqual([1, true]);
  });

  it('keeps an auto-dispose value only read for a second, and one left by its subscriber for a task', () => {
    vi.useFakeTimers();
    let builds = 0;
    const value = provider(
      () => {
        builds++;
        return builds;
      },
      { autoDispose: true },
    );
    const c = track();
    expect(c.read(value)).toBe(1);
    vi.advanceTimersByTime(999);
    expect([c.read(value), c.exists(value)]).toEqual([1, true]);
    vi.advanceTimersByTime(1);
    expect(c.exists(value)).toBe(false);

    // Read, then watched and left before the second is out: gone after the task, not later.
    expect(c.read(value)).toBe(2);
    c.listen(value, () => {}).close();
    vi.advanceTimersByTime(0);
    expect(c.exists(value)).toBe(false);
  });

  it('makes a notifier per key', () => {
    class Named extends Notifier<string> {
      constructor(private readonly id: string) {
        super();
      }
      build(): string {
        return this.id;
      }
      rename(to: string): void {
        this.state = to;
      }
    }
    const named = notifierProviderFamily((id: string) => new Named(id));
    const c = track();
    c.read(named('x').notifier).rename('y');
    expect([c.read(named('x')), c.read(named('z'))]).toEqual(['y', 'z']);
  });
});

describe('container lifetime', () => {
  it('disposes newest first, by last build, and throws on later use', () => {
    const log: string[] = [];
    const leaf = provider((ref) => {
      ref.onDispose(() => log.push('leaf'));
      return 1;
    });
    const late = provider((ref) => {
      ref.onDispose(() => log.push('late'));
      return 2;
    });
    const top = provider((ref) => {
      ref.onDispose(() => log.push('top'));
      return ref.watch(leaf);
    });
    const c = createContainer();
    c.read(late);
    c.read(top);
    // late is now built after leaf: it must go first.
    c.invalidate(late);
    log.length = 0;
    c.dispose();
    expect(log).toEqual(['late', 'top', 'leaf']);
    expect(c.disposed).toBe(true);
    expect(() => c.read(leaf)).toThrow(StateError);
    expect(() => c.listen(leaf, () => {})).toThrow(/after the container was disposed/);
    expect(() => c.invalidate(leaf)).toThrow(StateError);
    expect(() => c.exists(leaf)).toThrow(StateError);
    c.dispose();
  });

  it('caches a create error until invalidated', () => {
    let calls = 0;
    const failure = new Error('no config');
    const config = provider(() => {
      calls++;
      if (calls === 1) throw failure;
      return 'cfg';
    });
    const user = provider((ref) => `uses ${ref.watch(config)}`);
    const c = track();
    expect(() => c.read(user)).toThrow(failure);
    expect(() => c.read(config)).toThrow(failure);
    expect(calls).toBe(1);
    c.invalidate(config);
    expect(c.read(user)).toBe('uses cfg');
  });

  it('names the cycle of a circular dependency', () => {
    const a: { p?: ReturnType<typeof provider<number>> } = {};
    const b = provider((ref) => ref.watch(a.p!) + 1, { name: 'b' });
    a.p = provider((ref) => ref.watch(b) + 1, { name: 'a' });
    const c = track();
    expect(() => c.read(a.p!)).toThrow(CircularDependencyError);
    expect(() => c.read(a.p!)).toThrow('Circular dependency between providers: a -> b -> a');
  });

  it('refuses use of a ref after its value was rebuilt', () => {
    let kept: Ref | undefined;
    const other = provider(() => 1);
    const p = provider((ref) => {
      kept = ref;
      return 0;
    });
    const c = track();
    c.read(p);
    const old = kept!;
    c.invalidate(p);
    expect(old.mounted).toBe(false);
    expect(() => old.read(other)).toThrow(/check ref.mounted/);
  });
});

describe('future and stream providers', () => {
  it('goes loading -> data, keeps the value while reloading, then shows the error', async () => {
    let answer = gate<string>();
    const profile = futureProvider(() => answer.promise);
    const c = track();
    const statuses: string[] = [];
    c.listen(profile, (_, v) => statuses.push(`${v.status}:${v.value ?? '-'}`), {
      fireImmediately: true,
    });
    answer.resolve('ann');
    await expect(c.read(profile.future)).resolves.toBe('ann');
    answer = gate<string>();
    c.invalidate(profile);
    const failure = new Error('offline');
    answer.reject(failure);
    await settle();
    expect(statuses).toEqual(['loading:-', 'data:ann', 'loading:ann', 'error:ann']);
    expect(c.read(profile)).toMatchObject({ status: 'error', error: failure, hasValue: true });
    await expect(c.read(profile.future)).rejects.toBe(failure);
  });

  it('drops a late result of a superseded build, which sees mounted false', async () => {
    const answers = [gate<string>(), gate<string>()];
    const seenMounted: boolean[] = [];
    const calls = { n: 0 };
    const load = futureProvider(async (ref) => {
      const value = await answers[calls.n++]!.promise;
      seenMounted.push(ref.mounted);
      return value;
    });
    const c = track();
    const firstFuture = c.read(load.future);
    c.invalidate(load);
    answers[1]!.resolve('new');
    await settle();
    answers[0]!.resolve('old');
    await settle();
    expect(seenMounted).toEqual([true, false]);
    expect(c.read(load)).toEqual(AsyncValue.data('new'));
    await expect(firstFuture).resolves.toBe('new');
  });

  it('re-fetches when a watched value changes', async () => {
    const user = notifierProvider(() => new Counter());
    const quota = futureProviderFamily(async (ref, kind: string) => `${kind}:${ref.watch(user)}`);
    const c = track();
    await expect(c.read(quota('dl').future)).resolves.toBe('dl:0');
    c.read(user.notifier).increment();
    expect(c.read(quota('dl'))).toMatchObject({ status: 'loading', value: 'dl:0' });
    await expect(c.read(quota('dl').future)).resolves.toBe('dl:1');
  });

  it('follows an async iterable and stops it once disposed', async () => {
    let stopped = false;
    const source = gate<void>();
    async function* ticks(): AsyncGenerator<number> {
      try {
        yield 1;
        await source.promise;
        yield 2;
        yield 3;
      } finally {
        stopped = true;
      }
    }
    const ticker = streamProvider(() => ticks());
    const c = createContainer();
    const values: unknown[] = [];
    c.listen(ticker, (_, v) => values.push(v.value));
    await expect(c.read(ticker.future)).resolves.toBe(1);
    c.dispose();
    source.resolve();
    await settle();
    expect([values, stopped]).toEqual([[1], true]);
  });

  it.each([
    [
      'a future whose create throws',
      () =>
        futureProvider<string>(() => {
          throw new Error('no line');
        }),
    ],
    [
      'a stream whose create throws',
      () =>
        streamProvider<string>(() => {
          throw new Error('no line');
        }),
    ],
    [
      'a source whose subscribe throws',
      () =>
        streamProvider<string>(() => ({
          subscribe() {
            throw new Error('no line');
          },
        })),
    ],
  ])('shows the error of %s at once and rejects its future', async (_, make) => {
    const failing = make();
    const c = track();
    expect(c.read(failing)).toMatchObject({ status: 'error', hasValue: false });
    await expect(c.read(failing.future)).rejects.toThrow('no line');
  });

  it('subscribes to a subscribe-style source and unsubscribes on rebuild', () => {
    const observers: { next(v: string): void }[] = [];
    let unsubscribed = 0;
    const events = streamProvider<string>(() => ({
      subscribe(observer) {
        observers.push(observer);
        observer.next('first');
        return () => unsubscribed++;
      },
    }));
    const c = track();
    expect(c.read(events)).toEqual(AsyncValue.data('first'));
    observers[0]!.next('second');
    expect(c.read(events).value).toBe('second');
    c.invalidate(events);
    observers[0]!.next('late');
    expect([unsubscribed, c.read(events).value]).toEqual([1, 'first']);
  });
});
