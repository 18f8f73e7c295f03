/*
 * Drives the demo page with a manual clock, a switchable connectivity and a recording toast
 * service, so that no test depends on real time or a real network. A test renders the page, moves
 * the clock with `latency`, and finds elements by their `data-key`. The clock's pending durations
 * show the loads under way: `[600]` is one load waiting, `[]` is none. The shared variables are
 * rebuilt before each test. The toast provider sits in the default host registry, outside the
 * container, so it has to be removed separately afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProviderContainer } from '../../core/di';
import { ProviderScope } from '../../core/di/react';
import { ManualClock } from '../../core/testing/manual_clock';
import { defaultHostRegistry } from '../../host';
import { type PlatformToastRequest, platformToastService } from '../../host/platform_toast';
import { ScrollController } from '../../ui/paged_list';
import {
  containerWithConnectivity,
  SwitchableConnectivity,
} from '../../ui/paged_list/testing/switchable_connectivity';
import { PagedSliverListDemoPage } from './paged_sliver_list_demo_page';

/**
 * Counts the calls and still runs the real disposal, so the page meets an ordinary controller
 * while a test can tell one disposal from two.
 */
class CountingScrollController extends ScrollController {
  disposals = 0;
  override dispose(): void {
    this.disposals += 1;
    super.dispose();
  }
}

let clock: ManualClock;
let connectivity: SwitchableConnectivity;
let container: ProviderContainer;
let made: CountingScrollController[];
let toasts: string[];
let removeToast: () => void;

/**
 * Reads `made` when called, so a controller lands in the array of the running test although this
 * function is created once for the file.
 */
const create = (): ScrollController => {
  const controller = new CountingScrollController();
  made.push(controller);
  return controller;
};

beforeEach(() => {
  clock = new ManualClock();
  connectivity = new SwitchableConnectivity();
  container = containerWithConnectivity(connectivity);
  made = [];
  toasts = [];
  // Keeps only the message of a toast. The returned function undoes the registration; without
  // calling it the fake would stay in the registry for the next test.
  removeToast = defaultHostRegistry.provide(platformToastService, () => ({
    async show(request: PlatformToastRequest) {
      toasts.push(request.message);
      return true;
    },
  }));
});

afterEach(() => {
  removeToast();
  container.dispose();
});

function page(strict = false) {
  const tree = (
    <ProviderScope container={container}>
      <PagedSliverListDemoPage clock={clock} createScrollController={create} />
    </ProviderScope>
  );
  return render(strict ? <StrictMode>{tree}</StrictMode> : tree);
}

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const scroller = () => byKey('app_paged_sliver_list_demo_scroll') as HTMLElement;
/**
 * The pattern is anchored at both ends, so the texts of chips and footers are not counted as
 * items.
 */
const shownItems = () => screen.queryAllByText(/^列表项 \d+$/).map((e) => e.textContent);
/**
 * Advances exactly the wait of one load. Running inside `act` lets the state written after the
 * wait reach the DOM before the next expectation.
 */
const latency = () => act(() => clock.advance(600));
/**
 * Flushes effects and promise callbacks already queued, without moving the clock.
 */
const settle = () => act(async () => {});
const tap = (key: string) => fireEvent.click(byKey(key) as HTMLElement);

async function setOffline(offline: boolean): Promise<void> {
  await act(async () => connectivity.setOffline(offline));
}

/** Scrolls the page's view to its end, as the finger would. */
function scrollToEnd(): void {
  const element = scroller();
  // The test DOM does no layout, so the sizes are set by hand: 4200 scrolled plus 800 visible is
  // the full 5000, which leaves no distance to the end.
  Object.defineProperty(element, 'scrollHeight', { configurable: true, value: 5000 });
  Object.defineProperty(element, 'clientHeight', { configurable: true, value: 800 });
  element.scrollTop = 4200;
  fireEvent.scroll(element);
}

