/*
 * Draws the search results into a test DOM from hand-built pages, then reads back text, data-key
 * attributes and callback counts. The hooks at the top surround the tests of both suites with a
 * fake resize observer and a fresh provider container. The first suite goes through one draw
 * helper and covers the body's states, the footer, the cards and repeated taps. The second swaps
 * the fake observer for a block layout with a short viewport, so that it can check which rows
 * exist before and after a scroll.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createContainer, type ProviderContainer } from '../../core/di';
import { ProviderScope } from '../../core/di/react';
import { installFakeResizeObserver } from '../../ui/layout/testing/fake_resize_observer';
import { type BlockLayout, installBlockLayout } from '../../ui/paged_list/testing/block_layout';
import { SearchResultItem } from './search_records';
import { SearchCategoryPage } from './search_results_state';
import { SearchResults } from './search_results_view';

let container: ProviderContainer;
/**
 * Starts as a function that does nothing, so afterEach can call it even when the install in
 * beforeEach throws.
 */
let restoreResize: () => void = () => {};
beforeEach(() => {
  restoreResize = installFakeResizeObserver();
  container = createContainer();
});
afterEach(() => {
  // Unmounting comes first, while the container the components were given is still alive;
  // disposing it earlier would pull it from under mounted views.
  cleanup();
  restoreResize();
  container.dispose();
});

const drama = (
  id: string,
  fields: Partial<ConstructorParameters<typeof SearchResultItem>[0]> = {},
) => new SearchResultItem({ id, type: 'video', title: `t${id}`, ...fields });

function draw(
  page: SearchCategoryPage,
  { suggestion = false, category = 'video', keyword = 'abc' } = {},
) {
  // One mutable object is handed back to the test, so counts read after an event include what the
  // callbacks did since the draw.
  const calls = { retry: 0, more: 0, opened: [] as string[] };
  const view = render(
    <ProviderScope container={container}>
      <SearchResults
        keyword={keyword}
        page={page}
        suggestion={suggestion}
        category={category}
        onRetry={() => {
          calls.retry += 1;
        }}
        onLoadMore={() => {
          calls.more += 1;
        }}
        onOpen={(item) => calls.opened.push(item.id)}
      />
    </ProviderScope>,
  );
  // Queries afresh on each call and only inside this render, so it sees the current DOM and gives
  // null once an element is gone.
  const keyed = (key: string) => view.container.querySelector(`[data-key="${key}"]`);
  return { view, calls, keyed };
}

