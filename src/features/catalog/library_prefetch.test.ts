/*
 * Drives the prefetch holder with a hand-moved clock and promises that the tests settle
 * themselves, then checks its key over a real session container. The fixture records each run with
 * its cancel token, so a test can count starts, finish or fail a run, and read why it was
 * cancelled. Console lines are caught as well, because they show whether a cancel hit a running
 * entry or silently dropped a finished one. The last tests cover when a key exists and what
 * disposing the container does.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CancelToken } from '../../core/cancel_token';
import { setConsoleSink } from '../../core/log/console_line';
import { SessionRecord } from '../../core/network/auth/session_record';
import { createSessionHarness, signInAs } from '../../core/network/auth/testing/session_harness';
import { ManualClock } from '../../core/testing/manual_clock';
import {
  LibraryPrefetch,
  LibraryPrefetchKey,
  libraryPrefetchCancelledReason,
  libraryPrefetchKey,
  libraryPrefetchProvider,
  libraryPrefetchRunProvider,
} from './library_prefetch';

let lines: string[];
let restoreSink: () => void;

beforeEach(() => {
  lines = [];
  restoreSink = setConsoleSink((text) => lines.push(text));
});

// Puts the former sink back, so lines of later tests do not land in this array.
afterEach(() => restoreSink());

interface Run {
  readonly token: CancelToken;
  resolve(value: string | null): void;
  reject(error: unknown): void;
}

function fixture(initialKey: LibraryPrefetchKey | null = new LibraryPrefetchKey(1, 1, 'u1')) {
  const clock = new ManualClock();
  const runs: Run[] = [];
  // Kept in a variable that keyOf reads on each call, so setKey takes effect in the middle of a
  // run.
  let key = initialKey;
  const prefetch = new LibraryPrefetch<string>({
    keyOf: () => key,
    clock,
    run: (token) =>
      new Promise<string | null>((resolve, reject) => runs.push({ token, resolve, reject })),
  });
  return {
    clock,
    runs,
    prefetch,
    setKey: (next: LibraryPrefetchKey | null) => {
      key = next;
    },
  };
}

describe('LibraryPrefetch', () => {
  it('starts once per key while running and while fresh, then again after 30 s', async () => {
    const { prefetch, runs, clock } = fixture();
    prefetch.start();
    // A running entry's stopwatch stands at 0, so it counts as fresh and this second start returns
    // early.
    prefetch.start();
    expect(runs).toHaveLength(1);
    expect(lines).toEqual(['[LibraryPrefetch] start']);
    runs[0]?.resolve('page');
    await expect(prefetch.current?.result).resolves.toBe('page');
    await clock.advance(29_999);
    prefetch.start();
    expect(runs).toHaveLength(1);
    // Age 29,999 is still below the limit of 30,000; this last millisecond reaches it, and the
    // next start makes a new entry.
    await clock.advance(1);
    prefetch.start();
    expect(runs).toHaveLength(2);
  });

  it('does nothing without a key, and starts afresh for another key', () => {
    const { prefetch, runs, setKey } = fixture(null);
    prefetch.start();
    expect(runs).toHaveLength(0);
    setKey(new LibraryPrefetchKey(1, 1, 'u1'));
    prefetch.start();
    setKey(new LibraryPrefetchKey(1, 2, 'u1'));
    prefetch.start();
    expect(runs).toHaveLength(2);
    // The key moved from session revision 1 to 2, so start() cancelled the running entry before
    // making its successor.
    expect(runs[0]?.token.reason).toBe(libraryPrefetchCancelledReason);
    expect(lines).toEqual([
      '[LibraryPrefetch] start',
      '[LibraryPrefetch] cancel',
      '[LibraryPrefetch] start',
    ]);
  });

  it('cancels only a running prefetch; cancelIfPending keeps a finished one', async () => {
    const { prefetch, runs } = fixture();
    prefetch.start();
    runs[0]?.resolve('page');
    await prefetch.current?.result;
    prefetch.cancelIfPending();
    expect(prefetch.current).not.toBeNull();
    prefetch.cancel();
    expect(prefetch.current).toBeNull();
    // No cancel line appears, since cancel() drops a finished entry without touching its token or
    // the log.
    expect(lines).toEqual(['[LibraryPrefetch] start']);

    prefetch.start();
    const running = prefetch.current;
    prefetch.cancelIfPending();
    expect(running?.cancelToken.reason).toBe(libraryPrefetchCancelledReason);
    expect(prefetch.current).toBeNull();
    expect(lines.at(-1)).toBe('[LibraryPrefetch] cancel');
  });

  it('answers nothing when the key changed meanwhile, and forgets a failed prefetch', async () => {
    const { prefetch, runs, setKey } = fixture();
    prefetch.start();
    // Held here because the holder may forget the entry before the test looks at its result.
    const first = prefetch.current;
    setKey(new LibraryPrefetchKey(2, 1, 'u1'));
    runs[0]?.resolve('stale');
    // The run did answer 'stale', but runEntry reads the key again afterwards and turns the answer
    // into null. The entry is still marked done.
    await expect(first?.result).resolves.toBeNull();
    expect(first?.done).toBe(true);

    prefetch.start();
    const second = prefetch.current;
    runs[1]?.reject(new Error('offline'));
    await expect(second?.result).resolves.toBeNull();
    // A failure clears the holder, so the next start() can try again at once instead of waiting
    // out the 30 s.
    expect(prefetch.current).toBeNull();
    expect(lines.at(-1)).toBe('[LibraryPrefetch] failed: offline');
  });
});

describe('libraryPrefetchKey', () => {
  it('is none until the session is signed in with a token and a user', async () => {
    const harness = await createSessionHarness();
    const session = harness.session();
    const container = harness.container;
    expect(libraryPrefetchKey(container)).toBeNull();
    await signInAs(session, new SessionRecord({ userId: 'u7', token: 't' }));
    const key = libraryPrefetchKey(container);
    expect(key?.userId).toBe('u7');
    // Keys are compared by their fields, so a separately built one is equal; 0 is the line
    // revision of the fresh container.
    expect(key?.equals(new LibraryPrefetchKey(0, session.sessionRevision, 'u7'))).toBe(true);
    container.dispose();
  });

  it('the provider holder cancels its prefetch when the container goes', async () => {
    let token: CancelToken | null = null;
    const harness = await createSessionHarness({
      overrides: [
        libraryPrefetchRunProvider.overrideWithValue((t) => {
          token = t;
          // A promise that never settles keeps the entry running; cancel() would leave the token
          // of a finished entry alone.
          return new Promise(() => {});
        }),
      ],
    });
    const session = harness.session();
    await signInAs(session, new SessionRecord({ userId: 'u7', token: 't' }));
    harness.container.read(libraryPrefetchProvider).start();
    harness.container.dispose();
    // The cast is needed because the compiler does not follow the assignment inside the callback
    // and takes token to be null here.
    expect((token as CancelToken | null)?.reason).toBe(libraryPrefetchCancelledReason);
  });
});
