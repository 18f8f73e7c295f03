/*
 * Checks the feed's swipe state machine without a browser: drags, releases and replays go straight
 * into the controller, and a hand-driven frame source stands in for animation frames. Time moves
 * 16 ms per flushed frame, so durations and the order of callbacks come out the same on every run.
 * Most cases build inputs with mock callbacks, drag by pixel offsets against a page height,
 * release, drain the frames, and then read the callbacks made and the resting state. A move needs
 * frames to finish, so a release must be started first, the frames flushed next, and its promise
 * awaited last.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  cubicBezier,
  swipeAnimationDurationMs,
  VelocityTracker,
} from '../../../ui/swipe/swipe_feed_rules';
import {
  type FrameScheduler,
  SwipeFeedController,
  type SwipeFeedInputs,
} from './swipe_feed_controller';

/** Frames driven by hand, 16 ms apart. */
class ManualFrames implements FrameScheduler {
  /**
   * Ids start at 1 and are not reused, so a late cancel of an id that has already run removes
   * nothing.
   */
  private next = 1;
  private readonly pending = new Map<number, (t: number) => void>();
  /**
   * Carries on across flushes and is not reset; a move measures its time from its own first frame,
   * so the starting value does not matter.
   */
  now = 0;
  request(callback: (t: number) => void): number {
    const id = this.next++;
    this.pending.set(id, callback);
    return id;
  }
  cancel(id: number): void {
    this.pending.delete(id);
  }
  /** Runs frames until none is pending (or `limit` frames). */
  async flush(limit = 200): Promise<void> {
    for (let i = 0; i < limit && this.pending.size > 0; i++) {
      // The batch is copied and the map cleared before any callback runs, because a move's tick
      // requests its next frame from inside the callback. That request must land in the following
      // frame, 16 ms later, not in this one.
      const batch = [...this.pending.values()];
      this.pending.clear();
      for (const cb of batch) cb(this.now);
      this.now += 16;
      // Lets the feed's continuations run between frames.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }
}

/**
 * The middle of three episodes, so both neighbours exist, and no handoff callbacks. The default
 * `onPageChanged` records the call but leaves the index alone, which the feed takes as a page that
 * refused to move: it springs back a frame later.
 */
function inputs(over: Partial<SwipeFeedInputs> = {}): SwipeFeedInputs {
  return {
    currentIndex: 1,
    itemCount: 3,
    swipeEnabled: true,
    hasPreviousDrama: false,
    hasNextDrama: false,
    hasBoundaryPreview: false,
    onPageChanged: vi.fn(),
    onBoundarySwipe: vi.fn(async () => false),
    onHintTarget: vi.fn(),
    ...over,
  };
}

async function release(feed: SwipeFeedController, frames: ManualFrames, v: number): Promise<void> {
  // Not awaited here: the promise waits for frames that run only in the flush below, so awaiting
  // it first would hang.
  const done = feed.dragEnd(v);
  await frames.flush();
  await done;
}

describe('settling a drag on an 800 px page', () => {
  // Offsets are pixels of an 800 px page, so -160 is 20 % and -200 is 25 %; negative is upward,
  // towards the next episode. Velocity is in px/s with the same sign. The last column is the index
  // passed to `onPageChanged` from episode 1, or null for no call.
  it.each([
    ['20 % up, slowly, springs back', -160, 0, null],
    ['25 % up moves to the next episode', -200, 0, 2],
    ['25 % down moves to the previous episode', 200, 0, 0],
    ['a 700 px/s fling up after 30 px moves on', -30, -700, 2],
    ['a fling against the drag springs back', -30, 700, null],
    ['a fling after only 20 px does not count', -20, -700, null],
  ])('%s', async (_name, offset, velocity, page) => {
    const frames = new ManualFrames();
    const i = inputs();
    const feed = new SwipeFeedController(i, frames);
    expect(feed.dragStart(800)).toBe(true);
    feed.dragUpdate(offset);
    await release(feed, frames, velocity);
    if (page === null) {
      expect(i.onPageChanged).not.toHaveBeenCalled();
      expect(feed.value).toBe(0);
    } else {
      expect(i.onPageChanged).toHaveBeenCalledWith(page);
    }
  });

  it('a 30 % release without a fling takes 250 ms; the curve is the feed curve', async () => {
    const frames = new ManualFrames();
    // Declared before the inputs because the callback must reach a controller that is itself built
    // from those inputs.
    let feed: SwipeFeedController | null = null;
    const i = inputs({ onPageChanged: (index) => feed?.update({ ...i, currentIndex: index }) });
    feed = new SwipeFeedController(i, frames);
    feed.dragStart(800);
    feed.dragUpdate(-240);
    await release(feed, frames, 0);
    // The distance left is 0.7 of a page. The value survives to this check because the page
    // accepted the new index, which resets the feed without another move; a spring back would have
    // overwritten it with its own duration.
    expect(feed.lastDurationMs).toBe(250);
    const curve = cubicBezier(0.215, 0.61, 0.355, 1.0);
    // The curve starts fast: at half the time about 87.5 % of the distance is already covered.
    expect(curve(0.5)).toBeCloseTo(0.8751, 4);
    expect(curve(0.25)).toBeGreaterThan(0.5);
  });

  it('the page did not move the feed: it springs back after the next frame', async () => {
    const frames = new ManualFrames();
    const feed = new SwipeFeedController(inputs(), frames);
    feed.dragStart(800);
    feed.dragUpdate(-400);
    await release(feed, frames, 0);
    // The release's promise resolves before the spring back, which starts from a later frame
    // callback and is not part of that promise. Draining the frames, not awaiting the promise, is
    // what brings the feed to rest.
    await frames.flush();
    expect(feed.value).toBe(0);
    expect(feed.awaitingTarget).toBe(false);
    expect(feed.animating).toBe(false);
  });

  it('the page moving to the target resets the feed at rest', async () => {
    const frames = new ManualFrames();
    let feed: SwipeFeedController | null = null;
    const i = inputs({
      // Answers inside the call, while the feed awaits its target, so `update` sees a changed
      // index and resets. The spring-back frame requested afterwards then finds a newer generation
      // and does nothing.
      onPageChanged: (index) => feed?.update({ ...i, currentIndex: index }),
    });
    feed = new SwipeFeedController(i, frames);
    feed.dragStart(800);
    feed.dragUpdate(-400);
    await release(feed, frames, 0);
    expect(feed.value).toBe(0);
    expect(feed.inputs.currentIndex).toBe(2);
    expect(feed.dragStart(800)).toBe(true);
  });
});

describe('a press that never moves', () => {
  it('is a tap: the feed never holds the page, and the next press is taken at once', async () => {
    const frames = new ManualFrames();
    const onSettled = vi.fn();
    const feed = new SwipeFeedController(inputs({ onSettled }), frames);
    const busyNotices: boolean[] = [];
    feed.subscribe(() => busyNotices.push(feed.busy));
    expect(feed.dragStart(800)).toBe(true);
    // A zero delta still notifies the listeners but does not mark the drag as moved, and `busy`
    // depends on that mark.
    feed.dragUpdate(0);
    expect(feed.busy).toBe(false);
    const done = feed.dragEnd(0);
    // No frame is needed: nothing moved, so nothing settles.
    expect([feed.busy, feed.animating, feed.dragging]).toEqual([false, false, false]);
    await done;
    expect(onSettled).toHaveBeenCalledTimes(1);
    expect(busyNotices.every((busy) => !busy)).toBe(true);
    expect(feed.dragStart(800)).toBe(true);
    feed.dragUpdate(-300);
    expect(feed.busy).toBe(true);
  });

  // The offset is back at 0 but the drag has moved, so the release runs a move of step 0 rather
  // than taking the tap path. The last notice must read not busy: `settle` clears `animating`
  // before it notifies, otherwise a view redrawing on notices would keep the page's input blocked.
  it('a drag that moved and came back still settles, and tells when it is done', async () => {
    const frames = new ManualFrames();
    const feed = new SwipeFeedController(inputs(), frames);
    const busyNotices: boolean[] = [];
    feed.subscribe(() => busyNotices.push(feed.busy));
    feed.dragStart(800);
    feed.dragUpdate(-40);
    feed.dragUpdate(40);
    const done = feed.dragEnd(0);
    expect(feed.busy).toBe(true);
    await frames.flush();
    await done;
    expect(feed.busy).toBe(false);
    expect(busyNotices.at(-1)).toBe(false);
  });
});

describe('the ends of the drama', () => {
  // 100 px of 800 is 0.125 of a page. With no drama beyond the end, the drag is damped to 0.18 of
  // that, 0.0225; with one and a preview for it, the page follows the finger in full.
  it.each([
    ['first episode, downward, no drama before', 0, 100, false, 0.18 * 0.125],
    ['last episode, upward, no drama after', 2, -100, false, -0.18 * 0.125],
    ['last episode, upward, a drama after', 2, -100, true, -0.125],
  ])('%s', (_name, index, offset, beyond, value) => {
    const feed = new SwipeFeedController(
      inputs({
        currentIndex: index,
        hasNextDrama: beyond,
        hasPreviousDrama: beyond,
        hasBoundaryPreview: beyond,
      }),
      new ManualFrames(),
    );
    feed.dragStart(800);
    feed.dragUpdate(offset);
    expect(feed.value).toBeCloseTo(value, 6);
  });

  // A rejected answer is logged and counted as false, so both rows take the same way back. Unlike
  // a refused page change, this spring back is awaited inside the release, so one flush and the
  // promise cover it.
  it.each([
    ['answers false', async () => false],
    ['throws', async () => Promise.reject(new Error('boom'))],
  ])('a boundary swipe that %s springs back without a page change', async (_n, answer) => {
    const frames = new ManualFrames();
    const i = inputs({
      currentIndex: 2,
      hasNextDrama: true,
      hasBoundaryPreview: true,
      onBoundarySwipe: vi.fn(answer),
    });
    const feed = new SwipeFeedController(i, frames);
    feed.dragStart(800);
    feed.dragUpdate(-400);
    const done = feed.dragEnd(0);
    await frames.flush();
    await done;
    expect(i.onBoundarySwipe).toHaveBeenCalledWith(true);
    expect(i.onPageChanged).not.toHaveBeenCalled();
    expect(feed.value).toBe(0);
    expect(feed.animating).toBe(false);
  });
});

describe('hints, handoffs and disposal', () => {
  it('the hint fires once per neighbour past 8 %, again only after the target changed', () => {
    const i = inputs();
    const feed = new SwipeFeedController(i, new ManualFrames());
    feed.dragStart(1000);
    // On a 1000 px page the running offsets are -70, -80, -130 and +170 px. 7 % gives no hint, the
    // next two together give one for episode 2, and crossing to 17 % downward gives one for
    // episode 0.
    feed.dragUpdate(-70);
    expect(i.onHintTarget).not.toHaveBeenCalled();
    feed.dragUpdate(-10);
    feed.dragUpdate(-50);
    expect(i.onHintTarget).toHaveBeenCalledTimes(1);
    expect(i.onHintTarget).toHaveBeenLastCalledWith(2);
    feed.dragUpdate(300);
    expect(i.onHintTarget).toHaveBeenCalledTimes(2);
    expect(i.onHintTarget).toHaveBeenLastCalledWith(0);
  });

  it('a handoff whose selection completes false springs back and ends the handoff once', async () => {
    const frames = new ManualFrames();
    const onHandoffEnd = vi.fn();
    const i = inputs({
      onHandoffSync: () => ({ baseFrame: null, selection: Promise.resolve(false) }),
      onHandoffEnd,
    });
    const feed = new SwipeFeedController(i, frames);
    feed.dragStart(800);
    feed.dragUpdate(-400);
    await release(feed, frames, 0);
    expect(onHandoffEnd).toHaveBeenCalledTimes(1);
    expect(i.onPageChanged).not.toHaveBeenCalled();
    expect(feed.value).toBe(0);
    // The reset after the spring back has already dropped the handoff, so disposing finds none
    // held and does not report its end again.
    feed.dispose();
    expect(onHandoffEnd).toHaveBeenCalledTimes(1);
  });

  it('disposing mid-move neither throws nor changes the page', async () => {
    const frames = new ManualFrames();
    const i = inputs();
    const feed = new SwipeFeedController(i, frames);
    feed.dragStart(800);
    feed.dragUpdate(-400);
    const done = feed.dragEnd(0);
    // Three frames reach 32 ms of a 230 ms move, so the disposal lands while a tick is still
    // pending. It rejects the running move internally, and the release swallows that rejection and
    // resolves.
    await frames.flush(3);
    feed.dispose();
    await frames.flush();
    await expect(done).resolves.toBeUndefined();
    expect(i.onPageChanged).not.toHaveBeenCalled();
  });
});

describe('handoffs to either side', () => {
  // A function, so that each handoff gets its own object and promise.
  const selected = () => ({ baseFrame: null, selection: Promise.resolve(true) });

  // Without the flag a step of -1 asks for no handoff and moves at the normal duration. With it,
  // the held handoff also selects the fast duration.
  it.each([
    { allowBackwardHandoff: false, handedTo: [], durationMs: 230 },
    { allowBackwardHandoff: true, handedTo: [[0]], durationMs: 160 },
  ])(
    'a swipe back with allowBackwardHandoff $allowBackwardHandoff',
    async ({ allowBackwardHandoff, handedTo, durationMs }) => {
      const frames = new ManualFrames();
      const onHandoffSync = vi.fn(selected);
      const feed = new SwipeFeedController(inputs({ onHandoffSync, allowBackwardHandoff }), frames);
      feed.dragStart(800);
      feed.dragUpdate(400);
      const done = feed.dragEnd(0);
      // Half a page at rest: 230 ms, or the short 90..160 ms while a handoff is held.
      expect(feed.lastDurationMs).toBe(durationMs);
      await frames.flush();
      await done;
      expect(onHandoffSync.mock.calls).toEqual(handedTo);
    },
  );

  it('the first-move variant takes the place of the other; its future completes after the first moved frame', async () => {
    const frames = new ManualFrames();
    const onHandoffSync = vi.fn(selected);
    let firstMoved = false;
    const forces: boolean[] = [];
    const feed = new SwipeFeedController(
      inputs({
        onHandoffSync,
        onHandoffSyncAfterFirstMove: (_target, firstMove, force) => {
          forces.push(force);
          firstMove.then(() => {
            firstMoved = true;
          });
          return selected();
        },
      }),
      frames,
    );
    feed.dragStart(800);
    feed.dragUpdate(-400);
    const done = feed.dragEnd(0);
    // The first frame starts the move without moving it yet.
    await frames.flush(1);
    expect(firstMoved).toBe(false);
    // The second frame moves the value and requests one more frame; the third completes the
    // promise. That is 32 ms into the move, so the feed is still animating.
    await frames.flush(2);
    expect(firstMoved).toBe(true);
    expect(feed.animating).toBe(true);
    await frames.flush();
    await done;
    expect(onHandoffSync).not.toHaveBeenCalled();
    // A release by finger passes false; true is reserved for a replay that asks for it.
    expect(forces).toEqual([false]);
  });

  it('a replay passes its force on', async () => {
    const frames = new ManualFrames();
    const forces: boolean[] = [];
    const feed = new SwipeFeedController(
      inputs({
        onHandoffSyncAfterFirstMove: (_t, _m, force) => {
          forces.push(force);
          // Declining the handoff leaves the move to go through `onPageChanged` as usual.
          return null;
        },
      }),
      frames,
    );
    expect(feed.replaySwipe(1, true)).toBe(true);
    await frames.flush();
    expect(forces).toEqual([true]);
  });

  it('on its target a held picture stays until the target opens', async () => {
    const frames = new ManualFrames();
    const onHandoffEnd = vi.fn();
    let i = inputs({
      onHandoffSync: selected,
      onHandoffEnd,
      holdStandbyFrame: true,
      targetOpened: false,
    });
    const feed = new SwipeFeedController(i, frames);
    feed.dragStart(800);
    feed.dragUpdate(-400);
    await release(feed, frames, 0);
    // Not yet moved, then moved but not open: held.
    feed.update(i);
    // Leaving the starting index for the target is expected while a handoff is held; any third
    // index would drop it at once.
    i = { ...i, currentIndex: 2 };
    feed.update(i);
    expect(feed.handoff).not.toBeNull();
    expect(onHandoffEnd).not.toHaveBeenCalled();
    feed.update({ ...i, targetOpened: true });
    expect(feed.handoff).toBeNull();
    expect(onHandoffEnd).toHaveBeenCalledTimes(1);
  });
});

describe('durations and velocity', () => {
  // Columns are distance in pages, velocity in px/s, page height, fast flag and milliseconds. For
  // the flings, 0.5 × 800 px at 2000 px/s is 200 ms, while 0.7 × 800 px at 8000 px/s would be 70
  // ms and is raised to 140.
  it.each([
    ['a replayed full page', 1, 0, 800, true, 160],
    ['a full page, no velocity', 1, 0, 800, false, 280],
    ['a fast fling is held at the floor', 0.7, -8000, 800, false, 140],
    ['a fling: distance over speed', 0.5, -2000, 800, false, 200],
  ])('%s', (_n, distance, velocity, extent, fast, ms) => {
    expect(swipeAnimationDurationMs(distance, velocity, extent, fast)).toBe(ms);
  });

  it('the velocity comes from the last 100 ms of samples', () => {
    const tracker = new VelocityTracker();
    tracker.add(0, 0);
    tracker.add(500, 0);
    tracker.add(550, -20);
    tracker.add(600, -40);
    // From 500 to 600 ms the finger went -40 px, hence -400 px/s. Counting the sample at 0 ms
    // would dilute it to about -67.
    expect(tracker.velocity()).toBeCloseTo(-400, 0);
  });
});

describe('a swipe made while the feed settles', () => {
  // The threshold is inclusive: 64 of 800 px is exactly 8 % and counts, 56 px is 7 % and does not.
  // The step has the opposite sign to the offset.
  it.each([
    ['8 % up is buffered as the next episode', -64, 1],
    ['8 % down is buffered as the previous episode', 64, -1],
    ['7 % is not a swipe', -56, null],
  ])('%s', async (_name, offset, step) => {
    const frames = new ManualFrames();
    const onSwipeBuffered = vi.fn();
    const onCommit = vi.fn();
    const feed = new SwipeFeedController(inputs({ onSwipeBuffered, onCommit }), frames);
    feed.dragStart(800);
    feed.dragUpdate(-300);
    const first = feed.dragEnd(0);
    expect(onCommit).toHaveBeenCalledWith(2);
    // The second finger comes while the first move still runs; the page does not move.
    expect(feed.dragStart(800)).toBe(true);
    feed.dragUpdate(offset);
    // Can be awaited before flushing, since a buffered release only measures the drag and resolves
    // without a frame.
    await feed.dragEnd(0);
    expect(onSwipeBuffered.mock.calls).toEqual(step === null ? [] : [[step]]);
    await frames.flush();
    await first;
  });

  it('a replay moves a full page in 160 ms, and only from rest', async () => {
    const frames = new ManualFrames();
    const i = inputs();
    const feed = new SwipeFeedController(i, frames);
    expect(feed.replaySwipe(2)).toBe(false);
    expect(feed.replaySwipe(1)).toBe(true);
    expect(feed.lastDurationMs).toBe(160);
    expect(feed.replaySwipe(1)).toBe(false);
    await frames.flush();
    expect(i.onPageChanged).toHaveBeenCalledWith(2);
    // From the last episode the target would be index 3 of 3; a replay does not cross into another
    // drama.
    const last = new SwipeFeedController(inputs({ currentIndex: 2 }), frames);
    expect(last.replaySwipe(1)).toBe(false);
  });
});

describe('the sections a swipe leaves on the performance timeline', () => {
  it('an observer sees every handoff, and the entry buffer stays flat over 60 swipes', async () => {
    const seen: string[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.push(entry.name);
    });
    observer.observe({ entryTypes: ['measure'] });
    // Counts marks as well as measures, so a section that left either kind behind would show.
    const buffered = () =>
      performance.getEntriesByType('mark').length + performance.getEntriesByType('measure').length;
    const before = buffered();
    const frames = new ManualFrames();
    const page = inputs({
      itemCount: 100,
      onHandoffSync: () => ({ baseFrame: null, selection: Promise.resolve(true) }),
    });
    const feed = new SwipeFeedController(page, frames);
    try {
      for (let n = 0; n < 60; n++) {
        feed.dragStart(800);
        feed.dragUpdate(-400);
        // Episode 1 plus n + 1 is the target of this swipe, and the last one, 61, stays inside the
        // 100 episodes, so no swipe meets an end.
        await release(feed, frames, 0);
        // The page moves to the handoff's target, which ends the handoff.
        feed.update({ ...page, currentIndex: page.currentIndex + n + 1 });
        expect(feed.handoff).toBeNull();
      }
      // Observers are told asynchronously, after the measures are already cleared from the buffer,
      // so the count has to be waited for.
      await vi.waitFor(() => expect(seen.filter((s) => s === 'handoffSync')).toHaveLength(60));
      expect(buffered()).toBe(before);
    } finally {
      observer.disconnect();
      feed.dispose();
    }
  });
});
