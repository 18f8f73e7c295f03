/*
 * Checks that overlapping calls share a single promise, first through the wrapper around one
 * function and then through the keyed class beneath it. Promises from `deferred` hold a run open
 * so that calls overlap, while counters, mocks or the returned value show how many runs really
 * started. The slot is released in a reaction that `run` attaches before the caller gets the
 * promise, so once a test has awaited the flight it can check the slot straight away.
 */
import { describe, expect, it, vi } from 'vitest';
import { KeyedSingleFlight, singleFlight } from './single_flight';
import { deferred } from './testing/deferred';

describe('singleFlight', () => {
  it('shares one run among concurrent callers and starts anew after it finished', async () => {
    let runs = 0;
    const gate = deferred<string>();
    const load = singleFlight(() => {
      runs += 1;
      return gate.promise;
    });
    const a = load();
    const b = load();
    // Identity, not just an equal outcome: the second caller gets the very promise held in the
    // slot.
    expect(a).toBe(b);
    expect(load.isHeld).toBe(true);
    gate.resolve('done');
    await expect(Promise.all([a, b])).resolves.toEqual(['done', 'done']);
    expect(load.isHeld).toBe(false);
    // The gate is already resolved, so this second run finishes without further help and only the
    // counter tells it apart.
    await load();
    expect(runs).toBe(2);
  });

  it('shares a failure with every concurrent caller, then forgets it', async () => {
    // The single rejection is used up by the shared run. Had the two calls started a run each, the
    // second would have been fulfilled with 7.
    const fn = vi.fn<() => Promise<number>>().mockRejectedValueOnce(new Error('boom'));
    fn.mockResolvedValue(7);
    const load = singleFlight(fn);
    const results = await Promise.allSettled([load(), load()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    await expect(load()).resolves.toBe(7);
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it.each([
    { forgetOnFailure: true, secondCall: 'retries' },
    { forgetOnFailure: false, secondCall: 'reuses the failure' },
  ])(
    'remember with forgetOnFailure $forgetOnFailure: after a failure the next call $secondCall',
    async ({ forgetOnFailure }) => {
      const fn = vi.fn<() => Promise<number>>().mockRejectedValueOnce(new Error('boom'));
      fn.mockResolvedValue(1);
      const load = singleFlight(fn, { remember: true, forgetOnFailure });
      await expect(load()).rejects.toThrow('boom');
      if (forgetOnFailure) await expect(load()).resolves.toBe(1);
      else await expect(load()).rejects.toThrow('boom');
      expect(fn).toHaveBeenCalledTimes(forgetOnFailure ? 2 : 1);
    },
  );

  it('remember keeps a success until cleared', async () => {
    let n = 0;
    // The value is the number of the run, so 1 twice means one run and 2 after `clear` means a new
    // one.
    const load = singleFlight(async () => ++n, { remember: true });
    expect([await load(), await load()]).toEqual([1, 1]);
    load.clear();
    expect(await load()).toBe(2);
  });

  it('a synchronous throw becomes the rejection of the flight', async () => {
    const load = singleFlight((): number => {
      throw new Error('sync');
    });
    await expect(load()).rejects.toThrow('sync');
    expect(load.isHeld).toBe(false);
  });
});

describe('KeyedSingleFlight', () => {
  it('shares runs per key; keys compare by value', async () => {
    const flights = new KeyedSingleFlight<readonly [string, number], string>();
    const gates = [deferred<string>(), deferred<string>()];
    let started = 0;
    const run = (key: readonly [string, number]) =>
      flights.run(key, () => gates[started++]?.promise ?? Promise.reject(new Error('extra run')));
    // Two separate array objects with equal contents: sharing here depends on comparison by value.
    const a1 = run(['a', 1]);
    const a2 = run(['a', 1]);
    const b = run(['b', 1]);
    expect(a1).toBe(a2);
    expect(b).not.toBe(a1);
    expect(flights.size).toBe(2);
    gates[0]?.resolve('A');
    gates[1]?.resolve('B');
    await expect(Promise.all([a1, a2, b])).resolves.toEqual(['A', 'A', 'B']);
    expect(flights.size).toBe(0);
  });

  it('an old flight finishing after clear leaves the newer flight of its key in place', async () => {
    const flights = new KeyedSingleFlight<string, string>();
    const old = deferred<string>();
    const newer = deferred<string>();
    const first = flights.run('k', () => old.promise);
    flights.clear('k');
    const second = flights.run('k', () => newer.promise);
    expect(second).not.toBe(first);

    // The old flight's release finds another promise under 'k' and must leave it there.
    old.resolve('old');
    await first;
    // The newer flight still serves callers of the key.
    expect(flights.peek('k')).toBe(second);
    expect(flights.run('k', () => 'third')).toBe(second);

    newer.resolve('new');
    await second;
    expect(flights.has('k')).toBe(false);
  });

  it('clear without a key forgets every key', async () => {
    // With `remember`, finished flights stay held; without it the map would be empty before
    // `clear` was called.
    const flights = new KeyedSingleFlight<string, number>({ remember: true });
    await flights.run('a', () => 1);
    await flights.run('b', () => 2);
    flights.clear();
    expect(flights.size).toBe(0);
    await expect(flights.run('a', () => 3)).resolves.toBe(3);
  });
});
