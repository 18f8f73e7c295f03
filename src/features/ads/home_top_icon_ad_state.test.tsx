/*
 * Checks that a scroll controller lives as long as the view that owns it, through normal teardown
 * and through a development remount. The strip is mounted with a hand-driven clock and a manual
 * lifecycle; the tests then move time forward and read offsets, disposal flags and pending timers.
 * Controllers are created inside the view, so a spy on attach is how a test gets hold of them, and
 * it has to be in place before the strip is mounted.
 */
import { act, fireEvent, render, renderHook } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle, AppLifecycleState } from '../../core/app_lifecycle';
import { ManualClock } from '../../core/testing/manual_clock';
import { ScrollController } from '../../ui/paged_list';
import { TickerMode } from '../../ui/visibility/ticker_mode';
import { autoScrollHoldMs, autoScrollTickMs } from './auto_scroll_row';
import {
  HomeTopIconAdPage,
  HomeTopIconAdState,
  HomeTopIconStrip,
  homeTopIconAdKey,
  useHomeTopIconAdState,
} from './home_top_icon_ad_state';

afterEach(() => {
  // The attach spy sits on a prototype shared by all controllers, so leaving it would make the
  // next test wrap the wrapper.
  vi.restoreAllMocks();
});

/** Records which controller each strip element was attached to. */
function watchAttach() {
  const attached: Array<{ controller: ScrollController; element: HTMLElement }> = [];
  // Taken before the spy goes in; read afterwards, this would be the spy itself and the call below
  // would recurse without end.
  const original = ScrollController.prototype.attach;
  // A plain function, not an arrow, so that this is the controller being attached.
  vi.spyOn(ScrollController.prototype, 'attach').mockImplementation(function (
    this: ScrollController,
    element: HTMLElement,
  ) {
    attached.push({ controller: this, element });
    // Passing the result on keeps the caller's view of attach unchanged.
    return original.call(this, element);
  });
  return attached;
}

function layOut(strip: HTMLElement) {
  // jsdom lays nothing out: a 300 px strip over 400 px of icons.
  Object.defineProperty(strip, 'scrollWidth', { configurable: true, value: 400 });
  // 400 px of content in a 300 px viewport leaves 400 - 300 = 100 px to scroll, the extent
  // expected further down.
  Object.defineProperty(strip, 'clientWidth', { configurable: true, value: 300 });
  strip.getBoundingClientRect = () => new DOMRect(0, 0, 300, 60);
}

function mount(options: { strict?: boolean; tickers?: boolean } = {}) {
  const clock = new ManualClock();
  const lifecycle = AppLifecycle.manual(AppLifecycleState.resumed);
  const tree = (
    <TickerMode enabled={options.tickers ?? true}>
      <HomeTopIconStrip
        page={HomeTopIconAdPage.featured}
        menuId={7}
        lifecycle={lifecycle}
        clock={clock}
      >
        <span>icon</span>
      </HomeTopIconStrip>
    </TickerMode>
  );
  const view = render(options.strict ? <StrictMode>{tree}</StrictMode> : tree);
  const row = view.container.querySelector<HTMLElement>(`[data-key="${homeTopIconAdKey}"]`)!;
  const strip = row.parentElement!;
  // The elements exist only after render, so whatever was measured while mounting saw jsdom's zero
  // sizes.
  layOut(strip);
  return { clock, view, row, strip };
}

describe('HomeTopIconAdState', () => {
  it('starts with a live controller and disposes it once at teardown', () => {
    const state = new HomeTopIconAdState();
    const dispose = vi.spyOn(state.scrollController, 'dispose');
    expect(state.scrollController.isDisposed).toBe(false);
    state.dispose();
    // The disposed flag makes this second call return early, so the controller's own dispose runs
    // once. The spy still calls through, which is why isDisposed turns true.
    state.dispose();
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(state.scrollController.isDisposed).toBe(true);
  });

  it('gives a development remount a fresh, live state', () => {
    // Strict mode has React tear effects down and run them again on mount. A state disposed by
    // that rehearsal cannot be revived, so the hook has to hand out a new one, and result.current
    // is read after it settled.
    const hook = renderHook(() => useHomeTopIconAdState(), { wrapper: StrictMode });
    const live = hook.result.current;
    expect(live.isDisposed).toBe(false);
    hook.unmount();
    expect(live.isDisposed).toBe(true);
  });
});

describe('HomeTopIconStrip', () => {
  it('builds the auto-scrolling strip around the keyed icon row, sharing one controller', async () => {
    const attached = watchAttach();
    const { clock, row, strip, view } = mount();
    expect(row.textContent).toBe('icon');
    expect(view.container.querySelector('[data-page="featured"][data-menu-id="7"]')).not.toBeNull();
    expect(attached).toHaveLength(1);
    const controller = attached[0]!.controller;
    expect(attached[0]!.element).toBe(strip);
    expect(controller.element).toBe(strip);

    fireEvent.scroll(strip);
    // The hold passes first and then three ticks at one pixel each, giving an offset of 3, well
    // short of the 100 px end. Running it inside act flushes React updates the timers cause.
    await act(() => clock.advance(autoScrollHoldMs + 3 * autoScrollTickMs));
    expect(controller.offset).toBe(3);
    expect(controller.maxScrollExtent).toBe(100);

    view.unmount();
    expect(controller.isDisposed).toBe(true);
    expect(controller.hasClients).toBe(false);
    // A timer surviving the unmount would go on driving a disposed controller.
    expect(clock.pendingDurations).toEqual([]);
  });

  it('keeps a live, attached controller across a development remount', () => {
    const attached = watchAttach();
    const { strip, view } = mount({ strict: true });
    const last = attached[attached.length - 1]!.controller;
    expect(last.isDisposed).toBe(false);
    expect(last.element).toBe(strip);
    // Exactly one live entry means controllers dropped in the remount were disposed, and that the
    // surviving one was not attached twice.
    expect(attached.filter((a) => !a.controller.isDisposed)).toHaveLength(1);
    view.unmount();
    expect(last.isDisposed).toBe(true);
  });

  it('does not scroll where tickers are off', () => {
    const { clock, strip } = mount({ tickers: false });
    fireEvent.scroll(strip);
    // The same scroll event as in the auto-scroll test, yet no hold or tick timer may be queued
    // while tickers are disabled.
    expect(clock.pendingDurations).toEqual([]);
  });
});
