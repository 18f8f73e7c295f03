/*
 * Checks the paged list from the outside: which face it shows, which rows it builds, when it asks
 * for the next page and how pull-to-refresh behaves. Each test mounts the list in a 600 px box
 * under a container with switchable connectivity, then drives it with new props, synthetic scrolls
 * or touch sequences. Results are read from `data-key` attributes, mock callbacks, captured toasts
 * and the log. Connectivity and refreshes settle asynchronously, so tests call `flush` before
 * looking at their effects.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProviderContainer } from '../../core/di';
import { ProviderScope } from '../../core/di/react';
import { AppLog } from '../../core/log/app_log';
import { defaultHostRegistry } from '../../host';
import { type PlatformToastRequest, platformToastService } from '../../host/platform_toast';
import { AppPagedListView, type AppPagedListViewProps } from './app_paged_list_view';
import {
  containerWithConnectivity,
  SwitchableConnectivity,
} from './testing/switchable_connectivity';

type Props = AppPagedListViewProps<string>;

let connectivity: SwitchableConnectivity;
let container: ProviderContainer;
let toasts: string[];
/**
 * Holds what `provide` returned, so that the toast service registered on the shared registry is
 * taken back after each test.
 */
let removeToast: () => void;

beforeEach(() => {
  connectivity = new SwitchableConnectivity();
  container = containerWithConnectivity(connectivity);
  toasts = [];
  removeToast = defaultHostRegistry.provide(platformToastService, () => ({
    async show(request: PlatformToastRequest) {
      // Reads the variable at call time, so messages land in the array created for the current
      // test.
      toasts.push(request.message);
      return true;
    },
  }));
});

afterEach(() => {
  removeToast();
  container.dispose();
});

/**
 * An empty async `act` lets settled promises run their continuations and React apply the resulting
 * updates.
 */
const flush = () => act(async () => {});
const words = (n: number) => Array.from({ length: n }, (_, i) => `item ${i}`);

/**
 * Starts with no items, so without overrides the list shows its empty face. The mocks are new per
 * call; keep the returned object to count calls.
 */
function baseProps(change: Partial<Props> = {}): Props {
  return {
    items: [],
    itemBuilder: (index, item) => <div data-key={`row_${index}`}>{item}</div>,
    onLoadMore: vi.fn(),
    onRefresh: vi.fn(),
    isLoading: false,
    onRetry: vi.fn(),
    isLoadingMore: false,
    hasMore: true,
    loadMoreThreshold: 200,
    separatorBuilder: (index) => <hr data-key={`separator_${index}`} />,
    ...change,
  };
}

function mount(props: Props) {
  const scope = (p: Props): ReactNode => (
    <ProviderScope container={container}>
      <div style={{ height: 600 }}>
        <AppPagedListView {...p} />
      </div>
    </ProviderScope>
  );
  const view = render(scope(props));
  let current = props;
  return {
    ...view,
    update(change: Partial<Props>) {
      // Changes accumulate: a prop set by an earlier `update` stays until another one replaces it.
      current = { ...current, ...change };
      view.rerender(scope(current));
    },
    /** The scrolling element, whatever face it shows. */
    scroller(): HTMLElement {
      // Walks down by position, from the 600 px box to the list's host to its scroller, because
      // the scroller's key changes with the face. An extra wrapper in the list would make this
      // return the wrong element.
      const host = view.container.firstElementChild?.firstElementChild;
      const scroller = host?.firstElementChild;
      if (!(scroller instanceof HTMLElement)) throw new Error('no scroller');
      return scroller;
    },
  };
}

