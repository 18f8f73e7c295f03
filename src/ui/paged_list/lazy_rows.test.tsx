import { act, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProviderContainer } from '../../core/di';
import { ProviderScope } from '../../core/di/react';
import { AppPagedListView, type AppPagedListViewProps } from './app_paged_list_view';
import styles from './paged_list.module.css';
import { type BlockLayout, installBlockLayout } from './testing/block_layout';
import {
  containerWithConnectivity,
  SwitchableConnectivity,
} from './testing/switchable_connectivity';

type Props = AppPagedListViewProps<string>;

const listKey = 'app_paged_list_view_content';
let layout: BlockLayout;
let container: ProviderContainer;

beforeEach(() => {
  container = containerWithConnectivity(new SwitchableConnectivity());
  layout = installBlockLayout({
    isViewport: (element) => element.getAttribute('data-key') === listKey,
    viewportHeight: 600,
  });
});

afterEach(() => {
  layout.uninstall();
  container.dispose();
});

const words = (n: number) => Array.from({ length: n }, (_, i) => `item ${i}`);
/** Rows of 49 px and separators of 1 px: row i starts at 50 i. */
const even = () => 49;

function props(change: Partial<Props> = {}, rowHeight: (index: number) => number = even): Props {
  return {
    items: words(5000),
    itemBuilder: (index, item) => (
      <div data-key={`row_${index}`} style={{ height: rowHeight(index) }}>
        <button type="button">{item}</button>
      </div>
    ),
    onLoadMore: vi.fn(),
    onRefresh: vi.fn(),
    isLoading: false,
    onRetry: vi.fn(),
    isLoadingMore: false,
    hasMore: false,
    separatorBuilder: () => <div data-separator="" style={{ height: 1 }} />,
    ...change,
  };
}

function mount(p: Props) {
  const scope = (q: Props): ReactNode => (
    <ProviderScope container={container}>
      <AppPagedListView {...q} />
    </ProviderScope>
  );
  const view = render(scope(p));
  // The first frame: the rows built so far are measured.
  act(() => layout.flush());
  const list = document.querySelector(`[data-key="${listKey}"]`) as HTMLElement;
  return {
    view,
    list,
    rerender: (q: Props) => {
      view.rerender(scope(q));
      act(() => layout.flush());
    },
    /** Scrolls to `offset`, then lets the frames that follow run. */
    scrollTo(offset: number) {
      list.scrollTop = offset;
      fireEvent.scroll(list);
      for (let i = 0; i < 4; i++) act(() => layout.flush());
    },
  };
}

const builtRows = () =>
  [...document.querySelectorAll<HTMLElement>('[data-key^="row_"]')].map((row) =>
    Number(row.dataset.key?.slice('row_'.length)),
  );
/** The heights of the list's spacers, in order. */
function spacers(list: HTMLElement): number[] {
  return [...list.children]
    .filter((child) => child.classList.contains(styles.spacer ?? 'spacer'))
    .map((child) => Number.parseFloat((child as HTMLElement).style.height || '0'));
}
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);
/** The first row reaching below the top edge of the view, and how far below that edge it starts. */
function rowAtTop(list: HTMLElement): [number, number] {
  const edge = list.getBoundingClientRect().top;
  for (const row of document.querySelectorAll<HTMLElement>('[data-key^="row_"]')) {
    const box = row.getBoundingClientRect();
    if (box.bottom > edge && box.top < edge + 600) {
      return [Number(row.dataset.key?.slice('row_'.length)), box.top - edge];
    }
  }
  throw new Error('no row at the top of the view');
}

