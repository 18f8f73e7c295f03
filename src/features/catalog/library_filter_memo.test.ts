/*
 * Drives LibraryFilterMemo with a clock moved by hand and loaders whose results the tests choose,
 * so sharing, the time limit and recovery are checked without real waiting. The number of loader
 * calls tells whether a read reused the kept load or began a new one, and lastValue shows which
 * result was stored.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../core/testing/deferred';
import { ManualClock } from '../../core/testing/manual_clock';
import { quietLogPerTest } from '../../core/testing/quiet_log';
import { LibraryFilterGroup } from '../../domain/library_filter';
import { LibraryFilterMemo } from './library_filter_memo';

quietLogPerTest();

const groups = [new LibraryFilterGroup({ id: 1, name: '类型' })];

describe('LibraryFilterMemo.get', () => {
  it('shares one load, keeps it, and keeps a read-only last value', async () => {
    const clock = new ManualClock();
    const load = deferred<readonly LibraryFilterGroup[]>();
    const loader = vi.fn(() => load.promise);
    const memo = new LibraryFilterMemo(loader, clock);
    // The first two reads start before the load settles and join it; the third comes afterwards
    // and still gets the kept promise, hence one loader call.
    const first = memo.get();
    const second = memo.get();
    load.resolve(groups);
    expect(await first).toEqual(groups);
    expect(await second).toEqual(groups);
    expect(await memo.get()).toEqual(groups);
    expect(loader).toHaveBeenCalledTimes(1);
    expect(memo.lastValue).toEqual(groups);
    expect(Object.isFrozen(memo.lastValue)).toBe(true);
  });

  it('answers an empty list after 2 s and loads again on the next read', async () => {
    const clock = new ManualClock();
    const slow = deferred<readonly LibraryFilterGroup[]>();
    // The first load stays open until the test resolves it, while the second answers at once with
    // the groups.
    const loader = vi.fn().mockReturnValueOnce(slow.promise).mockResolvedValueOnce(groups);
    const memo = new LibraryFilterMemo(loader, clock);
    const read = memo.get();
    // Stops 1 ms short of the 2000 ms limit: the read must still be open here and end with the
    // next millisecond.
    await clock.advance(1999);
    let settled = false;
    read.then(() => {
      settled = true;
    });
    await Promise.resolve();
    expect(settled).toBe(false);
    await clock.advance(1);
    expect(await read).toEqual([]);
    expect(await memo.get()).toEqual(groups);
    expect(loader).toHaveBeenCalledTimes(2);
    // The slow load finishing late does not overwrite what the newer load gave.
    slow.resolve([]);
    await Promise.resolve();
    expect(memo.lastValue).toEqual(groups);
  });

  it('answers an empty list on failure, forgets the load and loads again', async () => {
    const clock = new ManualClock();
    const loader = vi.fn().mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce(groups);
    const memo = new LibraryFilterMemo(loader, clock);
    expect(await memo.get()).toEqual([]);
    expect(memo.lastValue).toEqual([]);
    expect(await memo.get()).toEqual(groups);
    expect(loader).toHaveBeenCalledTimes(2);
    // Neither the failed read nor the successful one leaves its limit timer behind.
    expect(clock.pendingTimers).toBe(0);
  });
});
