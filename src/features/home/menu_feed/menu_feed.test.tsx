/*
 * Renders the menu feed, the category feed, the guesses footer and the collection sort switch from
 * hand-built states and checks their texts, keys and callbacks. `draw` mounts a node in a provider
 * scope with a stub router and finds elements by `data-key`. No real notifier runs: `pager`
 * returns mocks, so a tap changes nothing on screen, and a test that needs another state draws
 * again.
 */
import { fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer, type ProviderContainer } from '../../../core/di';
import { ProviderScope } from '../../../core/di/react';
import { ContentItem } from '../../../domain/content_item';
import { LibrarySortOption } from '../../../domain/library_page';
import { appRouterProvider } from '../../../navigation';
import { HomeCollectionSort } from '../../../views/catalog/home_collection_sort';
import { HomeFeedState, HomeGuessState } from '../feed/home_feed_state';
import { GuessesFooter } from '../guesses/guesses_footer';
import { HomeMenu, HomeMenuCollection, HomeOverview } from '../modules/home_records';
import { CategoryContent } from './category_content';
import { MenuFeed } from './menu_feed';

/**
 * Shared so that `afterEach` can dispose the container of the last `draw`. A test that draws twice
 * has to dispose the first one itself.
 */
let container: ProviderContainer | null = null;
afterEach(() => {
  container?.dispose();
  container = null;
});

function draw(node: React.ReactNode) {
  // The stub router has nothing but `push`, and the cast hides this from the type check; a
  // component drawn here that used more of the router would fail at run time.
  container = createContainer({
    overrides: [appRouterProvider.overrideWithValue({ push: vi.fn() } as never)],
  });
  const view = render(<ProviderScope container={container}>{node}</ProviderScope>);
  // Searches only this drawing's own root, so the result of an earlier `draw` in the same test is
  // not matched.
  const byKey = (key: string) => view.container.querySelector(`[data-key="${key}"]`);
  return { root: view.container, byKey };
}

/**
 * The mocks are async because `runFeed` calls `catch` on what they return.
 */
const pager = () => ({
  refresh: vi.fn(async () => undefined),
  loadMenuFeed: vi.fn(async () => undefined),
});

/**
 * `selectedKey` has to equal the menu's key, or the feed finds no menu and no collections.
 * `fields` is spread last, so a test can replace any default given here.
 */
const menuState = (collections: HomeMenuCollection[], fields = {}) =>
  new HomeFeedState({
    overview: new HomeOverview({
      categories: [new HomeMenu({ key: 'm2', name: '短剧', id: 2, collections })],
      isPageConfig: true,
    }),
    isLoadingOverview: false,
    selectedKey: 'm2',
    ...fields,
  });

describe('menu feed', () => {
  it('shows one collection without chips, its name as title and "最热" selected when no sort is set', () => {
    const onSort = vi.fn();
    const { byKey, root } = draw(
      <MenuFeed
        state={menuState([new HomeMenuCollection({ id: 21, name: ' 热播短剧 ' })])}
        notifier={pager()}
        onSort={onSort}
        onCollection={vi.fn()}
      />,
    );
    // Chips need at least two collections.
    expect(byKey('home_collection_chips')).toBeNull();
    // The name was given with spaces around it; the title is trimmed.
    expect(byKey('home_menu_collection_title')?.textContent).toBe('热播短剧');
    expect(byKey('home_menu_sort_hot')?.getAttribute('aria-pressed')).toBe('true');
    expect(byKey('home_menu_sort_new')?.getAttribute('aria-pressed')).toBe('false');
    expect(root.textContent).toContain('暂无内容');
    fireEvent.click(byKey('home_menu_sort_new') as HTMLElement);
    // The tab's key ends in `new`, but the callback gets the app's own sort, `latest`.
    expect(onSort).toHaveBeenCalledWith('latest');
  });

  it('keys its cards by kind and id and offers the next page, then its retry', () => {
    const items = [new ContentItem({ contentId: '9', title: '九', contentKind: 'short_drama' })];
    const notifier = pager();
    const collections = [1, 2].map((id) => new HomeMenuCollection({ id, name: `c${id}` }));
    const more = draw(
      <MenuFeed
        state={menuState(collections, { feedItems: items, feedHasMore: true })}
        notifier={notifier}
        onSort={vi.fn()}
        onCollection={vi.fn()}
      />,
    );
    // Kind `short_drama` and id `9` are joined into the key.
    expect(more.byKey('home_menu_card_short_drama_9')).not.toBeNull();
    fireEvent.click(more.byKey('home_menu_load_more') as HTMLElement);
    expect(notifier.refresh).toHaveBeenCalledWith({ loadMore: true });
    // Disposes the first container before the next `draw` overwrites the variable.
    container?.dispose();
    const failed = draw(
      <MenuFeed
        state={menuState(collections, {
          feedItems: items,
          feedHasMore: true,
          loadMoreFeedFailed: true,
        })}
        notifier={notifier}
        onSort={vi.fn()}
        onCollection={vi.fn()}
      />,
    );
    // `feedHasMore` is still true here, yet the failed page takes precedence: the button gives way
    // to the footer with its retry text.
    expect(failed.byKey('home_menu_load_more')).toBeNull();
    expect(failed.byKey('home_menu_load_more_footer')?.textContent).toBe('加载失败,点击重试');
  });
});

