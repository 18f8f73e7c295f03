/*
 * Checks the paged grid through the DOM it renders: layout, footer, next-page requests, scroll
 * controllers and faces. Each test mounts the grid under a provider container whose connectivity
 * can be switched, then changes props through `update` or moves the scroller with `scrollTo`.
 * Elements are found by `data-key`, and requests are counted on the mock callbacks in the props.
 * Sizes of the scroller are set by hand, so distances to the end are exact numbers.
 */
import { act, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProviderContainer } from '../../core/di';
import { ProviderScope } from '../../core/di/react';
import { edgeInsetsAll } from '../layout/edge_insets';
import { AppPagedGridView, type AppPagedGridViewProps } from './app_paged_grid_view';
import { ScrollController } from './scroll_controller';
import {
  containerWithConnectivity,
  SwitchableConnectivity,
} from './testing/switchable_connectivity';

type Props = AppPagedGridViewProps<number>;

/**
 * Both are rebuilt before each test, so an offline switch in one test cannot reach the next.
 */
let connectivity: SwitchableConnectivity;
let container: ProviderContainer;

beforeEach(() => {
  connectivity = new SwitchableConnectivity();
  container = containerWithConnectivity(connectivity);
});

afterEach(() => container.dispose());

const numbers = (n: number) => Array.from({ length: n }, (_, i) => i);
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

/**
 * The overrides are spread last and win over the defaults. The mocks are new on every call, so a
 * test that counts calls must keep the returned object.
 */
function baseProps(change: Partial<Props> = {}): Props {
  return {
    items: numbers(12),
    itemBuilder: (index) => <span data-key={`cell_${index}`}>{index}</span>,
    onLoadMore: vi.fn(),
    onRefresh: vi.fn(),
    isLoading: false,
    onRetry: vi.fn(),
    isLoadingMore: false,
    hasMore: true,
    crossAxisCount: 3,
    mainAxisSpacing: 8,
    crossAxisSpacing: 6,
    childAspectRatio: 0.75,
    ...change,
  };
}

/**
 * `update` merges into the props of the previous render, so changes add up over several calls
 * while the mocks stay the same. Rendering the same tree again keeps the mounted grid and its
 * state, which the tests on repeated requests depend on.
 */
function mount(props: Props) {
  const scope = (p: Props): ReactNode => (
    <ProviderScope container={container}>
      <AppPagedGridView {...p} />
    </ProviderScope>
  );
  const view = render(scope(props));
  let current = props;
  return {
    update(change: Partial<Props>) {
      current = { ...current, ...change };
      view.rerender(scope(current));
    },
    unmount: view.unmount,
  };
}

function scrollTo(element: HTMLElement, offset: number): void {
  // The DOM's own size properties are read-only, so they are shadowed on the element;
  // `configurable` lets a later call define them again. With 2000 px of content in a 600 px view
  // the end is at offset 1400, and the distance left is 1400 minus `offset`.
  Object.defineProperty(element, 'scrollHeight', { configurable: true, value: 2000 });
  Object.defineProperty(element, 'clientHeight', { configurable: true, value: 600 });
  element.scrollTop = offset;
  // The position is set first because the listeners read it while this event is handled.
  fireEvent.scroll(element);
}

/**
 * The cast hides a null: with no items another face is shown and this key is not in the document.
 */
const content = () => byKey('app_paged_grid_view_content') as HTMLElement;

