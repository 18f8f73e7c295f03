/*
 * Renders the film library screen with a fake API in an overridden container and checks what
 * reaches the DOM, then checks the text style and strip height helpers by value. `mount` builds a
 * new container for each test and leaves it in a shared variable, from which `afterEach` disposes
 * it. Elements are found by their `data-key`, so those keys are part of what the tests pin down.
 * Filters load asynchronously, so tests wait for the first option or the failure text before they
 * act.
 */
import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer, type ProviderContainer } from '../../core/di';
import { ProviderScope } from '../../core/di/react';
import { quietLogPerTest } from '../../core/testing/quiet_log';
import { appRouterProvider } from '../../navigation';
import { catalogTextStyle } from './catalog_text_style';
import { parseLongVideoFilters } from './featured/featured_parsers';
import { filmFilterStripHeight } from './film_library/film_filter_row';
import {
  filmLibraryAdLoaderProvider,
  filmLibraryAdsEnabledProvider,
} from './film_library/film_library_providers';
import type { FilmLibraryApi } from './film_library_api';
import { filmLibraryApiProvider } from './film_library_api';
import { FilmLibraryScreen } from './film_library_screen';

quietLogPerTest();

let container: ProviderContainer | undefined;
// The style tests never mount, so the container may be undefined here. Clearing it keeps a later
// test from disposing the same one twice.
afterEach(() => {
  container?.dispose();
  container = undefined;
});

/**
 * Tag ids start at 1, because 0 stands for no selection in a dimension.
 */
const tags = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ tagId: i + 1, tagName: `标签${i + 1}` }));

/**
 * Renders the screen over an API that answers every list with an empty page, so the tests see the
 * header and the pages without film cards. Ads are switched off and the router is a stub.
 */
function mount(options: { failFilters?: boolean; strict?: boolean } = {}) {
  const lists: { sort: string; selection: unknown }[] = [];
  // A variable rather than a constant: `fetchLongVideoFilters` reads it at each call, so `heal`
  // changes the outcome of the next load without a new mount.
  let failFilters = options.failFilters ?? false;
  const api = {
    fetchList: async (_cursor: string, sort: string, selection: unknown) => {
      lists.push({ sort, selection });
      return { items: [], nextCursor: '', hasMore: false };
    },
    fetchLongVideoFilters: async () => {
      if (failFilters) throw new Error('offline');
      return parseLongVideoFilters({
        categories: [],
        groups: [
          { code: 'action', name: '题材', tags: tags(11) },
          { code: 'plot', name: '剧情', tags: tags(12) },
        ],
      });
    },
  } as unknown as FilmLibraryApi;
  container = createContainer({
    overrides: [
      filmLibraryApiProvider.overrideWithValue(api),
      filmLibraryAdsEnabledProvider.overrideWithValue(false),
      filmLibraryAdLoaderProvider.overrideWithValue(null),
      appRouterProvider.overrideWithValue({ push: vi.fn() } as never),
    ],
  });
  const tree = (
    <ProviderScope container={container}>
      <FilmLibraryScreen />
    </ProviderScope>
  );
  const view = render(options.strict ? <StrictMode>{tree}</StrictMode> : tree);
  return {
    view,
    lists,
    heal: () => {
      failFilters = false;
    },
  };
}

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

describe('FilmLibraryScreen', () => {
  it('shows the rows, the 12-option plain and 13-option lazy strips, and the title', async () => {
    mount();
    await waitFor(() => expect(byKey('film_filter_action_全部')).not.toBeNull());
    // The strip adds the 全部 option to the tags: 11 action tags make 12 options and stay plain, 12
    // plot tags make 13 and turn lazy. The two counts sit on either side of the limit.
    expect(byKey('film_filter_action_strip')?.dataset.strip).toBe('plain');
    expect(byKey('film_filter_plot_strip')?.dataset.strip).toBe('lazy');
    expect(byKey('film_filter_plot_strip')?.style.height).toBe('32px');
    expect(byKey('film_library_screen')?.textContent).toContain('全部剧集');
    expect(byKey('film_sort_hot')?.getAttribute('aria-pressed')).toBe('true');
    expect(byKey('film_sort_new')?.getAttribute('aria-pressed')).toBe('false');
    expect(byKey('film_library_sort_pages')).not.toBeNull();

    // Choosing a tag changes the title to 筛选结果. Choosing 全部 has to take the dimension out of the
    // selection again, because the title depends on whether any key is left.
    fireEvent.click(byKey('film_filter_action_标签3') as HTMLElement);
    expect(byKey('film_library_screen')?.textContent).toContain('筛选结果');
    expect(byKey('film_filter_action_标签3')?.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(byKey('film_filter_action_全部') as HTMLElement);
    expect(byKey('film_library_screen')?.textContent).toContain('全部剧集');
  });

  it('offers the retry tile on a failed filter load and recovers through it', async () => {
    const { heal } = mount({ failFilters: true });
    const screen = () => byKey('film_library_screen');
    await waitFor(() => expect(screen()?.textContent).toContain('筛选条件加载失败，点击重试'));
    // Healing comes after the failure text is shown; done earlier, it could let the first load
    // succeed and no retry tile would appear.
    heal();
    const retry = [...document.querySelectorAll('button')].find(
      (b) => b.textContent === '筛选条件加载失败，点击重试',
    );
    // The async `act` lets the state updates that follow the retry's promise run before the next
    // check.
    await act(async () => retry?.click());
    await waitFor(() => expect(byKey('film_filter_action_全部')).not.toBeNull());
    expect(screen()?.textContent).not.toContain('筛选条件加载失败');
  });

  // Strict mode mounts effects twice in development, so the second case covers a screen state that
  // is disposed and created again before use.
  it.each([
    ['plain', false],
    ['strict', true],
  ])('(%s) attaches its pages to a live controller and lets go when gone', async (_, strict) => {
    const { view } = mount({ strict });
    await waitFor(() => expect(byKey('film_library_sort_pages')).not.toBeNull());
    view.unmount();
    expect(byKey('film_library_sort_pages')).toBeNull();
  });
});

describe('catalogTextStyle and the strip height', () => {
  it('uses Inter with the Chinese fallbacks; size 14 has line height 18', () => {
    expect(catalogTextStyle(14)).toEqual({
      fontFamily: '"Inter", "HarmonyOS Sans SC", "Noto Sans SC", sans-serif',
      fontSize: '14px',
      fontWeight: 400,
      color: '#ffffff',
      lineHeight: '18px',
    });
    expect(catalogTextStyle(16, { weight: 600, color: '#999' })).toMatchObject({
      fontWeight: 600,
      color: '#999',
    });
    // Size 16 gets no line height of its own, unlike size 14.
    expect(catalogTextStyle(16).lineHeight).toBeUndefined();
    // The height doesn't grow in proportion to its argument: 1.5 gives 40, not 48.
    expect([filmFilterStripHeight(1), filmFilterStripHeight(1.5)]).toEqual([32, 40]);
  });
});
