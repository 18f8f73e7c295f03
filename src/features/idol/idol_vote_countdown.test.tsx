/*
 * Checks the countdown in two layers. The text function is fed pairs of times directly, so
 * rounding and the closed state are tested without rendering. The component is then driven by a
 * manual clock, which lets the test move time itself and count the timers still pending.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../core/testing/manual_clock';
import { IdolVoteCountdown, idolCountdownText } from './idol_vote_countdown';

/**
 * Only the difference between two such times reaches the text, so the base instant has no
 * influence on the results.
 */
const at = (ms: number) => new Date(1_700_000_000_000 + ms);

describe('idolCountdownText', () => {
  // The first row is 86,400 + 3,600 + 60 + 1 seconds, one of each unit. The 1 ms row shows that a
  // started second counts as a whole one, so the closed text waits until nothing is left.
  it.each([
    [90_061_000, '距投票截止 1天 01:01:01'],
    [59_000, '距投票截止 0天 00:00:59'],
    [1, '距投票截止 0天 00:00:01'],
    [86_400_000 * 12 + 3_600_000 * 23, '距投票截止 12天 23:00:00'],
    [0, '本轮投票已截止，正在确认结果'],
    [-5_000, '本轮投票已截止，正在确认结果'],
  ])('%i ms left reads %s', (left, text) => {
    expect(idolCountdownText(at(left), at(0))).toBe(text);
  });

  // NaN fails every comparison, including the check for at least one second left, so both rows end
  // in the closed text.
  it.each([
    ['deadline', new Date(Number.NaN), at(0)],
    ['current time', at(5_000), new Date(Number.NaN)],
  ])('an invalid %s reads as closed, never as NaN', (_, deadline, now) => {
    expect(idolCountdownText(deadline, now)).toBe('本轮投票已截止，正在确认结果');
  });
});

describe('IdolVoteCountdown', () => {
  it('redraws every second and cancels its timer on teardown', async () => {
    const clock = new ManualClock();
    const view = render(
      <IdolVoteCountdown votingEndsAt={new Date(clock.nowMs() + 2_500)} clock={clock} />,
    );
    // One interval is pending after mounting. The 2,500 ms left round up to 3 seconds, then 1,500
    // ms to 2, and 500 ms past the deadline reads as closed.
    expect(clock.pendingDurations).toEqual([1000]);
    expect(view.container.textContent).toBe('距投票截止 0天 00:00:03');
    await act(() => clock.advance(1000));
    expect(view.container.textContent).toBe('距投票截止 0天 00:00:02');
    await act(() => clock.advance(2000));
    expect(view.container.textContent).toBe('本轮投票已截止，正在确认结果');
    view.unmount();
    // An empty list shows that unmounting cancelled the interval; a leftover one would keep
    // ticking for a component that is gone.
    expect(clock.pendingDurations).toEqual([]);
  });

  it('takes no space without a deadline and reads the time it is given', async () => {
    const clock = new ManualClock();
    const empty = render(<IdolVoteCountdown votingEndsAt={null} clock={clock} />);
    expect(empty.container.childNodes).toHaveLength(0);
    empty.unmount();
    const invalid = render(<IdolVoteCountdown votingEndsAt={new Date('')} clock={clock} />);
    expect(invalid.container.childNodes).toHaveLength(0);
    invalid.unmount();
    // The given time runs 4 seconds ahead of the clock, so 10 - 4 = 6 seconds remain. Reading the
    // clock instead would give 10.
    const ahead = render(
      <IdolVoteCountdown
        votingEndsAt={new Date(clock.nowMs() + 10_000)}
        serverNow={() => new Date(clock.nowMs() + 4_000)}
        clock={clock}
      />,
    );
    expect(ahead.container.textContent).toBe('距投票截止 0天 00:00:06');
  });
});
