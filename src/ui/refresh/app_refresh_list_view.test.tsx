import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProviderContainer } from '../../core/di';
import { ProviderScope } from '../../core/di/react';
import { defaultHostRegistry } from '../../host';
import { platformToastService } from '../../host/platform_toast';
import {
  containerWithConnectivity,
  SwitchableConnectivity,
} from '../paged_list/testing/switchable_connectivity';
import { AppRefreshListView, type AppRefreshListViewProps } from './app_refresh_list_view';

type Props = AppRefreshListViewProps<string>;

let connectivity: SwitchableConnectivity;
let container: ProviderContainer;
let toasts: string[];
let removeToast: () => void;

beforeEach(() => {
  connectivity = new SwitchableConnectivity();
  container = containerWithConnectivity(connectivity);
  toasts = [];
  // The default registry is shared between tests, so the returned remover has to run in
  // `afterEach`, or this recorder would stay registered.
  removeToast = defaultHostRegistry.provide(platformToastService, () => ({
    async show(request) {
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
 * An empty async `act` lets pending promises and the state updates they cause finish before the
 * next assertion.
 */
const flush = () => act(async () => {});
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

function mount(change: Partial<Props>) {
  let props: Props = {
    items: [],
    itemBuilder: (_, item) => <p>{item}</p>,
    onRefresh: vi.fn(),
    isLoading: false,
    onRetry: vi.fn(),
    separatorBuilder: () => <hr />,
    ...change,
  };
  const scope = (p: Props): ReactNode => (
    <ProviderScope container={container}>
      <AppRefreshListView {...p} />
    </ProviderScope>
  );
  const view = render(scope(props));
  return {
    // A function rather than a value, because `update` replaces the props object.
    props: () => props,
    update(next: Partial<Props>) {
      props = { ...props, ...next };
      view.rerender(scope(props));
    },
    // Relies on the nesting of the rendered markup: the scrolling element is the first child of
    // the view's root element.
    scroller: () => view.container.firstElementChild?.firstElementChild as HTMLElement,
  };
}

/**
 * Drags 350 px downwards in one move, well past the trigger distance. At the end the finger is no
 * longer in `touches`, so its last position goes into `changedTouches`.
 */
function pull(element: HTMLElement): void {
  const at = (y: number) => [{ identifier: 7, clientX: 0, clientY: y }];
  fireEvent.touchStart(element, { touches: at(50) });
  fireEvent.touchMove(element, { touches: at(400) });
  fireEvent.touchEnd(element, { touches: [], changedTouches: at(400) });
}

describe('AppRefreshListView', () => {
  it('lists its rows without a footer, separators between them', () => {
    mount({ items: ['a', 'b', 'c'] });
    const content = byKey('app_refresh_list_view_content');
    // Three rows give two separators, and the last child being row c shows that neither a
    // separator nor a footer follows it.
    expect(content?.querySelectorAll('hr')).toHaveLength(2);
    expect(content?.lastElementChild?.textContent).toBe('c');
  });

  // The last two cases fix the precedence: offline wins over loading when there are no items,
  // while existing items win over both an error and loading.
  it.each<[string, Partial<Props>]>([
    ['app_refresh_list_view_loading', { isLoading: true }],
    ['app_refresh_list_view_error', { error: new Error('接口不存在') }],
    ['app_refresh_list_view_empty', {}],
    ['app_refresh_list_view_offline', { isOffline: true, isLoading: true }],
    ['app_refresh_list_view_content', { items: ['a'], error: 'x', isLoading: true }],
  ])('shows %s', (key, change) => {
    mount(change);
    // The prefix match proves that the faces exclude each other, not merely that the expected one
    // is present.
    expect(document.querySelectorAll('[data-key^="app_refresh_list_view_"]')).toHaveLength(1);
    expect(byKey(key)).not.toBeNull();
  });

  it('offline with items: a pull shows the toast and does not refresh', async () => {
    const view = mount({ items: ['a'], isOffline: true });
    pull(view.scroller());
    await flush();
    expect(toasts).toEqual(['刷新失败，网络不可用']);
    expect(view.props().onRefresh).not.toHaveBeenCalled();
  });

  it.each(['retry', 'pull'])(
    'keeps the offline face after the connection returns, until a %s',
    async (way) => {
      connectivity.setOffline(true);
      const view = mount({});
      await flush();
      expect(byKey('app_refresh_list_view_offline')).not.toBeNull();
      await act(async () => connectivity.setOffline(false));
      // Re-renders with unchanged props, to show that neither the returned connection nor a new
      // render clears the offline face by itself.
      view.update({});
      expect(byKey('app_refresh_list_view_offline')).not.toBeNull();
      if (way === 'retry') fireEvent.click(screen.getByText('重新加载'));
      else pull(view.scroller());
      await flush();
      expect(byKey('app_refresh_list_view_empty')).not.toBeNull();
      // The two ways call different callbacks: the button runs `onRetry` and the pull runs
      // `onRefresh`, each without the other.
      expect(view.props().onRetry).toHaveBeenCalledTimes(way === 'retry' ? 1 : 0);
      expect(view.props().onRefresh).toHaveBeenCalledTimes(way === 'pull' ? 1 : 0);
      expect(toasts).toEqual([]);
    },
  );
});
