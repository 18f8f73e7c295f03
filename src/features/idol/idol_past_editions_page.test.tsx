/*
 * Drives the past edition page with a hand-advanced clock and hand-drawn frames, so that the tap,
 * the following frame and the end of the highlight can be observed separately. The tests follow
 * the participation card through that sequence, then repeat the tap or tear the page down at
 * different points to check which timers remain.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { FrameScheduler } from '../../core/frame_scheduler';
import { ManualClock } from '../../core/testing/manual_clock';
import { IdolPastEditionsPage } from './idol_past_editions_page';

/** Post-frame callbacks run only when the test draws a frame. */
function manualFrames(): FrameScheduler & { drawFrame(): void } {
  let callbacks: (() => void)[] = [];
  return {
    addPostFrameCallback(callback) {
      callbacks.push(callback);
      return () => {
        callbacks = callbacks.filter((c) => c !== callback);
      };
    },
    // Resolves at once and does not run the queued callbacks; drawFrame() does that.
    afterNextFrame: () => Promise.resolve(),
    drawFrame() {
      const due = callbacks;
      // The queue is emptied before the callbacks run, so one added during this frame waits for
      // the next.
      callbacks = [];
      act(() => {
        for (const c of due) c();
      });
    },
  };
}

let clock: ManualClock;
let frames: ReturnType<typeof manualFrames>;

beforeEach(() => {
  clock = new ManualClock();
  frames = manualFrames();
});

/**
 * Passes neither an edition state nor a context, so the page renders its plain form with the
 * toggle and an empty card.
 */
function mount(hasSubmission = false) {
  const view = render(
    <IdolPastEditionsPage
      editionValue="02"
      hasSubmission={hasSubmission}
      clock={clock}
      frames={frames}
    />,
  );
  // Looked up anew on each call, since the card does not exist before the tap.
  const card = () => document.querySelector<HTMLElement>('[data-key="idol-past-participation"]');
  const show = () => fireEvent.click(view.getByText('查看本期参加情况'));
  return { ...view, card, show };
}

describe('IdolPastEditionsPage', () => {
  it('opens with participation hidden, no highlight and no timer', () => {
    const page = mount();
    expect(document.querySelector('[data-key="idol-past-02"]')).not.toBeNull();
    expect(page.getByText('往期活动')).toBeTruthy();
    expect(page.card()).toBeNull();
    expect(clock.requested).toEqual([]);
  });

  it.each([
    { hasSubmission: false, expanded: 'false' },
    { hasSubmission: true, expanded: 'true' },
  ])(
    'highlights the card for 1.6 s from the frame after the tap (submission $hasSubmission)',
    async ({ hasSubmission, expanded }) => {
      const page = mount(hasSubmission);
      page.show();
      expect(page.card()!.dataset).toMatchObject({ highlight: 'true', expanded });
      // The tap alone requests no timer; the 1600 ms are counted from the drawn frame.
      expect(clock.requested).toEqual([]);
      frames.drawFrame();
      expect(clock.pendingDurations).toEqual([1600]);
      // Checks both sides of the limit: still highlighted at 1599 ms, cleared at 1600 ms.
      await act(() => clock.advance(1599));
      expect(page.card()!.dataset.highlight).toBe('true');
      await act(() => clock.advance(1));
      expect(page.card()!.dataset.highlight).toBe('false');
    },
  );

  it('a second tap restarts the highlight timer', async () => {
    const page = mount();
    page.show();
    frames.drawFrame();
    await act(() => clock.advance(1000));
    page.show();
    frames.drawFrame();
    expect(clock.pendingDurations).toEqual([1600]);
    // This is 2000 ms after the first frame, past the first timer's end at 1600 ms. The highlight
    // survives because the second timer runs until 2600 ms.
    await act(() => clock.advance(1000));
    expect(page.card()!.dataset.highlight).toBe('true');
  });

  it('cancels a running highlight timer on teardown', () => {
    const page = mount();
    page.show();
    frames.drawFrame();
    page.unmount();
    expect(clock.pendingDurations).toEqual([]);
  });

  it('torn down before the frame, or never tapped, starts no timer', () => {
    const tapped = mount();
    tapped.show();
    tapped.unmount();
    // The callback queued by the tap still runs here, but finds the page unmounted and stops.
    frames.drawFrame();
    mount().unmount();
    expect(clock.requested).toEqual([]);
  });
});