// Each case lays out thousands of rows in jsdom: seconds of work on a busy machine.
describe('windowed rows of a laid-out list', { timeout: 15_000 }, () => {
  it.each([
    // offset → rows built (one 600 px view above, two below), spacer above, spacer below
    [0, 0, 37, 0, 248_150],
    [100_000, 1988, 2037, 99_400, 148_150],
    [160_010, 3188, 3237, 159_400, 88_150],
  ])(
    'scrolled to %i px builds rows %i to %i, with spacers of %i and %i px',
    (offset, start, end, above, below) => {
      const list = mount(props());
      list.scrollTo(offset);
      expect(builtRows()).toEqual(range(start, end));
      expect(spacers(list.list)).toEqual([above, below]);
      // The spacers keep the scroll height of all 5000 rows (the last one estimated).
      expect(list.list.scrollHeight).toBe(250_000 + footerHeight(list.list));
      expect(list.list.lastElementChild?.textContent).toBe('没有更多了');
    },
  );

  it('asks for the next page once at the end, and builds the rows it brings', () => {
    const p = props({ hasMore: true, items: words(1000) });
    const list = mount(p);
    list.scrollTo(30_000);
    expect(p.onLoadMore).not.toHaveBeenCalled();
    list.scrollTo(49_999);
    list.scrollTo(49_990);
    expect(p.onLoadMore).toHaveBeenCalledTimes(1);
    expect(builtRows().at(-1)).toBe(999);
    list.rerender({ ...p, isLoadingMore: true });
    const spinner = document.querySelector('[data-key="app_load_more_footer_loading"]');
    expect(spinner).not.toBeNull();
    expect(list.list.lastElementChild?.contains(spinner)).toBe(true);
    list.rerender({ ...p, items: words(1020) });
    list.scrollTo(60_000);
    expect(builtRows().at(-1)).toBe(1019);
    expect(builtRows()).toContain(1000);
  });

  it('keeps the rows that stay built, and builds only the new ones', () => {
    const build = vi.fn(props().itemBuilder);
    const list = mount(props({ itemBuilder: build }));
    list.scrollTo(20_000);
    const kept = document.querySelector('[data-key="row_430"]');
    const before = new Set(builtRows());
    build.mockClear();
    list.scrollTo(21_000);
    const added = builtRows().filter((row) => !before.has(row));
    expect(added.length).toBeGreaterThan(0);
    expect(document.querySelector('[data-key="row_430"]')).toBe(kept);
    // Rows kept from the last build are not built again.
    expect(build.mock.calls.map(([index]) => index).sort((a, b) => a - b)).toEqual(added);
    // Only built rows are watched for their size (and the list's own box).
    expect(layout.observedCount()).toBe(builtRows().length + 1);
  });

  it('keeps the row at the top of the view in place when rows above it take their size', () => {
    // Rows from 1000 on are 20 px, those above 100 px: walking up from row 1200 or so, rows
    // above the view are built at the extent estimated from those measured so far, then take
    // their own.
    const list = mount(props({}, (index) => (index < 1000 ? 100 : 20)));
    list.scrollTo(108_000);
    expect(rowAtTop(list.list)[0]).toBeGreaterThan(1020);
    let steps = 0;
    for (let [row, offset] = rowAtTop(list.list); row > 980 && steps < 100; steps++) {
      const was = list.list.scrollTop;
      list.scrollTo(was - 300);
      const box = document.querySelector(`[data-key="row_${row}"]`)?.getBoundingClientRect();
      // What the user saw moved down by the 300 px scrolled, not by what was measured.
      expect((box?.top ?? Number.NaN) - list.list.getBoundingClientRect().top).toBeCloseTo(
        offset + 300,
        5,
      );
      [row, offset] = rowAtTop(list.list);
    }
    expect(steps).toBeGreaterThan(3);
    expect(builtRows().some((index) => index < 1000)).toBe(true);
    // Some thirty scroll steps, each laid out four times over: minutes on a busy machine.
  }, 300_000);

  it('keeps the focused row built while it is scrolled away, and the scroll height with it', () => {
    const list = mount(props());
    const button = document.querySelector('[data-key="row_5"] button') as HTMLButtonElement;
    button.focus();
    list.scrollTo(100_000);
    expect(builtRows()).toEqual([5, ...range(1988, 2037)]);
    expect(document.activeElement).toBe(button);
    // Spacers: rows 0–4, rows 6–1987, rows 2037–4999.
    expect(spacers(list.list)).toEqual([250, 99_100, 148_150]);
    expect(list.list.scrollHeight).toBe(250_000 + footerHeight(list.list));
    list.scrollTo(0);
    expect(builtRows()).toEqual(range(0, 37));
    expect(document.activeElement).toBe(button);
    // Once the focus leaves, the row goes with the window.
    button.blur();
    list.scrollTo(100_000);
    expect(builtRows()).toEqual(range(1988, 2037));
  });

  it.each([
    ['loading', { isLoading: true, items: [] }, 'app_paged_list_view_loading'],
    ['empty', { items: [] }, 'app_paged_list_view_empty'],
    ['error', { items: [], error: new Error('服务器错误(500)') }, 'app_paged_list_view_error'],
  ])('shows the %s face and no rows', (_, change, key) => {
    mount(props(change as Partial<Props>));
    expect(document.querySelector(`[data-key="${key}"]`)).not.toBeNull();
    expect(builtRows()).toEqual([]);
  });
});

function footerHeight(list: HTMLElement): number {
  return (list.lastElementChild as HTMLElement).getBoundingClientRect().height;
}