describe('SearchResults', () => {
  it.each([
    ['velcora_search_suggestions', true, 'suggest'],
    ['velcora_search_results_video', false, 'video'],
    ['velcora_search_results_lvideo', false, 'lvideo'],
  ])('is keyed %j', (key, suggestion, category) => {
    // The key sits on the outer element, which is drawn around whichever body is chosen, so a page
    // without items is enough here.
    const { keyed } = draw(new SearchCategoryPage({ items: [] }), { suggestion, category });
    expect(keyed(key)).not.toBeNull();
  });

  it.each([
    ['abc', '没有找到「abc」'],
    ['', '没有找到「」'],
  ])('an empty list for %j reads %j', (keyword, text) => {
    // The title and the hint are separate paragraphs; textContent joins them with nothing between,
    // hence the single expected string. An empty keyword leaves the brackets in place.
    const { keyed } = draw(new SearchCategoryPage({ items: [] }), { keyword });
    expect(keyed('velcora_search_empty')?.textContent).toBe(
      `${text}试试其他剧名，或搜索科幻、甜宠等题材`,
    );
  });

  it('a pending page wins over its items, an error over pending, loading over an error', () => {
    // The same items go into the first two pages, so it is the flags that decide the body and not
    // a lack of results.
    const items = [drama('1')];
    expect(
      draw(new SearchCategoryPage({ items, isPending: true })).view.container.textContent,
    ).toBe('搜索服务暂未开放，请稍后再试');
    // The screen queries used below search the whole document and throw on a second match, so the
    // previous render has to go first.
    cleanup();
    const failed = draw(new SearchCategoryPage({ items, isPending: true, error: 'x' }));
    expect(failed.keyed('velcora_search_error')?.textContent).toContain('哎呀，网络异常，请重试');
    fireEvent.click(screen.getByLabelText('重试加载'));
    expect(failed.calls.retry).toBe(1);
    cleanup();
    const loading = draw(new SearchCategoryPage({ isLoading: true, error: 'x' }));
    expect(loading.keyed('velcora_search_loading')).not.toBeNull();
    expect(loading.keyed('velcora_search_error')).toBeNull();
  });

  // The label for the end of the list is dropped for suggestions, while the load button and a
  // failure stay. An empty loadMoreError still counts as a failure and gets the general wording;
  // 'Exception: 超时' loses its prefix before the retry hint is added.
  it.each([
    [{ hasMore: false }, false, '没有更多了'],
    [{ hasMore: false }, true, ''],
    [{ hasMore: true }, true, '加载更多'],
    [{ hasMore: true, loadMoreError: '' }, false, '加载失败，请重试，点击重试'],
    [{ hasMore: true, loadMoreError: 'Exception: 超时' }, true, '超时，点击重试'],
  ])('the footer of %j (suggestions %j) reads %j', (fields, suggestion, text) => {
    const { view, calls } = draw(new SearchCategoryPage({ items: [drama('1')], ...fields }), {
      suggestion,
    });
    const rows = view.container.querySelectorAll('[data-key^="velcora_search_result_"]');
    expect(rows).toHaveLength(1);
    // The lone card contributes just its title, t1, ahead of the footer, so cutting that prefix
    // leaves the footer's own text.
    const footer = view.container.textContent?.replace(/^t1/, '') ?? '';
    expect(footer).toBe(text);
    // The empty footer and the end label offer nothing to tap; the other texts must reach
    // onLoadMore, whether they load or retry.
    if (text !== '' && text !== '没有更多了') {
      fireEvent.click(screen.getByText(text));
      expect(calls.more).toBe(1);
    }
  });

  it('draws drama cards with heat and subtitle and film cards with play text, duration and tag', () => {
    // A heat of 0 is still drawn, ahead of the title because the cover comes first, whereas the
    // second item has no heat score and shows its title alone. The keyword 古装 moves that tag to
    // the front, and two of the three tags are kept.
    const page = new SearchCategoryPage({
      items: [
        drama('1', { heatScore: 0, tags: ['甜宠', '古装', '逆袭'] }),
        drama('2', { playCount: 0 }),
      ],
    });
    const { keyed } = draw(page, { keyword: '古装' });
    expect(keyed('velcora_search_result_1')?.textContent).toBe('0t1古装 · 甜宠');
    expect(keyed('velcora_search_result_1')?.querySelector('[aria-label="热度0"]')).not.toBeNull();
    expect(
      keyed('velcora_search_result_1')
        ?.querySelector('[data-key="search_heat"] img')
        ?.getAttribute('data-asset'),
    ).toBe('assets/images/velcora_ranking/heat.webp');
    expect(keyed('velcora_search_result_2')?.textContent).toBe('t2');
    cleanup();
    // Covers the values a film card drops or tidies: a play count of 0 gives no play text, the
    // duration loses its spaces, and the blank tag is passed over for 史诗.
    const film = new SearchResultItem({
      id: '8',
      type: 'lvideo',
      title: '山海',
      playCount: 0,
      durationText: ' 5:07 ',
      tags: [' ', '史诗'],
    });
    const films = draw(new SearchCategoryPage({ items: [film], hasMore: false }), {
      category: 'lvideo',
    });
    const card = films.keyed('velcora_search_result_lvideo_8');
    expect(card?.textContent).toBe('5:07山海史诗');
    expect(card?.querySelector('[data-key="search_play_text"]')).toBeNull();
  });

  it('ignores a second tap on a card within 300 ms', async () => {
    const { keyed, calls } = draw(new SearchCategoryPage({ items: [drama('1')] }));
    const card = keyed('velcora_search_result_1') as HTMLElement;
    fireEvent.click(card);
    // Lets queued microtasks run between the taps, so the second is not merely part of the same
    // synchronous turn.
    await Promise.resolve();
    fireEvent.click(card);
    // Waits in real time, 20 ms beyond the 300 ms interval, so the third tap counts and the list
    // ends with two openings.
    await new Promise((r) => setTimeout(r, 320));
    fireEvent.click(card);
    expect(calls.opened).toEqual(['1', '1']);
  });
});

describe('SearchResults with 200 results', () => {
  const scrollerKey = 'results_scroller';
  let layout: BlockLayout;
  beforeEach(() => {
    // The outer beforeEach has already installed the fake observer; it is taken out before the
    // block layout goes in. The outer afterEach calls the same function again, so it runs twice
    // for these tests.
    restoreResize();
    layout = installBlockLayout({
      isViewport: (element) => element.getAttribute('data-key') === scrollerKey,
      viewportHeight: 64,
    });
  });
  afterEach(() => {
    cleanup();
    layout.uninstall();
  });

  it('builds only the rows near the view, and the rest as it scrolls to them', () => {
    // At three cards a row this makes 67 rows, the last holding 199 and 200. The limit of 60 cards
    // below therefore means fewer than 20 rows.
    const items = Array.from({ length: 200 }, (_, i) => drama(String(i + 1)));
    const view = render(
      <ProviderScope container={container}>
        <div data-key={scrollerKey} style={{ overflowY: 'auto' }}>
          <SearchResults
            keyword="abc"
            page={new SearchCategoryPage({ items, hasMore: false })}
            suggestion={false}
            category="video"
            onRetry={() => {}}
            onLoadMore={() => {}}
            onOpen={() => {}}
          />
        </div>
      </ProviderScope>,
    );
    act(() => layout.flush());
    const built = () =>
      [...view.container.querySelectorAll('[data-key^="velcora_search_result_"]')].map((card) =>
        card.getAttribute('data-key'),
      );
    const first = built();
    expect(first[0]).toBe('velcora_search_result_1');
    expect(first.length).toBeGreaterThanOrEqual(3);
    expect(first.length).toBeLessThan(60);
    expect(first).not.toContain('velcora_search_result_200');

    const scroller = view.container.querySelector(`[data-key="${scrollerKey}"]`) as HTMLElement;
    // The offset lies far past the end of the list, so the test need not know the total height.
    act(() => {
      scroller.scrollTop = 1e6;
      layout.flush();
    });
    // A separate act lets React commit the rows from the first flush before layout is flushed
    // again and the cards are read.
    act(() => layout.flush());
    const last = built();
    expect(last).toContain('velcora_search_result_200');
    expect(last).not.toContain('velcora_search_result_1');
    expect(last.length).toBeLessThan(60);
    // The footer is drawn after the grid, outside its windowed rows.
    expect(view.container.textContent).toContain('没有更多了');
  });
});
