/*
 * Checks when the likely next pages are fetched after launch, by rendering the prefetch component
 * with a fake clock and hand-drawn frames. The preload functions are spied on, so the tests count
 * starts without loading any page. A test mounts with a launch location, draws the first frame,
 * moves the clock to one millisecond before the expected moment and then across it. Unmounting at
 * different stages shows that whichever wait is pending gets cancelled.
 */
import { act, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderScope } from '../../core/di/react';
import { createFrameScheduler, type FrameScheduler } from '../../core/frame_scheduler';
import { type HomeReadyNotification, useHomeReadyNotification } from '../../navigation';
import { launchLocationProvider } from '../startup/auth_bootstrap_tasks';
import { likelyNextPages } from './lazy_pages';
import { IdlePagePrefetch } from './page_prefetch';
import { type ConnectionHints, prefetchStandsDown } from './prefetch_rules';

beforeEach(() => {
  vi.useFakeTimers();
  // Without idle callbacks the component falls back to its fixed 200 ms timer, which makes the
  // expected moments exact.
  vi.stubGlobal('requestIdleCallback', undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // The spies sit on the shared `likelyNextPages` objects, so they must be removed or their call
  // counts would carry into the next test.
  vi.restoreAllMocks();
});

/** Frames drawn only when the test says so. */
function manualFrames(): { frames: FrameScheduler; draw: () => void } {
  let queued: Array<() => void> = [];
  const frames = createFrameScheduler({ requestFrame: (run) => queued.push(run) });
  return {
    frames,
    draw: () => {
      // The queue is swapped out before it runs, so a callback that asks for another frame waits
      // for the next `draw()` instead of running in this one.
      const run = queued;
      queued = [];
      for (const callback of run) callback();
    },
  };
}

/** A page inside the shell that tells it whether home shows its content. */
function HomeContent({ onSend }: { onSend: (send: HomeReadyNotification) => void }) {
  const send = useHomeReadyNotification();
  // The sender is handed out from an effect, which lets a test send the notice later, outside
  // rendering.
  useEffect(() => onSend(send), [onSend, send]);
  return null;
}

/**
 * Renders the shell but draws no frame, so the clock of the prefetch has not started when this
 * returns. The launch location is given through the provider the component reads.
 */
function mount(launch: string, connection?: ConnectionHints) {
  const preloads = likelyNextPages.map((page) =>
    vi.spyOn(page, 'preload').mockResolvedValue(undefined),
  );
  const { frames, draw } = manualFrames();
  let send: HomeReadyNotification = () => {};
  const view = render(
    <ProviderScope overrides={[launchLocationProvider.overrideWithValue(launch)]}>
      <IdlePagePrefetch frames={frames} connection={() => connection}>
        <HomeContent onSend={(s) => (send = s)} />
      </IdlePagePrefetch>
    </ProviderScope>,
  );
  // Counts are read afresh on each call and follow the order of `likelyNextPages`.
  const calls = () => preloads.map((p) => p.mock.calls.length);
  const homeReady = (ready: boolean) => act(() => send(ready));
  return { view, draw, calls, homeReady };
}

/** The first page's fetch starts now; the others follow, one a task (a turn of fake time each). */
async function expectAllStarted(calls: () => number[]): Promise<void> {
  expect(calls()[0]).toBe(1);
  // One millisecond per page is enough: the first has already started, and the last timer of the
  // chain finds no page at its index and stops.
  await vi.advanceTimersByTimeAsync(likelyNextPages.length);
  expect(calls()).toEqual(likelyNextPages.map(() => 1));
}

describe('the likely pages fetched once the shell idles', () => {
  // The expected times add up from the component's waits: 200 ms is the idle fallback alone, and
  // 3200 ms is the 3000 ms stream hold followed by that fallback.
  it.each([
    ['a launch on the film library', '/library/films/more', 200],
    ['a deep link to a film, whose stream goes first', '/library/films/video/3001', 3200],
    ['a deep link to a film from a share', '/library/films/video/3001?from=share', 3200],
  ])('%s (%s): %d ms after the first frame', async (_, launch, afterMs) => {
    const { view, draw, calls } = mount(launch);
    draw();
    await vi.advanceTimersByTimeAsync(afterMs - 1);
    expect(calls().every((n) => n === 0)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await expectAllStarted(calls);
    view.unmount();
  });

  // A notice at 500 ms gives 500 + 200 = 700. With no usable notice the 3000 ms limit ends the
  // wait, giving 3000 + 200 = 3200.
  it.each([
    // Home shows its content 500 ms after the first frame; a page not ready yet does not count.
    ['once home shows its content', '/home', [[500, true]], 700],
    ['from the root location', '/', [[500, true]], 700],
    ['not for a home page still loading', '/home', [[500, false]], 3200],
    ['at most 3 s after the first frame', '/home', [], 3200],
  ] as const)('a launch on home: %s, %s', async (_, launch, notices, afterMs) => {
    const { view, draw, calls, homeReady } = mount(launch);
    draw();
    let at = 0;
    for (const [noticeAt, ready] of notices) {
      // Notice times are measured from the first frame, so the clock moves by the difference from
      // the previous one.
      await vi.advanceTimersByTimeAsync(noticeAt - at);
      at = noticeAt;
      homeReady(ready);
    }
    // Stops one millisecond short of the start. In the first row that is 700 - 1 - 500 = 199 ms
    // after the notice.
    await vi.advanceTimersByTimeAsync(afterMs - 1 - at);
    expect(calls().every((n) => n === 0)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await expectAllStarted(calls);
    // Home showing its content again fetches nothing more.
    homeReady(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(calls()).toEqual(likelyNextPages.map(() => 1));
    view.unmount();
  });

  it('waits for the first frame however long it takes', async () => {
    const { view, draw, calls } = mount('/library/films/more');
    // Ten seconds is longer than any hold or limit in the component, so a timer started at mount
    // instead of at the first frame would show up here.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls().every((n) => n === 0)).toBe(true);
    draw();
    await vi.advanceTimersByTimeAsync(200);
    await expectAllStarted(calls);
    view.unmount();
  });

  // At 3100 ms the 3000 ms stream hold has run out and the 200 ms fallback is pending, due at
  // 3200. At 1000 ms on home the pending wait is the 3000 ms limit. The same cleanup has to stop
  // either one, because `cancel` is reassigned at each stage.
  it.each([
    ['before the hold of a film link ends', '/library/films/video/3001', 3100],
    ['while waiting for home to show its content', '/home', 1000],
  ])('fetches nothing once the shell is gone %s', async (_, launch, goneAtMs) => {
    const { view, draw, calls } = mount(launch);
    draw();
    await vi.advanceTimersByTimeAsync(goneAtMs);
    view.unmount();
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls().every((n) => n === 0)).toBe(true);
  });

  it('starts one page a task, in the list order, and no more once the shell is gone', async () => {
    const { view, draw, calls } = mount('/library/films/more');
    draw();
    await vi.advanceTimersByTimeAsync(200);
    const started = [calls()];
    // Each step runs exactly one timer, so a fetch that started two pages in one task would break
    // the sequence of counts.
    for (let task = 1; task < 4; task += 1) {
      await vi.advanceTimersToNextTimerAsync();
      started.push(calls());
    }
    const firstOf = (count: number) => likelyNextPages.map((_, i) => (i < count ? 1 : 0));
    expect(started).toEqual([firstOf(1), firstOf(2), firstOf(3), firstOf(4)]);
    view.unmount();
    // The timer for the fifth step is pending when the shell unmounts; the counts must stay at
    // four starts.
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls()).toEqual(firstOf(4));
  });

  it('fetches nothing when the shell is gone before its first frame', async () => {
    const { view, draw, calls } = mount('/home');
    // The frame is still queued at this point, so the cleanup has to withdraw the callback;
    // drawing afterwards must not begin the chain.
    view.unmount();
    draw();
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls().every((n) => n === 0)).toBe(true);
  });

  // Data saving wins even on a 4g link, while missing hints do not hold the fetch back.
  it.each([
    ['data saving', { saveData: true, effectiveType: '4g' }, 0],
    ['slow-2g', { effectiveType: 'slow-2g' }, 0],
    ['2g', { effectiveType: '2g' }, 0],
    ['3g', { effectiveType: '3g' }, 0],
    ['4g', { saveData: false, effectiveType: '4g' }, 1],
    ['no hints', {}, 1],
  ])('on a connection with %s (%j): each page fetched %d times', async (_, connection, times) => {
    const { view, draw, calls } = mount('/library/films/more', connection);
    draw();
    // Covers the idle delay plus the whole chain of starts, so a zero count means the fetch was
    // declined and not merely late.
    await vi.advanceTimersByTimeAsync(200 + likelyNextPages.length);
    expect(calls()).toEqual(likelyNextPages.map(() => times));
    view.unmount();
  });
});

describe('prefetchStandsDown', () => {
  it.each([
    [undefined, false],
    [{ saveData: true }, true],
    [{ effectiveType: 'slow-2g' }, true],
    [{ effectiveType: '3g' }, true],
    [{ effectiveType: '4g' }, false],
    [{ effectiveType: '' }, false],
  ])('%j → %s', (connection, standsDown) => {
    expect(prefetchStandsDown(connection)).toBe(standsDown);
  });
});
