import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../standin/routes';
import { catalogRoutes } from '../../../standin/routes/catalog';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { systemClock } from '../../core/clock';
import { setConsoleSink } from '../../core/log/console_line';
import type { ApiClient } from '../../core/network/api_client';
import { ApiLine } from '../../core/network/api_config';
import { testApiClient } from '../../core/network/testing/test_api_client';
import { ManualClock } from '../../core/testing/manual_clock';
import { DramaPageConfigApi } from './drama_page_config_api';
import { LibraryApi } from './library_api';
import {
  LibraryPrefetch,
  LibraryPrefetchKey,
  type LibraryPrefetchOutcome,
  libraryFirstPageRun,
} from './library_prefetch';

const suite = standinSuite(new RouteTable(catalogRoutes));
let client: ApiClient;
let lines: string[];
let restoreSink: () => void;

beforeAll(() => {
  client = testApiClient(new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name));
});
beforeEach(() => {
  lines = [];
  restoreSink = setConsoleSink((text) => {
    // Lines from other code, such as the request classes, would upset the exact comparisons below.
    if (text.startsWith('[LibraryPrefetch]')) lines.push(text);
  });
});
afterEach(() => restoreSink());

function realPrefetch(key: () => LibraryPrefetchKey | null) {
  return new LibraryPrefetch<LibraryPrefetchOutcome>({
    keyOf: key,
    clock: systemClock,
    run: libraryFirstPageRun(new DramaPageConfigApi(client), new LibraryApi(client)),
  });
}

describe('the prefetch body over the stand-in', () => {
  it('loads the configuration, then the menus list of the unfiltered hot sort; join hits', async () => {
    const key = new LibraryPrefetchKey(0, 1, 'u1');
    const prefetch = realPrefetch(() => key);
    prefetch.start();
    // Waiting for the end makes join() find a finished entry, which is logged as a hit and not as
    // a foreground join.
    await prefetch.current?.result;
    const outcome = await prefetch.join();
    expect(lines).toEqual(['[LibraryPrefetch] start', '[LibraryPrefetch] hit']);
    expect(outcome?.config.loaded).toBe(true);
    expect(outcome?.config.menus.map((m) => m.id)).toEqual([7]);
    expect(outcome?.page.items.length).toBeGreaterThan(0);
    const seen = await suite.standin.control.requests({});
    expect(seen.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /v1/page-config',
      'POST /v1/page-config/list',
    ]);
    expect(JSON.parse(seen[1]?.body ?? '{}')).toEqual({
      pageKey: 'drama',
      selections: [],
      sort: 'hot',
      pageSize: 21,
    });
    // Taken: a second join has nothing.
    expect(prefetch.join()).toBeNull();
  });

  it('a failed configuration request gives nothing and forgets the entry', async () => {
    await suite.standin.control.rule({ path: '/v1/page-config', action: { kind: 'reset' } });
    const prefetch = realPrefetch(() => new LibraryPrefetchKey(0, 1, 'u1'));
    prefetch.start();
    await expect(prefetch.current?.result).resolves.toBeNull();
    // The entry is cleared when the run throws, not when it merely answers null, so this also
    // shows that the failed request was raised as an error.
    expect(prefetch.current).toBeNull();
    expect(await suite.standin.control.requests({ path: '/v1/page-config/list' })).toEqual([]);
  });

  it('a key change between the two requests skips the page', async () => {
    let key: LibraryPrefetchKey | null = new LibraryPrefetchKey(0, 1, 'u1');
    await suite.standin.control.rule({
      path: '/v1/page-config',
      action: { kind: 'delay', ms: 50 },
    });
    const prefetch = realPrefetch(() => key);
    prefetch.start();
    const entry = prefetch.current;
    // The first request is held for 50 ms, so the key has moved by the time it answers.
    // stillValid() then gives false and the run returns before asking for the page.
    key = new LibraryPrefetchKey(0, 2, 'u1');
    await expect(entry?.result).resolves.toBeNull();
    expect(await suite.standin.control.requests({ path: '/v1/page-config/list' })).toEqual([]);
  });
});

/**
 * Builds a prefetch whose run stays open until the test calls release, with a key that can be
 * swapped while it is open.
 */