const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`);

/** Scrolls to `offset` of content `height` in a 600 px view. */
function scrollTo(element: HTMLElement, offset: number, height = 2000): void {
  // The size properties are read-only in the DOM, so they are shadowed on the element. With the
  // default height the end is at offset 1400, as 2000 − 600 = 1400.
  Object.defineProperty(element, 'scrollHeight', { configurable: true, value: height });
  Object.defineProperty(element, 'clientHeight', { configurable: true, value: 600 });
  element.scrollTop = offset;
  fireEvent.scroll(element);
}

/**
 * Plays one finger going down from y = 100 in two moves: a distance of 300 gives 100, 250 and 400.
 * The distance is finger travel, not how far the indicator moves. A refresh it triggers settles
 * later, so callers flush before checking.
 */
function pull(element: HTMLElement, distance: number): void {
  const at = (y: number) => [{ identifier: 1, clientX: 20, clientY: y }];
  fireEvent.touchStart(element, { touches: at(100) });
  fireEvent.touchMove(element, { touches: at(100 + distance / 2) });
  fireEvent.touchMove(element, { touches: at(100 + distance) });
  // At the end no finger is left in `touches`; the lifted one is reported in `changedTouches`.
  fireEvent.touchEnd(element, { touches: [], changedTouches: at(100 + distance) });
}

describe('AppPagedListView faces', () => {
  // Each row gives a title, the expected key and the props. Items win over an error and over
  // loading; with no items, the offline face wins over an error.
  it.each<[string, string, Partial<Props>]>([
    ['empty and loading', 'app_paged_list_view_loading', { isLoading: true }],
    ['empty with an error', 'app_paged_list_view_error', { error: new Error('网络请求异常') }],
    ['empty and idle', 'app_paged_list_view_empty', {}],
    [
      'items with an error',
      'app_paged_list_view_content',
      { items: words(2), error: new Error('x') },
    ],
    ['items while loading', 'app_paged_list_view_content', { items: words(2), isLoading: true }],
    ['forced offline, empty', 'app_paged_list_view_offline', { isOffline: true, error: 'x' }],
  ])('%s → %s', (_, key, change) => {
    mount(baseProps(change));
    // Collects every face present, so the comparison with a single key also fails if two faces are
    // shown at once.
    const faces = ['content', 'empty', 'loading', 'error', 'offline'].filter((face) =>
      byKey(`app_paged_list_view_${face}`),
    );
    expect(faces.map((face) => `app_paged_list_view_${face}`)).toEqual([key]);
  });

  it('shows the error text with "重新加载", whose tap calls onRetry', () => {
    const props = baseProps({ error: new Error('网络请求异常') });
    mount(props);
    expect(byKey('app_paged_list_view_error')?.textContent).toContain('网络请求异常');
    fireEvent.click(screen.getByText('重新加载'));
    expect(props.onRetry).toHaveBeenCalledTimes(1);
  });

  it('uses the replacement builders, which carry their own keys', () => {
    mount(
      baseProps({
        error: 'bad',
        errorBuilder: (error) => <p data-key="custom_error">{`failed: ${String(error)}`}</p>,
      }),
    );
    // The builder receives the raw error value, here the string `bad`, and its result replaces the
    // standard face along with its key.
    expect(byKey('custom_error')?.textContent).toBe('failed: bad');
    expect(byKey('app_paged_list_view_error')).toBeNull();
  });

  it('holds the offline face after the connection returns, until "重新加载"', async () => {
    // Offline is set before mounting, so the list never has a successful start to fall back on;
    // `flush` then lets the value arrive.
    connectivity.setOffline(true);
    const props = baseProps();
    const view = mount(props);
    await flush();
    expect(byKey('app_paged_list_view_offline')?.textContent).toContain(
      '网络连接已断开，请检查网络后重试',
    );
    act(() => connectivity.setOffline(false));
    await flush();
    // Rendering again with the same props shows that a rerender does not release the offline face
    // either.
    view.update({});
    expect(byKey('app_paged_list_view_offline')).not.toBeNull();
    fireEvent.click(screen.getByText('重新加载'));
    expect(props.onRetry).toHaveBeenCalledTimes(1);
    // The tap does two things: it calls `onRetry` and releases the held face. The list is then
    // online, empty and idle, which gives the empty face.
    expect(byKey('app_paged_list_view_empty')).not.toBeNull();
  });

  it('puts n − 1 separators between n items and none before the footer', () => {
    const view = mount(baseProps({ items: words(3), hasMore: false }));
    expect(document.querySelectorAll('[data-key^="separator_"]')).toHaveLength(2);
    const content = byKey('app_paged_list_view_content');
    expect(content?.lastElementChild?.textContent).toBe('没有更多了');
    // The element before the footer must be the last row; a separator there would mean one was
    // drawn after the final item.
    expect(content?.lastElementChild?.previousElementSibling?.tagName).not.toBe('HR');
    view.update({ items: words(1) });
    expect(document.querySelectorAll('[data-key^="separator_"]')).toHaveLength(0);
  });

  it('ends with the idle strip while more pages exist, without a footer key', () => {
    mount(baseProps({ items: words(2) }));
    for (const key of ['loading', 'error', 'no_more', 'offline']) {
      expect(byKey(`app_load_more_footer_${key}`)).toBeNull();
    }
    // The last child is still a footer, the empty idle strip, and it is recognised by having
    // neither text nor key.
    const last = byKey('app_paged_list_view_content')?.lastElementChild;
    expect(last?.textContent).toBe('');
    expect(last?.hasAttribute('data-key')).toBe(false);
  });
});

describe('AppPagedListView long lists', () => {
  // Returns the keys in document order, so a comparison checks the order of the rows as well as
  // their number.
  const rowKeys = () =>
    [...document.querySelectorAll<HTMLElement>('[data-key^="row_"]')].map((row) => row.dataset.key);

  it('builds only the first 200 of 5000 rows, under their keys, until it is laid out', () => {
    const view = mount(baseProps({ items: words(5000), hasMore: false }));
    expect(rowKeys()).toEqual(Array.from({ length: 200 }, (_, i) => `row_${i}`));
    expect(byKey('row_199')?.textContent).toBe('item 199');
    // 200 separators for 200 rows, not 199: row 199 is the last one built but not the last item,
    // so it is followed by a separator too.
    expect(document.querySelectorAll('[data-key^="separator_"]')).toHaveLength(200);
    expect(byKey('app_paged_list_view_content')?.lastElementChild?.textContent).toBe('没有更多了');
    // A shorter list is built whole, footer last, without a separator before it.
    view.update({ items: words(30) });
    expect(rowKeys()).toHaveLength(30);
    // All 30 items are built now, so the last row is the last item and gets no separator, leaving
    // 29.
    expect(document.querySelectorAll('[data-key^="separator_"]')).toHaveLength(29);
  });

  it('asks for the next page once near the end of 5000 rows', () => {
    const props = baseProps({ items: words(5000) });
    const view = mount(props);
    // In a 600 px view these offsets leave 400, 200, 0 and 0 px. The first is too far away, the
    // second asks, and the last two find that request unanswered.
    for (const offset of [324_000, 324_200, 324_400, 324_400]) {
      scrollTo(view.scroller(), offset, 325_000);
    }
    expect(props.onLoadMore).toHaveBeenCalledTimes(1);
  });
});

describe('AppPagedListView next page', () => {
  it('asks once however many scrolls follow, again after the page answered', () => {
    const props = baseProps({ items: words(20) });
    const view = mount(props);
    const list = view.scroller();
    scrollTo(list, 1000); // 400 px from the end
    expect(props.onLoadMore).not.toHaveBeenCalled();
    // Offset 1200 leaves exactly 200 px and already asks, since the limit is inclusive; the other
    // three scrolls add nothing.
    for (const offset of [1200, 1300, 1400, 1400]) scrollTo(list, offset);
    expect(props.onLoadMore).toHaveBeenCalledTimes(1);

    view.update({ isLoadingMore: true });
    scrollTo(list, 1400);
    // Loading going on and off again counts as an answer even though the items are the same, so
    // the next scroll may ask.
    view.update({ isLoadingMore: false });
    scrollTo(list, 1400);
    expect(props.onLoadMore).toHaveBeenCalledTimes(2);

    // More items count as an answer by themselves, without the loading flag having changed.
    view.update({ items: words(40) });
    scrollTo(list, 1400);
    expect(props.onLoadMore).toHaveBeenCalledTimes(3);
  });

  it('never asks again when the page answers without changing its inputs', () => {
    const props = baseProps({ items: words(20) });
    const view = mount(props);
    scrollTo(view.scroller(), 1400);
    // Changing a builder rerenders the list but is no answer to the request, so it stays pending.
    view.update({ separatorBuilder: () => <hr /> });
    // Offsets 1300 to 1380 leave 100 to 20 px, all within the limit.
    for (let i = 0; i < 5; i++) scrollTo(view.scroller(), 1300 + i * 20);
    expect(props.onLoadMore).toHaveBeenCalledTimes(1);
  });

  it('stops while the last page failed; the footer tap retries directly', () => {
    const retry = vi.fn();
    // The error is present from the first render, so the scroll to the end is refused without any
    // earlier request.
    const props = baseProps({ items: words(20), loadMoreError: 'x', onLoadMoreRetry: retry });
    const view = mount(props);
    scrollTo(view.scroller(), 1400);
    expect(props.onLoadMore).not.toHaveBeenCalled();
    const footer = byKey('app_load_more_footer_error') as HTMLButtonElement;
    expect(footer.textContent).toBe('加载失败,点击重试');
    fireEvent.click(footer);
    // The tap goes to `onLoadMoreRetry`, not to `onLoadMore`, whose count is still 0 until the
    // scroll below.
    expect(retry).toHaveBeenCalledTimes(1);
    // Clearing the error is enough to let scrolling ask again.
    view.update({ loadMoreError: null });
    scrollTo(view.scroller(), 1400);
    expect(props.onLoadMore).toHaveBeenCalledTimes(1);
  });

  it('keeps its 200 px whatever threshold the page passes', () => {
    const props = baseProps({ items: words(20), loadMoreThreshold: 500 });
    const view = mount(props);
    scrollTo(view.scroller(), 1100); // 300 px from the end
    // 300 px lies within the 500 passed in but outside the fixed 200, so a call here would mean
    // the prop had been used.
    expect(props.onLoadMore).not.toHaveBeenCalled();
    scrollTo(view.scroller(), 1200);
    expect(props.onLoadMore).toHaveBeenCalledTimes(1);
  });

  it('does not ask while offline, and shows the offline footer', () => {
    // The prop alone puts the list offline; the connectivity of the container is not touched.
    const props = baseProps({ items: words(20), isOffline: true, onLoadMoreRetry: vi.fn() });
    const view = mount(props);
    scrollTo(view.scroller(), 1400);
    expect(props.onLoadMore).not.toHaveBeenCalled();
    expect(byKey('app_load_more_footer_offline')?.textContent).toBe('网络已断开,点击重试');
  });

  it('logs a failing next page instead of leaving it unhandled', async () => {
    // The log is shared by the whole program, so older lines are dropped before searching it.
    AppLog.clear();
    const onLoadMore = vi.fn(() => Promise.reject(new Error('503')));
    const view = mount(baseProps({ items: words(20), onLoadMore }));
    scrollTo(view.scroller(), 1400);
    await flush();
    // The line ends with the error's message alone; `endsWith` leaves whatever precedes the tag
    // out of the check.
    expect(AppLog.lines.some((line) => line.endsWith('tag=PagedList next page failed: 503'))).toBe(
      true,
    );
    // The failure is the page's to report; until it does, scrolling does not ask again.
    scrollTo(view.scroller(), 1400);
    // A rejected promise leaves the request pending, as no input has changed. A synchronous throw
    // behaves differently, see the sliver list tests.
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });
});

describe('AppPagedListView pull to refresh', () => {
  // With rows on screen the toast is the one sign that the pull had no effect.
  it('offline with items: the toast, and no refresh', async () => {
    connectivity.setOffline(true);
    const props = baseProps({ items: words(3) });
    const view = mount(props);
    await flush();
    pull(view.scroller(), 300);
    await flush();
    expect(toasts).toEqual(['刷新失败，网络不可用']);
    expect(props.onRefresh).not.toHaveBeenCalled();
  });

  // With nothing loaded the offline face already tells the user, so the pull gives neither toast
  // nor refresh.
  it('offline and empty: nothing at all', async () => {
    const props = baseProps({ isOffline: true });
    const view = mount(props);
    pull(view.scroller(), 300);
    await flush();
    expect(toasts).toEqual([]);
    expect(props.onRefresh).not.toHaveBeenCalled();
  });

  it('online: clears the hold and spins until onRefresh completes', async () => {
    connectivity.setOffline(true);
    // Replaced by the promise's `resolve` once `onRefresh` runs, which lets the test decide when
    // the refresh ends.
    let finish = () => {};
    const props = baseProps({
      onRefresh: vi.fn(() => new Promise<void>((resolve) => (finish = resolve))),
    });
    const view = mount(props);
    await flush();
    act(() => connectivity.setOffline(false));
    await flush();
    // The connection is back but the face is still held, so the pull below is what clears it.
    expect(byKey('app_paged_list_view_offline')).not.toBeNull();
    pull(view.scroller(), 300);
    await flush();
    expect(props.onRefresh).toHaveBeenCalledTimes(1);
    // The promise is still open here: the hold is released when the refresh starts, not when it
    // completes.
    expect(byKey('app_paged_list_view_empty')).not.toBeNull();
    // `hidden: true` also finds the indicator when it is outside the accessibility tree. The phase
    // is read from its parent element.
    const indicator = () => screen.getByRole('progressbar', { hidden: true, name: '刷新' });
    expect(indicator().parentElement?.dataset.phase).toBe('refresh');
    // Resolving inside an async `act` lets the list react to the finished refresh before the phase
    // is checked.
    await act(async () => finish());
    expect(indicator().parentElement?.dataset.phase).toBe('idle');
  });

  it('keeps a refresh started on a face running, on the same scroller, when items arrive', async () => {
    let finish = () => {};
    const props = baseProps({
      onRefresh: vi.fn(() => new Promise<void>((resolve) => (finish = resolve))),
    });
    const view = mount(props);
    const scroller = view.scroller();
    pull(scroller, 300);
    await flush();
    view.update({ items: words(3) });
    // Compares element identity: the content must take over the very element on which the empty
    // face was pulled, not a new one with the same role.
    expect(byKey('app_paged_list_view_content')).toBe(scroller);
    const indicator = () => screen.getByRole('progressbar', { hidden: true, name: '刷新' });
    expect(indicator().parentElement?.dataset.phase).toBe('refresh');
    await act(async () => finish());
    expect(indicator().parentElement?.dataset.phase).toBe('idle');
  });

  it('listens to touches passively; at the top edge the browser leaves a pull to the list', () => {
    // The spy must be in place before mounting, as the listeners are added then. It still calls
    // the real method, so the list works as usual.
    const listen = vi.spyOn(HTMLElement.prototype, 'addEventListener');
    try {
      const view = mount(baseProps({ items: words(20) }));
      const list = view.scroller();
      const touch = listen.mock.calls.filter(
        ([type], i) => type.startsWith('touch') && listen.mock.contexts[i] === list,
      );
      expect(touch.map(([type, , options]) => [type, options])).toEqual([
        ['touchstart', { passive: true }],
        ['touchmove', { passive: true }],
        ['touchend', { passive: true }],
        ['touchcancel', { passive: true }],
      ]);
      // Passive listeners cannot cancel the browser's own gesture, so `touch-action` has to do it.
      // The value leaves out `pan-up`, the direction in which a finger pulling down would scroll;
      // scrolling further down the list still works.
      expect(list.style.touchAction).toBe('pan-x pan-down pinch-zoom');
      scrollTo(list, 100);
      // Away from the top the restriction has to go, otherwise the browser could not scroll back
      // up.
      expect(list.style.touchAction).toBe('');
      scrollTo(list, 0);
      expect(list.style.touchAction).toBe('pan-x pan-down pinch-zoom');
    } finally {
      // The spy sits on a prototype shared by all elements, so it is restored even when an
      // expectation fails.
      listen.mockRestore();
    }
  });

  it('needs the pull to start at the top edge and to pass the trigger', async () => {
    const props = baseProps({ items: words(20) });
    const view = mount(props);
    const list = view.scroller();
    // Two pulls that must not refresh: 40 px from the top edge stops short of the trigger, and 300
    // px is long enough but starts at offset 100.
    pull(list, 40);
    scrollTo(list, 100);
    pull(list, 300);
    // Flushed before the negative check, so that a refresh starting late would still be noticed.
    await flush();
    expect(props.onRefresh).not.toHaveBeenCalled();
    scrollTo(list, 0);
    pull(list, 300);
    await flush();
    expect(props.onRefresh).toHaveBeenCalledTimes(1);
  });
});
