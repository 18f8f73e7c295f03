/*
 * Drives FilmLibraryState with scripted API answers, fake ad loaders and a manual clock, covering
 * paging, ad slots and pull-to-refresh. A load fetches films, then fills the missing ad slots, and
 * publishes both together, so the tests check the list after awaiting the whole load. Request
 * cursors recorded by the fake API show which calls really went out, where '' means a first page.
 * Promises released by hand hold an answer back to test overlapping loads.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../../core/testing/manual_clock';
import { quietLogPerTest } from '../../../core/testing/quiet_log';
import type { AdLoader } from '../../../sdk/ads/ad_loader';
import { type FilmLibraryEnvironment, FilmLibraryState } from './film_library_state';
import { ad, FakeAdLoader, films, page, ScriptedFilmApi } from './testing/film_library_fakes';

quietLogPerTest();

function stateOf(
  api: ScriptedFilmApi,
  options: { adsEnabled?: boolean; loader?: AdLoader | null; clock?: ManualClock } = {},
): FilmLibraryState {
  const environment: FilmLibraryEnvironment = {
    api: () => api.asApi(),
    adsEnabled: () => options.adsEnabled ?? false,
    adLoader: () => options.loader ?? null,
    // With these numbers 16 films give two ad slots and 23 films give three; the ad tests choose
    // their page sizes to match.
    placement: () => ({ interval: 7, minimumCount: 16 }),
    adSlotId: () => 'feed_player_inline_pause_001',
    clock: options.clock ?? new ManualClock(),
  };
  const state = new FilmLibraryState('hot', {}, environment);
  // Load-more is ignored on an inactive page, so the helper activates the state up front.
  state.setActive(true);
  return state;
}

describe('FilmLibraryState paging', () => {
  it.each([
    ['an empty next cursor', page(films(3), '', true), false],
    ['the requested cursor again', page(films(3), '', true), false],
    ['a new cursor with more', page(films(3), 'c1', true), true],
    ['a new cursor without more', page(films(3), 'c1', false), false],
  ])('has more after %s: %s', async (_, first, hasMore) => {
    const state = stateOf(new ScriptedFilmApi(first));
    await state.loadPage();
    // More pages need all three conditions: the answer says so, its cursor is not empty, and it
    // differs from the one requested. A first page is requested with ''.
    expect([state.hasMore, state.loading, state.error]).toEqual([hasMore, false, false]);
  });

  it('ends when the next page repeats the cursor it was asked with', async () => {
    const api = new ScriptedFilmApi(page(films(2), 'c1', true), page(films(1, 9), 'c1', true));
    const state = stateOf(api);
    await state.loadPage();
    await state.loadPage(true);
    expect(api.cursors).toEqual(['', 'c1']);
    // The answer claims more, but its cursor c1 is the one just sent. Carrying on would request
    // the same page again and again.
    expect(state.hasMore).toBe(false);
  });

  it('shows a film repeated on the next page once, at its first place', async () => {
    const api = new ScriptedFilmApi(page(films(3), 'c1', true), page(films(3, 3), 'c2', true));
    const state = stateOf(api);
    await state.loadPage();
    await state.loadPage(true);
    // The pages hold ids 1 to 3 and 3 to 5. Merging goes through the old films first and skips ids
    // already seen, so 3 keeps its earlier place.
    expect(state.items.map((c) => c.contentId)).toEqual(['1', '2', '3', '4', '5']);
  });

  it('loads more only while active, not loading and with more pages', async () => {
    let release!: (value: ReturnType<typeof page>) => void;
    const slow = new Promise<ReturnType<typeof page>>((resolve) => {
      release = resolve;
    });
    const api = new ScriptedFilmApi(page(films(2), 'c1', true), slow);
    const state = stateOf(api);
    // A new state already counts as loading and has no further pages, so a load-more before the
    // first page sends no request.
    await state.loadPage(true);
    expect(api.cursors).toEqual([]);
    await state.loadPage();
    state.setActive(false);
    // The first page left a cursor and more pages, so being inactive is the only thing that stops
    // this call.
    await state.loadPage(true);
    state.setActive(true);
    // A first page still on its way: the list is loading.
    const reload = state.loadPage();
    expect(state.loading).toBe(true);
    // The state is active again and still has more pages from before; now the running reload alone
    // blocks the load-more.
    await state.loadPage(true);
    expect(api.cursors).toEqual(['', '']);
    release(page(films(2), 'c1', true));
    await reload;
  });

  it('marks a failed load-more and repeats it as a load-more', async () => {
    const api = new ScriptedFilmApi(page(films(2), 'c1', true), new Error('down'));
    const state = stateOf(api);
    await state.loadPage();
    await state.loadPage(true);
    // The failure branch leaves films, cursor and hasMore alone, so the two films stay on screen
    // and only the flags change.
    expect([state.error, state.errorWasLoadMore, state.items.length]).toEqual([true, true, 2]);
    // Near the end a failed list does not ask again by itself.
    state.onScrolled(10);
    // A remaining distance of 10 is under the 300 limit and more pages exist, so the error flag is
    // what holds the request back.
    expect(api.cursors).toEqual(['', 'c1']);
  });

  it('drops an answer overtaken by a new selection', async () => {
    let release!: (value: ReturnType<typeof page>) => void;
    const slow = new Promise<ReturnType<typeof page>>((resolve) => {
      release = resolve;
    });
    const api = new ScriptedFilmApi(slow, page(films(1, 50)));
    const state = stateOf(api);
    // Not awaited: the request goes out synchronously and takes the slow answer, leaving the
    // second scripted page for the load after the selection change.
    const first = state.loadPage();
    state.setSelection({ category: 3 });
    // The new selection resets loadStarted so the first load may run again, and reports loading at
    // once, though no request for it has been sent yet.
    expect([state.listRevision, state.loadStarted, state.loading]).toEqual([1, false, true]);
    await state.loadPage();
    release(page(films(5)));
    await first;
    // The five late films belong to an older request generation and are dropped, even though they
    // arrive after the newer answer.
    expect(state.items.map((c) => c.contentId)).toEqual(['50']);
    // An equal selection changes nothing.
    state.setSelection({ category: 3 });
    expect(state.listRevision).toBe(1);
  });
});

describe('FilmLibraryState ads', () => {
  it('loads the missing slots together, keeps loaded ones on load-more and raises the ad generation', async () => {
    const clock = new ManualClock();
    const loader = new FakeAdLoader((n) => ({
      kind: 'success',
      reply: {},
      requestBody: {},
      ads: [ad(`slot${n}`, { cachedAtMs: clock.nowMs() })],
    }));
    const api = new ScriptedFilmApi(page(films(16), 'c1', true), page(films(7, 17), 'c2', true));
    const state = stateOf(api, { adsEnabled: true, loader, clock });
    await state.loadPage();
    expect([...state.adsBySlot.keys()]).toEqual([1, 2]);
    expect([state.adGeneration, state.adLoader]).toEqual([1, loader]);
    await state.loadPage(true);
    expect([...state.adsBySlot.keys()]).toEqual([1, 2, 3]);
    // Two loads for the 16 films of the first page, then one for slot 3 once the list reaches 23.
    // Slots 1 and 2 are already in the map and are not requested again.
    expect(loader.loads).toHaveLength(3);
    // Only a first-page load raises the ad generation; a load-more leaves it at 1.
    expect(state.adGeneration).toBe(1);
  });

  it('asks no loader while ads are off', async () => {
    const loader = new FakeAdLoader(() => ({
      kind: 'success',
      reply: {},
      requestBody: {},
      ads: [],
    }));
    const adLoader = vi.fn(() => loader);
    const api = new ScriptedFilmApi(page(films(16)));
    const state = new FilmLibraryState(
      'hot',
      {},
      {
        api: () => api.asApi(),
        adsEnabled: () => false,
        adLoader,
        placement: () => ({ interval: 7, minimumCount: 16 }),
        adSlotId: () => 'x',
        clock: new ManualClock(),
      },
    );
    await state.loadPage();
    expect(adLoader).not.toHaveBeenCalled();
    // The slots are still recorded, each with an empty list. An entry counts as present, so a
    // later load-more would not try to fill it.
    expect([...state.adsBySlot.values()]).toEqual([[], []]);
  });

  it('shows the films when a slot times out after 8 s, the slot left empty', async () => {
    const clock = new ManualClock();
    const loader = new FakeAdLoader((n) =>
      n === 1
        ? new Promise(() => {})
        : {
            kind: 'success',
            reply: {},
            requestBody: {},
            ads: [ad('two', { cachedAtMs: clock.nowMs() })],
          },
    );
    const state = stateOf(new ScriptedFilmApi(page(films(16))), {
      adsEnabled: true,
      loader,
      clock,
    });
    const load = state.loadPage();
    // Ad loading starts only after the films have arrived. Waiting for both requests makes sure
    // the clock moves after they are under way.
    await vi.waitFor(() => expect(loader.loads).toHaveLength(2));
    await clock.advance(7999);
    // Slot 2 has its ad already, but the slots are awaited together, so the unanswered slot 1
    // holds back the films too until 8000 ms have passed.
    expect(state.loading).toBe(true);
    await clock.advance(1);
    await load;
    expect(state.items).toHaveLength(16);
    expect(state.adsBySlot.get(1)).toEqual([]);
    expect(state.adsBySlot.get(2)?.map((a) => a.adSlotKey)).toEqual(['two']);
  });
});

describe('FilmLibraryState refresh', () => {
  it('loads once when the filters changed the selection, and not at all from the refresh', async () => {
    const api = new ScriptedFilmApi(page(films(2)), page(films(1, 9)));
    const state = stateOf(api);
    await state.loadPage();
    const refresh = state.refresh(async () => {
      state.setSelection({ action: 4 });
      return true;
    });
    // Refreshing is set before the first await, so it can be seen without waiting for the filters.
    expect(state.refreshing).toBe(true);
    await refresh;
    // The filters answered true, so the refresh leaves loading to the view, and only the original
    // request is on record.
    expect(api.cursors).toEqual(['']);
    expect(state.refreshing).toBe(false);
    // The selection change cleared loadStarted, which lets this call through. It loads in a
    // microtask, hence the wait for the second cursor.
    state.startFirstLoadIf(true);
    await vi.waitFor(() => expect(api.cursors).toEqual(['', '']));
  });

  it('reloads the first page when nothing changed and passes a failure on', async () => {
    const api = new ScriptedFilmApi(page(films(2), 'c1', true), page(films(1, 9)));
    const state = stateOf(api);
    await state.loadPage();
    await state.refresh(async () => false);
    // A reload starts from the empty cursor and replaces the list, so films 1 and 2 are gone.
    expect(state.items.map((c) => c.contentId)).toEqual(['9']);
    await expect(state.refresh(() => Promise.reject(new Error('filters down')))).rejects.toThrow(
      'filters down',
    );
    // The rejection reaches the caller because the refresh has no catch; its finally block still
    // ends the refreshing state.
    expect(state.refreshing).toBe(false);
  });
});
