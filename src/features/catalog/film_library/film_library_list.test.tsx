/*
 * Renders the film list in a real provider container, with a scripted film API and a fake router,
 * and checks it through data-key attributes and visible texts. Each case scripts the pages or
 * errors that the API hands out in turn, mounts the list, then waits for the cards or views that
 * should follow. The recorded cursors show which page was asked for and whether a load started at
 * all. Ads stay off unless a case passes an ad loader.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer, type ProviderContainer } from '../../../core/di';
import { ProviderScope } from '../../../core/di/react';
import { quietLogPerTest } from '../../../core/testing/quiet_log';
import { appRouterProvider } from '../../../navigation';
import type { AdLoader } from '../../../sdk/ads/ad_loader';
import { CardSlotData, CardSlotScope } from '../../../ui/visibility';
import { filmLibraryApiProvider } from '../film_library_api';
import { FilmLibraryList, type FilmLibraryListProps } from './film_library_list';
import {
  filmLibraryAdLoaderProvider,
  filmLibraryAdsEnabledProvider,
} from './film_library_providers';
import { ad, FakeAdLoader, films, page, ScriptedFilmApi } from './testing/film_library_fakes';

quietLogPerTest();

let container: ProviderContainer | undefined;

// Each mount makes its own container, so it is disposed after the case to keep state from leaking
// into the next one.
afterEach(() => {
  container?.dispose();
  container = undefined;
});

function mount(
  api: ScriptedFilmApi,
  props: Partial<FilmLibraryListProps> = {},
  options: { loader?: AdLoader; outerActive?: boolean } = {},
) {
  const push = vi.fn(async () => undefined);
  container = createContainer({
    overrides: [
      filmLibraryApiProvider.overrideWithValue(api.asApi()),
      filmLibraryAdsEnabledProvider.overrideWithValue(options.loader !== undefined),
      filmLibraryAdLoaderProvider.overrideWithValue(options.loader ?? null),
      appRouterProvider.overrideWithValue({ push } as never),
    ],
  });
  // A constant copy, because the closure below would see the outer variable as possibly undefined.
  const c = container;
  // Built once per mount, so the selection object stays the same across rerenders. A fresh object
  // would count as a new selection and start the list over.
  const full: FilmLibraryListProps = {
    sort: 'hot',
    active: true,
    selection: {},
    reloadFilters: async () => false,
    clearFilters: () => {},
    ...props,
  };
  const tree = (p: FilmLibraryListProps, outer: boolean): ReactNode => (
    <ProviderScope container={c}>
      <CardSlotScope data={CardSlotData.of(outer)}>
        <FilmLibraryList {...p} />
      </CardSlotScope>
    </ProviderScope>
  );
  const view = render(tree(full, options.outerActive ?? true));
  return {
    push,
    // The given props are laid over those of the mount, not over those of the previous rerender,
    // and the outer slot is active again unless told otherwise.
    rerender: (p: Partial<FilmLibraryListProps>, outer = true) =>
      view.rerender(tree({ ...full, ...p }, outer)),
  };
}

function byKey(key: string): HTMLElement | null {
  return document.querySelector(`[data-key="${key}"]`);
}

describe('FilmLibraryList', () => {
  it('loads first only when the page and every enclosing slot are active', async () => {
    const api = new ScriptedFilmApi(page(films(3), 'c1', true));
    const view = mount(api, { active: false });
    // An empty async act lets effects and pending promises run, so a load started too early would
    // already show in the cursors.
    await act(async () => {});
    expect(api.cursors).toEqual([]);
    // The page is now active but its enclosing slot is not, so still nothing may load.
    view.rerender({ active: true }, false);
    await act(async () => {});
    expect(api.cursors).toEqual([]);
    // The loading view is up before a request has gone out.
    expect(byKey('film_library_loading')).not.toBeNull();
    view.rerender({ active: true }, true);
    await waitFor(() => expect(byKey('film_card_3')).not.toBeNull());
    // The first page is asked for with an empty cursor, and the next one with the cursor that page
    // returned.
    expect(api.cursors).toEqual(['']);
    expect(byKey('film_library_scroll')).not.toBeNull();
    // Two to a row in the plain grid, then the load-more button.
    fireEvent.click(screen.getByText('加载更多'));
    await waitFor(() => expect(api.cursors).toEqual(['', 'c1']));
  });

  it('keys the new page offsets apart and opens a film with the list as its playlist', async () => {
    const view = mount(new ScriptedFilmApi(page(films(2))), { sort: 'new' });
    await waitFor(() => expect(byKey('film_card_2')).not.toBeNull());
    expect(byKey('film_library_scroll_new')).not.toBeNull();
    expect(screen.getByText('没有更多了')).toBeTruthy();
    const card = byKey('film_card_2');
    if (card) fireEvent.click(card);
    await waitFor(() => expect(view.push).toHaveBeenCalledTimes(1));
    // The mock is declared without parameters, so its recorded arguments need a cast to be read.
    const [location, options] = view.push.mock.calls[0] as unknown as [string, { extra: unknown }];
    expect(location).toBe('/library/films/video/2');
    expect(options.extra).toMatchObject({ entrySource: 'default_first' });
  });

  it('shows the empty text, and the reset button only under a selection', async () => {
    const clearFilters = vi.fn();
    // Two empty pages are scripted because the changed selection below starts the list over and
    // loads again.
    const view = mount(new ScriptedFilmApi(page([]), page([])), { clearFilters });
    await waitFor(() => expect(screen.getByText('暂无符合条件的影片')).toBeTruthy());
    expect(byKey('film_reset_filters')).toBeNull();
    view.rerender({ selection: { category: 3 }, clearFilters });
    await waitFor(() => expect(byKey('film_reset_filters')).not.toBeNull());
    const reset = byKey('film_reset_filters');
    expect(reset?.textContent).toBe('重置筛选');
    if (reset) fireEvent.click(reset);
    expect(clearFilters).toHaveBeenCalledTimes(1);
  });

  it('shows the data error view for a failed first page and retries it', async () => {
    // The error answers the first load and the single film answers the retry.
    const api = new ScriptedFilmApi(new Error('down'), page(films(1)));
    mount(api);
    await waitFor(() => expect(screen.getByText('哎呀，网络异常，请重试')).toBeTruthy());
    const retry = byKey('velcora_data_error_retry');
    if (retry) fireEvent.click(retry);
    await waitFor(() => expect(byKey('film_card_1')).not.toBeNull());
  });

  it('shows the error footer for a failed load-more', async () => {
    const api = new ScriptedFilmApi(
      page(films(2), 'c1', true),
      new Error('down'),
      page(films(1, 5)),
    );
    mount(api);
    await waitFor(() => expect(byKey('film_card_2')).not.toBeNull());
    fireEvent.click(screen.getByText('加载更多'));
    await waitFor(() => expect(screen.getByText('加载失败,点击重试')).toBeTruthy());
    fireEvent.click(screen.getByText('加载失败,点击重试'));
    await waitFor(() => expect(byKey('film_card_5')).not.toBeNull());
    // The retry sends "c1" again: a failed load-more leaves the cursor where it was.
    expect(api.cursors).toEqual(['', 'c1', 'c1']);
  });

  it('places labelled ad items keyed by generation and slot, with the ad card inside', async () => {
    // Only n = 1 gets an ad. It is stamped with the real time because mount does not replace the
    // clock.
    const loader = new FakeAdLoader((n) => ({
      kind: 'success',
      reply: {},
      requestBody: {},
      ads: n === 1 ? [ad(`slot${n}`, { cachedAtMs: Date.now() })] : [],
    }));
    // 16 films is the smallest count with ads, giving positions after films 7 and 14.
    mount(new ScriptedFilmApi(page(films(16))), {}, { loader });
    await waitFor(() => expect(byKey('film_ad_1_1')).not.toBeNull());
    const item = byKey('film_ad_1_1');
    expect(item?.getAttribute('aria-label')).toBe('广告');
    expect(byKey('film_library_moreCard_filter-hot-1_1')).not.toBeNull();
    expect(byKey('film_library_moreCard_filter-hot-1_1_sdk')).not.toBeNull();
    // Slot 2 came back empty: its position is left out.
    expect(byKey('film_ad_1_2')).toBeNull();
    const keys = [...document.querySelectorAll('[data-key^="film_"]')]
      .map((e) => e.getAttribute('data-key'))
      .filter((k) => k?.startsWith('film_card_') || k?.startsWith('film_ad_'));
    // Index 7 is the eighth item: seven film cards come before the ad. The filter drops other keys
    // that share the "film_" prefix, such as the inner ad key.
    expect(keys.indexOf('film_ad_1_1')).toBe(7);
  });
});
