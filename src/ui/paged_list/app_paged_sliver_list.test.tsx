/*
 * Checks the paged list that lives as a section inside a page's scroll view and has no scroller of
 * its own. The page and the list are joined by a `ScrollController`: the view scrolls on it, and
 * the list listens to it to know when the end is near. Tests mount a header and the list in a
 * refreshable view, then scroll that view, swap controllers or change props. The controller stays
 * the page's property, so it has to outlive the list.
 */
import { act, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProviderContainer } from '../../core/di';
import { ProviderScope } from '../../core/di/react';
import { RefreshableScrollView } from '../refresh/refreshable_scroll_view';
import { AppPagedSliverList, type AppPagedSliverListProps } from './app_paged_sliver_list';
import { ScrollController } from './scroll_controller';
import {
  containerWithConnectivity,
  SwitchableConnectivity,
} from './testing/switchable_connectivity';

type Props = AppPagedSliverListProps<string>;

let connectivity: SwitchableConnectivity;
let container: ProviderContainer;

beforeEach(() => {
  connectivity = new SwitchableConnectivity();
  container = containerWithConnectivity(connectivity);
});

afterEach(() => container.dispose());

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`);

/** The sliver list under a header, in the page's own scroll view on `scroll`. */
function mount(props: Props, scroll: ScrollController = props.controller) {
  const page = (p: Props, c: ScrollController): ReactNode => (
    <ProviderScope container={container}>
      <RefreshableScrollView
        viewKey="page_scroll"
        controller={c}
        onRefresh={() => {}}
        slivers={[<header key="h">header</header>, <AppPagedSliverList key="l" {...p} />]}
      />
    </ProviderScope>
  );
  const view = render(page(props, scroll));
  return {
    // `nextScroll` falls back to the controller given at mount, not to one passed in an earlier
    // update. The props do accumulate, as the parameter itself is reassigned.
    update(change: Partial<Props>, nextScroll = scroll) {
      props = { ...props, ...change };
      view.rerender(page(props, nextScroll));
    },
    unmount: view.unmount,
  };
}

function baseProps(controller: ScrollController, change: Partial<Props> = {}): Props {
  return {
    items: words(20),
    itemBuilder: (_, item) => <p>{item}</p>,
    onLoadMore: vi.fn(),
    controller,
    isLoading: false,
    onRetry: vi.fn(),
    isLoadingMore: false,
    hasMore: true,
    separatorBuilder: () => <hr />,
    ...change,
  };
}

function scrollTo(offset: number): void {
  // Scrolls the page's view, not the list. Its end is at offset 1400, as 2000 − 600 = 1400.
  const element = byKey('page_scroll') as HTMLElement;
  Object.defineProperty(element, 'scrollHeight', { configurable: true, value: 2000 });
  Object.defineProperty(element, 'clientHeight', { configurable: true, value: 600 });
  element.scrollTop = offset;
  fireEvent.scroll(element);
}

describe('AppPagedSliverList', () => {
  it('asks for the next page when the enclosing view nears its end, once', () => {
    const props = baseProps(new ScrollController());
    mount(props);
    // 20 items have 19 gaps between them.
    expect(byKey('app_paged_sliver_list_content')?.querySelectorAll('hr')).toHaveLength(19);
    // This leaves 300 px, which is too far; 1200 leaves exactly 200 and asks, and 1300 finds the
    // request pending. No threshold is passed, so the default applies.
    scrollTo(1100);
    expect(props.onLoadMore).not.toHaveBeenCalled();
    scrollTo(1200);
    scrollTo(1300);
    expect(props.onLoadMore).toHaveBeenCalledTimes(1);
  });

  it('builds only the first 200 of 5000 rows until the page is laid out', () => {
    mount(baseProps(new ScrollController(), { items: words(5000) }));
    const rows = byKey('app_paged_sliver_list_content')?.querySelectorAll('p');
    // The text is compared as well as the count, so the rows must be `w0` to `w199` in order.
    expect([...(rows ?? [])].map((row) => row.textContent)).toEqual(
      Array.from({ length: 200 }, (_, i) => `w${i}`),
    );
  });

  it('clears its mark and lets a synchronous failure of onLoadMore through', () => {
    const controller = new ScrollController();
    const onLoadMore = vi.fn(() => {
      throw new Error('no page');
    });
    mount(baseProps(controller, { onLoadMore }));
    const element = byKey('page_scroll') as HTMLElement;
    Object.defineProperty(element, 'scrollHeight', { configurable: true, value: 2000 });
    Object.defineProperty(element, 'clientHeight', { configurable: true, value: 600 });
    element.scrollTop = 1400;
    // Notifies the controller directly instead of firing a scroll event, because an exception
    // thrown in a DOM event listener is reported and does not reach the code that dispatched the
    // event.
    expect(() => controller.notifyListeners()).toThrow('no page');
    // The second throw is the proof that the pending mark was cleared: had it stayed, the list
    // would have returned without calling `onLoadMore`.
    expect(() => controller.notifyListeners()).toThrow('no page');
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });

  it('moves its listener to a new controller and never disposes the page’s', () => {
    const first = new ScrollController();
    const second = new ScrollController();
    const pageListener = vi.fn();
    first.addListener(pageListener);
    const props = baseProps(first);
    // The view is attached to `second` while the list still listens to `first`, the situation the
    // next update resolves.
    const view = mount(props, second);
    // The view scrolls on `second`; the old controller no longer drives the list.
    view.update({ controller: second });
    scrollTo(1400);
    // The scroll arrives through `second`, so the list must have moved its listener there.
    expect(props.onLoadMore).toHaveBeenCalledTimes(1);
    view.unmount();
    first.notifyListeners();
    // The page's listener on `first` still answers after the list moved away and was unmounted.
    // The single call also shows that the scroll above did not go through `first`.
    expect(pageListener).toHaveBeenCalledTimes(1);
    expect(props.onLoadMore).toHaveBeenCalledTimes(1);
  });

  it('fills the rest of the view with its standard faces', async () => {
    const view = mount(baseProps(new ScrollController(), { items: [], isLoading: true }));
    expect(byKey('app_paged_sliver_list_loading')).not.toBeNull();
    view.update({ isLoading: false, error: 'x' });
    expect(byKey('app_paged_sliver_list_error')).not.toBeNull();
    // The error from the previous step is still set, so offline takes precedence over it while
    // there are no items.
    await act(async () => connectivity.setOffline(true));
    expect(byKey('app_paged_sliver_list_offline')).not.toBeNull();
    // The face is a section of the page's scroll view, not a scroll view of its own.
    const face = byKey('app_paged_sliver_list_offline')?.parentElement;
    // The header is the direct neighbour of the face's section, so both lie in the same parent.
    expect(face?.previousElementSibling?.textContent).toBe('header');
  });
});
