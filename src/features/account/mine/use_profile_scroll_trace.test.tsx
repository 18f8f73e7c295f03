/*
 * Renders a small page around the hook and fires real scroll events at it, then reads the trace's
 * log lines. Fake timers stand in for the idle wait that closes a scroll, so the end can be
 * reached at will or left pending until the page unmounts.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../core/clock';
import { AppLog } from '../../../core/log/app_log';
import { noFrameTimings } from '../../../host/frame_timings';
import { useProfileScrollTrace } from './use_profile_scroll_trace';

/**
 * The outer element hears its children's scrolls in the capture phase. Tab 1 makes the lines say
 * "likes".
 */
function Page() {
  const trace = useProfileScrollTrace(noFrameTimings, systemClock);
  return (
    <div ref={trace.attach} onScrollCapture={(e) => trace.onScroll(e, 1)}>
      <div data-testid="page" style={{ overflowY: 'auto' }}>
        <div data-testid="row" style={{ overflowX: 'auto' }} />
      </div>
    </div>
  );
}

let restore: () => void = () => {};
beforeEach(() => {
  vi.useFakeTimers();
  restore = AppLog.setPrinter(() => {});
  AppLog.clear();
});
afterEach(() => {
  vi.useRealTimers();
  restore();
});

const events = () =>
  AppLog.lines
    .filter((l) => l.includes(' tag=profile_scroll '))
    .map((l) => JSON.parse(l.slice(l.indexOf('{'))) as Record<string, unknown>);

describe('useProfileScrollTrace', () => {
  it('traces a vertical scroll from its first event to its idle end, and no horizontal one', () => {
    const view = render(<Page />);
    const page = view.getByTestId('page');
    const row = view.getByTestId('row');
    act(() => {
      // jsdom does no layout, so the offset is set by hand before the event is fired.
      page.scrollTop = 120;
      fireEvent.scroll(page);
      page.scrollTop = 300;
      fireEvent.scroll(page);
    });
    act(() => {
      // Only the left offset differs from its starting 0, so this scroll counts as horizontal.
      row.scrollLeft = 40;
      fireEvent.scroll(row);
    });
    act(() => {
      // Longer than the hook's 180 ms idle limit, so both scrolls end.
      vi.advanceTimersByTime(500);
    });
    // The distance is 300 − 120 = 180, counted from the first event's offset, not from 0.
    expect(events().map((e) => [e.event, e.tab_name, e.pixels ?? e.delta_px, e.depth])).toEqual([
      ['trace_ready', undefined, undefined, undefined],
      ['scroll_start', 'likes', 120, 0],
      ['scroll_end', 'likes', 180, undefined],
    ]);
    view.unmount();
  });

  it('ends an open scroll with "dispose" when the page goes', () => {
    const view = render(<Page />);
    const page = view.getByTestId('page');
    act(() => {
      page.scrollTop = 10;
      fireEvent.scroll(page);
    });
    // No time has passed, so the idle timer has not ended the scroll and unmounting must.
    view.unmount();
    expect(events().at(-1)).toMatchObject({ event: 'scroll_end', reason: 'dispose' });
  });
});
