/*
 * Renders the row in jsdom with a hand-driven clock and checks when its timer exists and how far
 * it scrolls. A shared setup fakes the sizes after rendering, so a test has to fire a scroll, or
 * change a prop, before the row decides again whether it can run. Pending clock durations show
 * whether the timer is running, and `scrollLeft` counts the pixels moved.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppLifecycle, AppLifecycleState } from '../../core/app_lifecycle';
import { ManualClock } from '../../core/testing/manual_clock';
import { autoScrollHoldMs, autoScrollTickMs } from './auto_scroll_row';
import { AutoScrollRowView } from './auto_scroll_row_view';

function mount(tickersEnabled = true) {
  const clock = new ManualClock();
  const lifecycle = AppLifecycle.manual(AppLifecycleState.resumed);
  const view = render(
    <AutoScrollRowView
      lifecycle={lifecycle}
      clock={clock}
      tickersEnabled={tickersEnabled}
      dataKey="row"
    >
      <span>icons</span>
    </AutoScrollRowView>,
  );
  const row = view.container.querySelector<HTMLElement>('[data-key="row"]')!;
  // jsdom lays nothing out: give the row a 300 px box over 400 px of content.
  Object.defineProperty(row, 'scrollWidth', { configurable: true, value: 400 });
  Object.defineProperty(row, 'clientWidth', { configurable: true, value: 300 });
  // An unfaked jsdom box measures 0 by 0, which the row takes as off screen, so it would never
  // start.
  row.getBoundingClientRect = () => new DOMRect(0, 0, 300, 60);
  const advance = (ms: number) => act(() => clock.advance(ms));
  return { clock, lifecycle, view, row, advance };
}

describe('AutoScrollRowView', () => {
  it('starts on the next scroll notice and moves the row after its hold', async () => {
    const { row, advance, clock, view } = mount();
    // The sizes were still zero when the row mounted, so it found nothing to scroll and set no
    // timer.
    expect(clock.pendingDurations).toEqual([]);
    fireEvent.scroll(row);
    // The hold uses up 1200 / 40 = 30 ticks without moving; the next three move one pixel each.
    await advance(autoScrollHoldMs + 3 * autoScrollTickMs);
    expect(row.scrollLeft).toBe(3);
    view.unmount();
    expect(clock.pendingDurations).toEqual([]);
  });

  it('stops under a touch and holds 1.2 s after a pointer cancel', async () => {
    const { row, advance, clock } = mount();
    fireEvent.scroll(row);
    await advance(autoScrollHoldMs + autoScrollTickMs);
    expect(row.scrollLeft).toBe(1);
    fireEvent.pointerDown(row);
    expect(clock.pendingDurations).toEqual([]);
    fireEvent.pointerCancel(row);
    // Letting go restores the full hold, so these 30 ticks only count it down and the 31st moves
    // the row to 2.
    await advance(autoScrollHoldMs);
    expect(row.scrollLeft).toBe(1);
    await advance(autoScrollTickMs);
    expect(row.scrollLeft).toBe(2);
  });

  it('does not run off stage or in the background', async () => {
    const offStage = mount(false);
    fireEvent.scroll(offStage.row);
    expect(offStage.clock.pendingDurations).toEqual([]);
    const background = mount();
    act(() => background.lifecycle.setState(AppLifecycleState.paused));
    fireEvent.scroll(background.row);
    expect(background.clock.pendingDurations).toEqual([]);
  });

  it('keeps a disabled row still and starts it once enabled', async () => {
    const clock = new ManualClock();
    const lifecycle = AppLifecycle.manual(AppLifecycleState.resumed);
    const tree = (enabled: boolean) => (
      <AutoScrollRowView lifecycle={lifecycle} clock={clock} enabled={enabled} dataKey="row">
        <span>icons</span>
      </AutoScrollRowView>
    );
    const view = render(tree(false));
    const row = view.container.querySelector<HTMLElement>('[data-key="row"]')!;
    Object.defineProperty(row, 'scrollWidth', { configurable: true, value: 400 });
    Object.defineProperty(row, 'clientWidth', { configurable: true, value: 300 });
    row.getBoundingClientRect = () => new DOMRect(0, 0, 300, 60);
    fireEvent.scroll(row);
    expect(clock.pendingDurations).toEqual([]);
    // No scroll is fired here: the changed prop alone makes the row decide again.
    view.rerender(tree(true));
    expect(clock.pendingDurations).toEqual([40]);
    await act(() => clock.advance(1200 + 40));
    expect(row.scrollLeft).toBe(1);
    view.unmount();
  });

  it('does not run inside an inert (covered) part of the page, and runs once it is not', async () => {
    const { row, clock, advance } = mount();
    row.parentElement!.setAttribute('inert', '');
    fireEvent.scroll(row);
    expect(clock.pendingDurations).toEqual([]);
    row.parentElement!.removeAttribute('inert');
    // Removing the attribute does not notify the row; this scroll makes it look again.
    fireEvent.scroll(row);
    expect(clock.pendingDurations).toEqual([40]);
    // Covered while running: the next tick stops it where it is.
    await advance(1200 + 2 * 40);
    expect(row.scrollLeft).toBe(2);
    row.parentElement!.setAttribute('inert', '');
    // The running timer is not told about the cover either; its next tick finds the row blocked
    // and cancels the timer without moving.
    await advance(40);
    expect(clock.pendingDurations).toEqual([]);
    expect(row.scrollLeft).toBe(2);
  });
});
