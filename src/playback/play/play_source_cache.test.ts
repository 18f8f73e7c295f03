/*
 * Drives `PlaySourceCache` with a clock moved by hand, a real API configuration and a network
 * epoch held in a variable. `beforeEach` rebuilds them, so a test starts with an empty cache at
 * revision 0. Tests hold a fetch open with a gate, change the time, the epoch or the API line
 * meanwhile, and then let the fetch answer. The fetch count, the cache size, `hasFresh` and the
 * counters show what was kept, shared or rejected.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type Clock, systemClock } from '../../core/clock';
import { StateError } from '../../core/errors';
import { ApiConfig, ApiConfigStamp, ApiLine } from '../../core/network/api_config';
import { deferred as gate } from '../../core/testing/deferred';
import { failureOf } from '../../core/testing/failure_of';
import { ResolvedPlaySource } from '../../domain/resolved_play_source';
import { playSourcesFromResponse } from './play_response_sources';
import { autoLineKey, PlaySourceCache, type PlaySourceList } from './play_source_cache';
import { buildPlayUrlEnvironment } from './testing/play_url_test_environment';

const lineA = new ApiLine('https://a.example.com', 'china_1');
const lineB = new ApiLine('https://b.example.com', 'china_2');

/**
 * Read by `clock` at each call, so a test moves time simply by assigning to it.
 */
let nowMs = Date.parse('2025-03-01T00:00:00Z');
const clock: Clock = { ...systemClock, now: () => new Date(nowMs), nowMs: () => nowMs };
const nowSeconds = () => Math.floor(nowMs / 1000);

/**
 * The expiry is worked out when the URL is made, so a list built after moving `nowMs` is signed
 * from the new time.
 */
function signedUrl(validForSeconds: number): string {
  return `https://a.example.com/m3v/x/master.m3u8?expired=${nowSeconds() + validForSeconds}`;
}

interface SourceOptions {
  readonly episode?: string;
  readonly validFor?: number;
  readonly stamp?: ApiConfigStamp | null;
  readonly trial?: boolean;
  readonly trialKnown?: boolean;
}

/**
 * The defaults make a list the cache will keep: signed for 600 s and known not to be a trial. It
 * has no stamp, so it cannot pass once the revision has moved on. Each call makes a new array,
 * which lets `toBe` tell two lists apart.
 */
function list(options: SourceOptions = {}): PlaySourceList {
  return Object.freeze([
    new ResolvedPlaySource({
      h264Url: signedUrl(options.validFor ?? 600),
      episodeKey: options.episode ?? 'ep',
      trial: options.trial ?? false,
      trialKnown: options.trialKnown ?? true,
      stamp: options.stamp ?? null,
    }),
  ]);
}

let config: ApiConfig;
/**
 * The cache reads this through `epochOf`, so assigning a new number acts as a network change.
 */
let epoch: number;
let cache: PlaySourceCache;
let fetches: number;

/** A fetch that counts its calls and answers `answer` (a fresh list unless given). */
function fetcher(answer: () => PlaySourceList | Promise<PlaySourceList> = () => list()) {
  return () => {
    fetches += 1;
    return answer();
  };
}

beforeEach(() => {
  nowMs = Date.parse('2025-03-01T00:00:00Z');
  config = new ApiConfig(lineA);
  epoch = 0;
  fetches = 0;
  // Built last, because the constructor records the current epoch and configuration revision as
  // its starting point.
  cache = new PlaySourceCache({ apiConfig: config, epochOf: () => epoch, clock });
});