/** A released pull well past the trigger distance, from the top. */
function pull(): void {
  const element = scroller();
  // Puts the view back at the top, since an earlier `scrollToEnd` leaves it at 4200. The finger
  // then travels from 100 to 400, a pull of 300.
  element.scrollTop = 0;
  const finger = (y: number) => [{ identifier: 1, clientX: 10, clientY: y }];
  fireEvent.touchStart(element, { touches: finger(100) });
  fireEvent.touchMove(element, { touches: finger(400) });
  // A lifted finger is no longer in `touches`; its last position is found only in
  // `changedTouches`.
  fireEvent.touchEnd(element, { touches: [], changedTouches: finger(400) });
}

/** Opens the page and lets the first page arrive. */
async function openWithFirstPage() {
  const view = page();
  await settle();
  await latency();
  return view;
}

describe('PagedSliverListDemoPage', () => {
  it('shows its title, its chips and the list loading from the start', () => {
    page();
    expect(byKey('app_paged_sliver_list_demo_page')).not.toBeNull();
    expect(screen.getByRole('heading').textContent).toBe('AppPagedSliverList<T>');
    const chips = [
      'demo_mode_content',
      'demo_mode_empty',
      'demo_mode_error',
      'demo_simulate_load_more_error',
    ].map((key) => byKey(key)?.textContent);
    expect(chips).toEqual(['正常数据', '空数据', '首屏加载失败', '下次加载更多将失败']);
    expect(byKey('demo_mode_offline')).toBeNull();
    expect(byKey('demo_mode_content')?.getAttribute('aria-pressed')).toBe('true');
    expect(byKey('app_paged_sliver_list_loading')).not.toBeNull();
    // Nothing is awaited before this: the load starts in a layout effect and reaches the clock's
    // delay synchronously, so the wait exists as soon as `render` returns.
    expect(clock.pendingDurations).toEqual([600]);
  });

  it('grows to 40, 60 and 62 on three scrolls to the end, then asks for nothing', async () => {
    await openWithFirstPage();
    expect(shownItems()).toHaveLength(20);
    expect(shownItems()[0]).toBe('列表项 1');
    const counts: number[] = [];
    for (let i = 0; i < 3; i++) {
      scrollToEnd();
      // `loadMore` sets `isLoadingMore` before it waits, so the footer shows loading right after
      // the scroll.
      expect(byKey('app_load_more_footer_loading')).not.toBeNull();
      await latency();
      counts.push(shownItems().length);
    }
    // The last page is a short one: 60 items plus the remaining 2 make 62, the total at which
    // `hasMore` turns false.
    expect(counts).toEqual([40, 60, 62]);
    expect(shownItems().at(-1)).toBe('列表项 62');
    expect(byKey('app_load_more_footer_no_more')).not.toBeNull();
    scrollToEnd();
    expect(clock.pendingDurations).toEqual([]);
  });

  it('the armed failure fails one load-more; its retry appends the next 20', async () => {
    await openWithFirstPage();
    tap('demo_simulate_load_more_error');
    scrollToEnd();
    await latency();
    expect(byKey('app_load_more_footer_error')?.textContent).toBe('加载更多失败,请重试');
    expect(shownItems()).toHaveLength(20);
    // The failed attempt has already reset the switch, so the same action now succeeds. It
    // continues from the 20 items still in the list, which makes 列表项 21 the first new one.
    tap('app_load_more_footer_error');
    expect(byKey('app_load_more_footer_loading')).not.toBeNull();
    await latency();
    expect(shownItems()).toHaveLength(40);
    expect(shownItems()[20]).toBe('列表项 21');
    expect(byKey('app_load_more_footer_error')).toBeNull();
    scrollToEnd();
    await latency();
    expect(shownItems()).toHaveLength(60);
  });

  it('error mode shows the failure view, and its retry fails again', async () => {
    await openWithFirstPage();
    tap('demo_mode_error');
    // The chip changes before the load ends, because `chooseMode` writes the mode first and waits
    // afterwards.
    expect(byKey('demo_mode_error')?.getAttribute('aria-pressed')).toBe('true');
    await latency();
    expect(shownItems()).toEqual([]);
    expect(byKey('app_paged_sliver_list_error')?.textContent).toContain('网络请求失败,请稍后重试');
    // The retry is another first-page load, and the mode is still the error one, so the result is
    // the same until another chip is chosen.
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(byKey('app_paged_sliver_list_loading')).not.toBeNull();
    await latency();
    expect(byKey('app_paged_sliver_list_error')?.textContent).toContain('网络请求失败,请稍后重试');
    tap('demo_mode_content');
    await latency();
    expect(shownItems()).toHaveLength(20);
  });

  it('offline with items: a pull shows the refresh-failed toast and keeps the items', async () => {
    await openWithFirstPage();
    await setOffline(true);
    pull();
    await settle();
    expect(toasts).toEqual(['刷新失败，网络不可用']);
    // The offline branch of `refresh` returns without starting a wait.
    expect(clock.pendingDurations).toEqual([]);
    expect(shownItems()).toHaveLength(20);
  });

  it('offline without items: a pull shows nothing', async () => {
    await openWithFirstPage();
    // Empties the list while still online. The toast depends on the number of items, so this is
    // what separates this case from the one before.
    tap('demo_mode_empty');
    await latency();
    expect(byKey('app_paged_sliver_list_empty')).not.toBeNull();
    await setOffline(true);
    pull();
    await settle();
    expect(toasts).toEqual([]);
    expect(clock.pendingDurations).toEqual([]);
  });

  it('online, a pull reloads the first page', async () => {
    await openWithFirstPage();
    scrollToEnd();
    await latency();
    expect(shownItems()).toHaveLength(40);
    pull();
    expect(clock.pendingDurations).toEqual([600]);
    await latency();
    // A first-page load replaces the items instead of appending to them, so 40 go back to 20.
    expect(shownItems()).toHaveLength(20);
    expect(toasts).toEqual([]);
  });

  it('going offline during the wait keeps the previous items', async () => {
    await openWithFirstPage();
    tap('demo_mode_error');
    // Splits the 600 wait into 300 and 300, so the flag changes after the load's first offline
    // check and only the check after the wait can notice it.
    await act(() => clock.advance(300));
    await setOffline(true);
    await act(() => clock.advance(300));
    // The error mode is chosen but never applied: the offline check returns before the mode is
    // looked at, so the earlier 20 items remain.
    expect(shownItems()).toHaveLength(20);
    expect(byKey('app_paged_sliver_list_error')).toBeNull();
    expect(byKey('app_load_more_footer_offline')).not.toBeNull();
  });

  it('a load still waiting at teardown is dropped', async () => {
    const view = page();
    await settle();
    expect(clock.pendingDurations).toEqual([600]);
    view.unmount();
    // Disposal cancels the token the delay was given, and that takes the wait off the clock.
    expect(clock.pendingDurations).toEqual([]);
    await latency();
  });
});

describe('PagedSliverListDemoPage scroll controller', () => {
  it('scrolls its view and its list with one controller of its own, disposed once on teardown', () => {
    const view = page();
    expect(made).toHaveLength(1);
    const [controller] = made;
    expect(controller!.element).toBe(scroller());
    view.unmount();
    expect(controller!.disposals).toBe(1);
    expect(controller!.hasClients).toBe(false);
  });

  it('in strict mode ends up with one live controller and one load, both ended on teardown', async () => {
    const view = page(true);
    await settle();
    // Strict mode may create controllers that are then thrown away, so the live one is found by
    // its attachment and not by its place in `made`.
    const used = made.filter((c) => c.hasClients);
    // Asserts two things at once: exactly one controller is attached, and it has not been
    // disposed.
    expect(used.map((c) => c.disposals)).toEqual([0]);
    expect(used[0]!.element).toBe(scroller());
    expect(clock.pendingDurations).toEqual([600]);
    await latency();
    expect(shownItems()).toHaveLength(20);
    view.unmount();
    // At most one and not exactly one, which leaves room for a controller that was created but
    // never put to use.
    expect(made.every((c) => c.disposals <= 1)).toBe(true);
    expect(used[0]!.disposals).toBe(1);
  });
});
