/*
 * Mounts the paged list view with a connectivity the tests can switch, and reads the outcome from
 * the `data-key` attributes in the document. Each test gets its own connectivity and container
 * before `mount` renders with them. The tests then change the network or the props and check which
 * face or footer is left.
 */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProviderContainer } from '../../core/di';
import { ProviderScope } from '../../core/di/react';
import { AppPagedListView, type AppPagedListViewProps } from './app_paged_list_view';
import {
  containerWithConnectivity,
  SwitchableConnectivity,
} from './testing/switchable_connectivity';

type Props = AppPagedListViewProps<string>;

let connectivity: SwitchableConnectivity;
let container: ProviderContainer;

beforeEach(() => {
  connectivity = new SwitchableConnectivity();
  container = containerWithConnectivity(connectivity);
});

afterEach(() => {
  container.dispose();
});

/**
 * An empty async `act` lets pending promises and the state updates they cause settle before the
 * document is read.
 */
const flush = () => act(async () => {});
const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`);
/**
 * Keeps every listed name that is present, so expecting `['offline']` also proves that none of the
 * other listed faces is shown.
 */
const shown = (prefix: string, names: readonly string[]) =>
  names.filter((name) => byKey(`${prefix}${name}`) !== null);
const faces = () =>
  shown('app_paged_list_view_', ['content', 'empty', 'loading', 'error', 'offline']);
const footers = () => shown('app_load_more_footer_', ['loading', 'error', 'no_more', 'offline']);

function mount(change: Partial<Props>) {
  let current: Props = {
    items: [],
    itemBuilder: (index, item) => <div data-key={`row_${index}`}>{item}</div>,
    onLoadMore: vi.fn(),
    onRefresh: vi.fn(),
    isLoading: false,
    onRetry: vi.fn(),
    isLoadingMore: false,
    hasMore: true,
    onLoadMoreRetry: vi.fn(),
    ...change,
  };
  const scope = (p: Props): ReactNode => (
    <ProviderScope container={container}>
      <div style={{ height: 600 }}>
        <AppPagedListView {...p} />
      </div>
    </ProviderScope>
  );
  const view = render(scope(current));
  return {
    update(next: Partial<Props>) {
      // Changes add up over calls, so an error passed once stays set until a later update replaces
      // it.
      current = { ...current, ...next };
      view.rerender(scope(current));
    },
  };
}

describe('the offline hold of an empty list', () => {
  it('is cleared by an error reported after the connection returned', async () => {
    connectivity.setOffline(true);
    const view = mount({});
    await flush();
    expect(faces()).toEqual(['offline']);

    act(() => connectivity.setOffline(false));
    await flush();
    // Builds again with unchanged props: empty, online and without an error, `nextOfflineHold`
    // returns the hold it was given.
    view.update({});
    expect(faces()).toEqual(['offline']);

    view.update({ error: new Error('网络请求异常') });
    expect(faces()).toEqual(['error']);
    expect(byKey('app_paged_list_view_error')?.textContent).toContain('网络请求异常');
  });

  it('is kept by an error reported while still offline', async () => {
    connectivity.setOffline(true);
    const view = mount({});
    await flush();
    // Offline is tested before the error in both the hold and the face rule, so the error changes
    // neither.
    view.update({ error: new Error('网络请求异常') });
    expect(faces()).toEqual(['offline']);
  });
});

describe('the footer of a filled list', () => {
  it('shows offline over a failed next page, and the failure once back online', async () => {
    connectivity.setOffline(true);
    mount({ items: ['a', 'b'], loadMoreError: new Error('下一页失败') });
    await flush();
    expect(footers()).toEqual(['offline']);

    // The footer has no hold, so the failure shows as soon as the flag is online.
    act(() => connectivity.setOffline(false));
    await flush();
    expect(footers()).toEqual(['error']);
  });

  it.each<[string, Partial<Props>, string]>([
    ['offline, failed and loading → offline', { isOffline: true, isLoadingMore: true }, 'offline'],
    ['failed and loading → error', { isLoadingMore: true }, 'error'],
  ])('%s', (_, change, expected) => {
    mount({ items: ['a', 'b'], loadMoreError: new Error('下一页失败'), ...change });
    expect(footers()).toEqual([expected]);
  });
});