describe('PlaySourceCache.sources', () => {
  it('keeps an all-fresh list and answers it again without fetching', async () => {
    const fresh = list();
    const first = await cache.sources(
      'd1',
      'e1',
      null,
      fetcher(() => fresh),
    );
    // This fetcher would answer another list, so getting `fresh` back proves the cached one was
    // used.
    const second = await cache.sources('d1', 'e1', null, fetcher());
    expect(first).toBe(fresh);
    expect(second).toBe(fresh);
    expect(fetches).toBe(1);
    expect(cache.hasFresh('d1', 'e1', null)).toBe(true);
  });

  it.each<[string, () => PlaySourceList]>([
    [
      '"trial": "false" (a text)',
      () =>
        playSourcesFromResponse(
          { playUrl: signedUrl(600), trial: 'false' },
          { env: buildPlayUrlEnvironment() },
        ),
    ],
    ['a trial', () => list({ trial: true })],
    [
      'an unsigned URL',
      () => [
        new ResolvedPlaySource({
          url: 'https://cdn.example.com/a.m3u8',
          trial: false,
          trialKnown: true,
        }),
      ],
    ],
    ['a URL expiring within 30 s', () => list({ validFor: 30 })],
    ['an empty list', () => []],
  ])('hands out but never keeps %s', async (_, answer) => {
    // One list serves both asks, and only the count of 2 shows that the second ask reached the
    // fetcher again. The first case goes through the real parser, where the text "false" leaves
    // `trialKnown` false.
    const made = answer();
    expect(
      await cache.sources(
        'd1',
        'e1',
        null,
        fetcher(() => made),
      ),
    ).toBe(made);
    await cache.sources(
      'd1',
      'e1',
      null,
      fetcher(() => made),
    );
    expect(fetches).toBe(2);
    expect(cache.size).toBe(0);
  });

  it('fetches again once a kept list is no longer fresh', async () => {
    await cache.sources(
      'd1',
      'e1',
      null,
      fetcher(() => list({ validFor: 100 })),
    );
    // The URL runs for 100 s. After 69 s it has 31 s left and still counts as fresh; one second
    // later it has 30 s left and does not.
    nowMs += 69_000;
    await cache.sources('d1', 'e1', null, fetcher());
    expect(fetches).toBe(1);
    nowMs += 1_000;
    expect(cache.hasFresh('d1', 'e1', null)).toBe(false);
    await cache.sources('d1', 'e1', null, fetcher());
    expect(fetches).toBe(2);
  });

  it('shares one running fetch between callers of a key', async () => {
    const answer = gate<PlaySourceList>();
    const a = cache.sources(
      'd1',
      'e1',
      'l1',
      fetcher(() => answer.promise),
    );
    const b = cache.sources('d1', 'e1', 'l1', fetcher());
    // The very same promise is handed out, so the second caller's own fetcher is never started.
    expect(b).toBe(a);
    const fresh = list();
    answer.resolve(fresh);
    expect(await a).toBe(fresh);
    expect(await b).toBe(fresh);
    expect(fetches).toBe(1);
  });

  it('makes both callers of a shared fetch fail when it is invalidated meanwhile', async () => {
    const answer = gate<PlaySourceList>();
    const a = cache.sources(
      'd1',
      'e1',
      null,
      fetcher(() => answer.promise),
    );
    const b = cache.sources('d1', 'e1', null, fetcher());
    // The generation belongs to the whole cache, so naming another drama still fails this fetch.
    // The failure shows only when the fetch answers, since the check runs after it.
    cache.invalidate('other-drama');
    answer.resolve(list());
    for (const error of [await failureOf(a), await failureOf(b)]) {
      expect(error).toBeInstanceOf(StateError);
      expect((error as StateError).message).toBe('Playback access changed');
    }
    expect(cache.size).toBe(0);
    // The invalidation also cleared the pending entry, so this ask starts its own fetch and
    // succeeds.
    await cache.sources('d1', 'e1', null, fetcher());
    expect(fetches).toBe(2);
  });

  it('passes a failed fetch to every caller and forgets it', async () => {
    const answer = gate<PlaySourceList>();
    const a = cache.sources(
      'd1',
      'e1',
      null,
      fetcher(() => answer.promise),
    );
    const b = cache.sources('d1', 'e1', null, fetcher());
    const boom = new Error('boom');
    answer.reject(boom);
    expect(await failureOf(a)).toBe(boom);
    expect(await failureOf(b)).toBe(boom);
    // Nothing was stored and the failed fetch is no longer pending, so the next ask runs its own
    // fetcher.
    await cache.sources('d1', 'e1', null, fetcher());
    expect(fetches).toBe(2);
  });

  // Null, undefined and an empty text are all filed under the automatic line, so asking for the
  // literal "auto" finds the same entry.
  it.each<[string | null | undefined, string | null | undefined]>([
    [null, autoLineKey],
    [undefined, 'auto'],
    ['', 'auto'],
  ])('files line %j and line %j under one key', async (first, second) => {
    await cache.sources('d1', 'e1', first, fetcher());
    await cache.sources('d1', 'e1', second, fetcher());
    expect(fetches).toBe(1);
    expect(cache.size).toBe(1);
  });

  it('keeps 24 lists: the 25th key stored evicts the first', async () => {
    // Storing e25 brings the map to 25 entries, one above the capacity, so the oldest stored, e1,
    // is dropped.
    for (let i = 1; i <= 25; i++) {
      await cache.sources('d1', `e${i}`, null, fetcher());
    }
    expect(cache.size).toBe(24);
    expect(cache.hasFresh('d1', 'e1', null)).toBe(false);
    expect(cache.hasFresh('d1', 'e2', null)).toBe(true);
    expect(cache.hasFresh('d1', 'e25', null)).toBe(true);
  });

  it('drops the drama entries and fetches anew on a forced refresh', async () => {
    await cache.sources('d1', 'e1', null, fetcher());
    await cache.sources('d1', 'e2', null, fetcher());
    await cache.sources('d2', 'e1', null, fetcher());
    // The forced refresh drops both d1 entries but fetches only e1 again, which makes this the
    // fourth fetch. The d2 entry is left alone.
    await cache.sources('d1', 'e1', null, fetcher(), true);
    expect(fetches).toBe(4);
    expect(cache.hasFresh('d1', 'e2', null)).toBe(false);
    expect(cache.hasFresh('d2', 'e1', null)).toBe(true);
    expect(cache.hasFresh('d1', 'e1', null)).toBe(true);
  });
});