describe('category content', () => {
  it('offers a chip per known sort, counting only the shown ones', () => {
    const notifier = pager();
    const state = new HomeFeedState({
      overview: new HomeOverview({}),
      selectedKey: 'drama',
      feedSort: 'latest',
      sortOptions: [
        new LibrarySortOption({ value: 'rating', name: '评分' }),
        new LibrarySortOption({ value: 'hot', name: '最热' }),
        new LibrarySortOption({ value: 'new', name: '最新' }),
      ],
    });
    const { byKey, root } = draw(<CategoryContent index={1} state={state} notifier={notifier} />);
    expect(byKey('velcora_category_content_1')).not.toBeNull();
    // The rating option comes first in the state but is not shown, so index 0 belongs to hot.
    expect(byKey('velcora_filter_0')?.textContent).toBe('最热');
    // The option `new` is matched with the feed sort `latest`.
    expect(byKey('velcora_filter_1')?.getAttribute('aria-pressed')).toBe('true');
    expect(byKey('velcora_filter_2')).toBeNull();
    expect(root.textContent).toContain('暂无相关短剧');
    fireEvent.click(byKey('velcora_filter_0') as HTMLElement);
    expect(notifier.loadMenuFeed).toHaveBeenCalledWith('hot');
  });

  it('keeps its cards under a refresh-failed tile', () => {
    const state = new HomeFeedState({
      overview: new HomeOverview({}),
      selectedKey: 'drama',
      feedFailed: true,
      feedItems: [new ContentItem({ contentId: '3', title: '三' })],
    });
    const { root } = draw(<CategoryContent index={0} state={state} notifier={pager()} />);
    // `feedFailed` together with one item gives the small tile and leaves the card below it;
    // without items the full error view would take over.
    expect(root.textContent).toContain('刷新失败，点击重试');
    expect(root.querySelector('[data-key="velcora_category_card_3"]')).not.toBeNull();
  });
});

describe('guesses footer', () => {
  it.each([
    [{ hasMore: false }, [], '暂无更多推荐'],
    [{ hasMore: false, items: [new ContentItem({ contentId: '1' })] }, [], '没有更多了'],
    [{ failed: true }, [], '加载失败,点击重试'],
    [{ stalled: true, hasMore: true }, [], '继续加载'],
  ])('shows %j as its text', (fields, _unused, text) => {
    // An exhausted list reads differently when it is empty and when it holds an item, which is why
    // the first two rows differ only in `items`.
    const { root } = draw(
      <GuessesFooter guesses={new HomeGuessState(fields)} notifier={{ loadGuesses: vi.fn() }} />,
    );
    expect(root.textContent).toBe(text);
  });
});

describe('collection sort switch', () => {
  it('labels its two tabs and reports every tap, the selected tab too', () => {
    const onSort = vi.fn();
    const { byKey } = draw(<HomeCollectionSort selected="latest" onSort={onSort} />);
    expect(byKey('home_collection_sort_hot')?.textContent).toBe('热门排行');
    expect(byKey('home_collection_sort_new')?.textContent).toBe('最新上架');
    expect(byKey('home_collection_sort_new')?.getAttribute('aria-pressed')).toBe('true');
    // Taps the tab that is already selected; it must still be reported, so two calls are expected,
    // in the order of the taps.
    fireEvent.click(byKey('home_collection_sort_new') as HTMLElement);
    fireEvent.click(byKey('home_collection_sort_hot') as HTMLElement);
    expect(onSort.mock.calls).toEqual([['latest'], ['hot']]);
  });
});