describe('AppPagedGridView', () => {
  it('lays out one cell per item in the given columns, the footer outside the padding', () => {
    mount(baseProps({ padding: edgeInsetsAll(12), hasMore: false }));
    // The content has two children, the padded box around the grid and then the footer, which is
    // why the padding does not reach the footer.
    const [padded, footer] = [...content().children] as HTMLElement[];
    expect(padded?.style.padding).toBe('12px');
    const grid = padded?.firstElementChild as HTMLElement;
    expect(grid.children).toHaveLength(12);
    expect(grid.style.gridTemplateColumns).toBe('repeat(3, minmax(0, 1fr))');
    expect([grid.style.rowGap, grid.style.columnGap]).toEqual(['8px', '6px']);
    expect((grid.firstElementChild as HTMLElement).style.aspectRatio).toBe('0.75 / 1');
    expect(footer?.textContent).toBe('没有更多了');
    expect(padded?.contains(byKey('app_load_more_footer_no_more'))).toBe(false);
  });

  it('hands the derived footer state to the footer builder', () => {
    const footerBuilder = vi.fn((state: string) => <p data-key="own_footer">{state}</p>);
    const view = mount(baseProps({ footerBuilder, isLoadingMore: true }));
    expect(byKey('own_footer')?.textContent).toBe('loading');
    expect(byKey('app_load_more_footer_loading')).toBeNull();
    // The loading flag is cleared in the same update that sets the error, so this does not show
    // which of the two would win.
    view.update({ isLoadingMore: false, loadMoreError: 'x' });
    expect(byKey('own_footer')?.textContent).toBe('error');
  });

  // The columns are threshold, distance left and expected calls. The limit is inclusive: with a
  // threshold of 240, 240 px left asks and 241 px does not.
  it.each([
    [200, 230, 0],
    [240, 230, 1],
    [240, 250, 0],
    [240, 241, 0],
    [240, 240, 1],
  ])('with threshold %i, %i px from the end asks %i times', (threshold, remaining, calls) => {
    const props = baseProps({ loadMoreThreshold: threshold });
    mount(props);
    // For 230 px left the offset is 1170, as 2000 − 1170 − 600 = 230.
    scrollTo(content(), 1400 - remaining);
    expect(props.onLoadMore).toHaveBeenCalledTimes(calls);
  });

  it('asks once at 240 from the end, and again only after the inputs show an answer', () => {
    const props = baseProps({ loadMoreThreshold: 240 });
    const view = mount(props);
    // The three scrolls leave 240, 100 and 0 px. All are within the threshold, yet the first
    // request blocks the other two.
    scrollTo(content(), 1400 - 240);
    scrollTo(content(), 1400 - 100);
    scrollTo(content(), 1400);
    expect(props.onLoadMore).toHaveBeenCalledTimes(1);
    view.update({ isLoadingMore: true });
    scrollTo(content(), 1400);
    expect(props.onLoadMore).toHaveBeenCalledTimes(1);
    // The finished load and the longer list are the answer that allows the second request.
    view.update({ isLoadingMore: false, items: numbers(24) });
    scrollTo(content(), 1400);
    expect(props.onLoadMore).toHaveBeenCalledTimes(2);
  });

  it('follows the app’s offline flag: offline footer, no next page', async () => {
    const props = baseProps({ onLoadMoreRetry: vi.fn() });
    mount(props);
    // The async `act` lets the connectivity change reach the grid before the footer is looked up.
    await act(async () => connectivity.setOffline(true));
    expect(byKey('app_load_more_footer_offline')).not.toBeNull();
    scrollTo(content(), 1400);
    expect(props.onLoadMore).not.toHaveBeenCalled();
    // No prop changes here: the return of the connection is enough for the next scroll to ask, so
    // the scroll refused while offline left nothing pending.
    await act(async () => connectivity.setOffline(false));
    scrollTo(content(), 1400);
    expect(props.onLoadMore).toHaveBeenCalledTimes(1);
  });

  it('scrolls with the page’s controller, and with its own after the page drops it', () => {
    const page = new ScrollController();
    const pageListener = vi.fn();
    page.addListener(pageListener);
    const props = baseProps({ controller: page });
    const view = mount(props);
    // The controller given by the page is attached to the grid's own scrolling element.
    expect(page.element).toBe(content());
    scrollTo(content(), 1400);
    expect(props.onLoadMore).toHaveBeenCalledTimes(1);
    expect(pageListener).toHaveBeenCalledTimes(1);

    // The items grow together with the controller change because the first request is still
    // unanswered; the new length lets the next scroll ask again.
    view.update({ controller: null, items: numbers(24) });
    expect(page.hasClients).toBe(false);
    scrollTo(content(), 1400);
    expect(props.onLoadMore).toHaveBeenCalledTimes(2);
    // Still one call: the second scroll went through the grid's own controller and did not reach
    // the page's listener.
    expect(pageListener).toHaveBeenCalledTimes(1);
    view.unmount();
    // The page's controller is the page's: still usable after the grid is gone.
    page.notifyListeners();
    // One call came from the first scroll and one from the manual notification.
    expect(pageListener).toHaveBeenCalledTimes(2);
  });

  it('builds only the first 200 rows of 5000 cells, under their keys, until it is laid out', () => {
    mount(baseProps({ items: numbers(5000) }));
    const grid = content().firstElementChild?.firstElementChild as HTMLElement;
    // Each child of the grid is a wrapper, so the key set by `itemBuilder` sits one level further
    // down.
    const keys = [...grid.children].map((cell) => cell.firstElementChild?.getAttribute('data-key'));
    // 200 rows of 3 columns make 600 cells, `cell_0` to `cell_599`.
    expect(keys).toEqual(Array.from({ length: 600 }, (_, i) => `cell_${i}`));
    expect(grid.style.paddingTop).toBe('');
    // The last child is the idle footer strip, which carries no key.
    expect(content().lastElementChild?.hasAttribute('data-key')).toBe(false);
  });

  it('shows its faces under the grid keys', () => {
    const view = mount(baseProps({ items: [], isLoading: true }));
    expect(byKey('app_paged_grid_view_loading')).not.toBeNull();
    // With no items, the face follows from the remaining inputs: loading first, then empty once
    // loading ends, then the error when one is set.
    view.update({ isLoading: false });
    expect(byKey('app_paged_grid_view_empty')?.textContent).toBe('暂无数据');
    view.update({ error: new Error('服务器错误(500)') });
    expect(byKey('app_paged_grid_view_error')?.textContent).toContain('服务器错误(500)');
  });
});