describe('PlaySourceCache identity', () => {
  it('rejects a fetch that started before a network change and raises the floor', async () => {
    // Leaves an entry behind, so that the final size of 0 also shows the network change emptying
    // the cache.
    await cache.sources('d1', 'e0', null, fetcher());
    const answer = gate<PlaySourceList>();
    const running = cache.sources(
      'd1',
      'e1',
      null,
      fetcher(() => answer.promise),
    );
    // No cache call follows this; the running fetch notices the new epoch itself when it answers.
    epoch = 1;
    // A current stamp does not help here. The network change raised the generation, and the
    // captured revision 0 lies below the new floor of 1.
    answer.resolve(list({ stamp: config.stamp() }));
    expect(await failureOf(running)).toBeInstanceOf(StateError);
    expect([cache.revision, cache.floor]).toEqual([1, 1]);
    expect(cache.size).toBe(0);
  });

  it('accepts a fetch across a line change only when its sources came from the current line', async () => {
    const onNewLine = gate<PlaySourceList>();
    const onOldLine = gate<PlaySourceList>();
    const accepted = cache.sources(
      'd1',
      'e1',
      null,
      fetcher(() => onNewLine.promise),
    );
    const rejected = cache.sources(
      'd1',
      'e2',
      null,
      fetcher(() => onOldLine.promise),
    );
    const oldStamp = config.stamp();
    // A line change raises the revision but neither the floor nor the generation, so both running
    // fetches are judged by their stamps alone. The old stamp has to be taken before this step and
    // the new one after it.
    config.selectLine(lineB);
    const fresh = list({ stamp: config.stamp() });
    onNewLine.resolve(fresh);
    onOldLine.resolve(list({ stamp: oldStamp }));
    expect(await accepted).toBe(fresh);
    expect(await failureOf(rejected)).toBeInstanceOf(StateError);
    expect([cache.revision, cache.floor, cache.generation]).toEqual([1, 0, 0]);
    expect(cache.hasFresh('d1', 'e1', null)).toBe(true);
  });

  it('empties the cache when the API line changes', async () => {
    await cache.sources('d1', 'e1', null, fetcher());
    config.selectLine(lineB);
    // `hasFresh` is what notices the line change. The `revision` getter refreshes nothing, so it
    // has to be read afterwards.
    expect(cache.hasFresh('d1', 'e1', null)).toBe(false);
    expect(cache.revision).toBe(1);
  });

  // Selecting line b takes the configuration from revision 0 to 1. A stamp without a revision
  // passes on its base URL alone, an old revision fails even on the right line, and an empty list
  // fails because it has no stamp to show.
  it.each<[string, () => PlaySourceList, boolean]>([
    [
      'stamped on the current line',
      () => list({ stamp: new ApiConfigStamp('https://b.example.com', 1) }),
      true,
    ],
    [
      'stamped without a revision',
      () => list({ stamp: new ApiConfigStamp('https://b.example.com', undefined) }),
      true,
    ],
    [
      'stamped with an old revision',
      () => list({ stamp: new ApiConfigStamp('https://b.example.com', 0) }),
      false,
    ],
    [
      'stamped on the old line',
      () => list({ stamp: new ApiConfigStamp('https://a.example.com', 0) }),
      false,
    ],
    ['without stamps', () => list(), false],
    ['empty', () => [], false],
  ])('judges a list fetched before a line change that is %s', (_, make, expected) => {
    // Has to be read before the line change. `isAcceptable` then moves the cache to revision 1,
    // finds that 0 no longer matches and turns to the stamps.
    const captured = cache.revision;
    config.selectLine(lineB);
    expect(cache.isAcceptable(captured, make())).toBe(expected);
  });

  it('accepts anything fetched under the current revision and nothing below the floor', () => {
    // A matching revision settles the matter before the list is looked at, so even an empty one
    // passes.
    expect(cache.isAcceptable(0, [])).toBe(true);
    epoch = 5;
    const stamped = list({ stamp: config.stamp() });
    // This call also takes in the new epoch and raises revision and floor to 1. The next check
    // relies on that, because its `cache.revision` argument is read before the method can refresh
    // anything.
    expect(cache.isAcceptable(0, stamped)).toBe(false);
    expect(cache.isAcceptable(cache.revision, stamped)).toBe(true);
  });
});