function heldPrefetch(clock: ManualClock) {
  let release: (value: string | null) => void = () => {};
  let key: LibraryPrefetchKey | null = new LibraryPrefetchKey(1, 1, 'u1');
  const prefetch = new LibraryPrefetch<string>({
    keyOf: () => key,
    clock,
    run: () =>
      new Promise<string | null>((resolve) => {
        release = resolve;
      }),
  });
  return {
    prefetch,
    // Wrapped so that the variable is read at the time of the call; passing release itself would
    // hand out the empty function it holds before start().
    release: (value: string | null) => release(value),
    setKey: (next: LibraryPrefetchKey | null) => {
      key = next;
    },
  };
}

describe('LibraryPrefetch.join', () => {
  it('waits up to 1 s for a running prefetch, then cancels it and falls back', async () => {
    const clock = new ManualClock();
    const { prefetch } = heldPrefetch(clock);
    prefetch.start();
    const entry = prefetch.current;
    const joined = prefetch.join();
    // join() takes the entry out at once, so a later cancel() on the holder no longer reaches the
    // run that the caller is waiting for.
    expect(prefetch.current).toBeNull();
    await clock.advance(999);
    // At 999 ms the wait is still open; the next millisecond ends it and cancels the run with a
    // reason of its own, different from the one cancel() gives.
    expect(entry?.cancelToken.isCancelled).toBe(false);
    await clock.advance(1);
    await expect(joined).resolves.toBeNull();
    expect(entry?.cancelToken.reason).toBe('LIBRARY_PREFETCH_JOIN_TIMEOUT');
    expect(lines).toEqual([
      '[LibraryPrefetch] start',
      '[LibraryPrefetch] foreground join',
      '[LibraryPrefetch] foreground fallback',
    ]);
  });

  it('takes a running prefetch that finishes within the second', async () => {
    const clock = new ManualClock();
    const { prefetch, release } = heldPrefetch(clock);
    prefetch.start();
    const joined = prefetch.join();
    await clock.advance(500);
    // Released at 500 ms, the result wins the race against the 1 s delay, so the run is not
    // cancelled.
    release('page');
    await expect(joined).resolves.toBe('page');
  });

  it('answers none when the key moved while it waited', async () => {
    const clock = new ManualClock();
    const { prefetch, release, setKey } = heldPrefetch(clock);
    prefetch.start();
    const entry = prefetch.current;
    const joined = prefetch.join();
    // The entry was made for line revision 1. With the key now at 2, the answer is dropped
    // although it came in time, so a page of the former line does not reach the library.
    setKey(new LibraryPrefetchKey(2, 1, 'u1'));
    release('page');
    await expect(joined).resolves.toBeNull();
    // The run ended normally, so null here comes from the key check and not from a timeout.
    expect(entry?.done).toBe(true);
  });

  it('hands over a prefetch that finished 29 s ago at once', async () => {
    const clock = new ManualClock();
    const { prefetch, release } = heldPrefetch(clock);
    prefetch.start();
    release('page');
    await prefetch.current?.result;
    // The age counts from the end of the run, as the stopwatch is started there: 29,000 is below
    // 30,000 and the entry is still usable.
    await clock.advance(29_000);
    await expect(prefetch.join()).resolves.not.toBeNull();
    expect(lines).toEqual(['[LibraryPrefetch] start', '[LibraryPrefetch] hit']);
    // A result is handed out once; the second caller has to load by itself.
    expect(prefetch.join()).toBeNull();
  });

  it('forgets a finished prefetch older than 30 s, and has nothing without one', async () => {
    const clock = new ManualClock();
    const { prefetch, release } = heldPrefetch(clock);
    expect(prefetch.join()).toBeNull();
    prefetch.start();
    release('page');
    await prefetch.current?.result;
    await clock.advance(30_000);
    // At exactly 30,000 ms the entry is no longer fresh, so join() drops it and answers null
    // itself, not a promise of null.
    expect(prefetch.join()).toBeNull();
    expect(prefetch.current).toBeNull();
    // Neither a hit nor a cancel is logged, because the dropped entry had already finished.
    expect(lines).toEqual(['[LibraryPrefetch] start']);
  });
});