describe('PlaySourceCache.release and invalidate', () => {
  it('releases the entries of a drama and episode that hold this very list, on any line', async () => {
    // One array is filed under several keys, since `release` compares the list object and not its
    // contents. Line l3 holds an equal list that is a different object and therefore stays.
    const taken = list();
    await cache.sources(
      'd1',
      'e1',
      'l1',
      fetcher(() => taken),
    );
    await cache.sources(
      'd1',
      'e1',
      'l2',
      fetcher(() => taken),
    );
    await cache.sources(
      'd1',
      'e1',
      'l3',
      fetcher(() => list()),
    );
    await cache.sources(
      'd1',
      'e2',
      'l1',
      fetcher(() => taken),
    );
    cache.release('d1', 'e1', taken);
    expect(cache.hasFresh('d1', 'e1', 'l1')).toBe(false);
    expect(cache.hasFresh('d1', 'e1', 'l2')).toBe(false);
    expect(cache.hasFresh('d1', 'e1', 'l3')).toBe(true);
    expect(cache.hasFresh('d1', 'e2', 'l1')).toBe(true);
  });

  it('drops one drama, or all, and raises the generation', async () => {
    await cache.sources('d1', 'e1', null, fetcher());
    await cache.sources('d2', 'e1', null, fetcher());
    cache.invalidate('d1');
    expect([cache.hasFresh('d1', 'e1', null), cache.hasFresh('d2', 'e1', null)]).toEqual([
      false,
      true,
    ]);
    cache.invalidate();
    expect(cache.size).toBe(0);
    // Each of the two invalidations added one, whether it named a drama or not.
    expect(cache.generation).toBe(2);
  });

  it('forgets every list and running fetch without failing that fetch or raising the generation', async () => {
    await cache.sources('d1', 'e1', null, fetcher());
    const answer = gate<PlaySourceList>();
    const running = cache.sources(
      'd2',
      'e1',
      null,
      fetcher(() => answer.promise),
    );
    // Clears the pending entry but leaves generation and revision as they were, so the running
    // fetch still passes its check when it answers.
    cache.forget();
    expect([cache.size, cache.generation]).toEqual([0, 0]);
    // A new ask does not join the forgotten fetch.
    const again = cache.sources('d2', 'e1', null, fetcher());
    expect(again).not.toBe(running);
    const fresh = list();
    answer.resolve(fresh);
    expect(await running).toBe(fresh);
    await again;
    // One fetch for d1 and two for d2, as the second ask for d2 could not join the forgotten one.
    expect(fetches).toBe(3);
  });
});
