// Timing runs for the paged-list benchmark, exposed on `window.benchPagedList`: mounting and
// scrolling the app's paged list, beside the same steps on a bare list of plain rows. Times are
// in milliseconds on the page's `performance.now()` clock.
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ProviderScope } from '../../src/core/di/react';
import { AppPagedListView } from '../../src/ui/paged_list/app_paged_list_view';
import {
  containerWithConnectivity,
  SwitchableConnectivity,
} from '../../src/ui/paged_list/testing/switchable_connectivity';

export type ListKind = 'app' | 'bare';

export interface StepTiming {
  /** From the start of the step to the start of the frame after it. */
  readonly ms: number;
  /** Durations of the long tasks (over 50 ms) that started during the step. */
  readonly longTasks: readonly number[];
  /** Gaps between consecutive animation frames during the step (mounting: the first frame's). */
  readonly frameGaps: readonly number[];
}

const longTasks: PerformanceEntry[] = [];
new PerformanceObserver((list) => {
  longTasks.push(...list.getEntries());
}).observe({ type: 'longtask', buffered: true });

const container = containerWithConnectivity(new SwitchableConnectivity());
let root: Root | null = null;

const rowStyle = { height: 64, padding: '0 16px', lineHeight: '64px' } as const;
const separatorStyle = { height: 1, background: '#ddd' } as const;
const titles = (n: number) => Array.from({ length: n }, (_, i) => `第 ${i + 1} 行`);

function AppList({ items }: { items: readonly string[] }): ReactNode {
  return (
    <ProviderScope container={container}>
      <AppPagedListView
        items={items}
        itemBuilder={(index, item) => (
          <div data-key={`row_${index}`} style={rowStyle}>
            {item}
          </div>
        )}
        onLoadMore={() => {}}
        onRefresh={() => {}}
        isLoading={false}
        onRetry={() => {}}
        isLoadingMore={false}
        hasMore={false}
        separatorBuilder={() => <div style={separatorStyle} />}
      />
    </ProviderScope>
  );
}

/** Plain rows in a plain scrolling box: what a list costs without the app's list view. */
function BareList({ items }: { items: readonly string[] }): ReactNode {
  return (
    <div className="bare" data-key="bare_list">
      {items.map((item, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are identified by their index.
        <div key={index}>
          <div style={rowStyle}>{item}</div>
          <div style={separatorStyle} />
        </div>
      ))}
    </div>
  );
}

function frame(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(resolve));
}

function tasksSince(start: number, end: number): number[] {
  return longTasks
    .filter((task) => task.startTime >= start && task.startTime < end)
    .map((task) => task.duration);
}

const listSelector = '[data-key="app_paged_list_view_content"], [data-key="bare_list"]';

function scroller(): HTMLElement {
  const element = document.querySelector<HTMLElement>(listSelector);
  if (!element) throw new Error('no list is mounted');
  return element;
}

const bench = {
  /** Mounts a list of `count` rows and waits for the frame after it. */
  async mount(kind: ListKind, count: number): Promise<StepTiming> {
    root?.unmount();
    await frame();
    const stage = document.getElementById('stage') as HTMLElement;
    root = createRoot(stage);
    const items = titles(count);
    const start = performance.now();
    root.render(kind === 'app' ? <AppList items={items} /> : <BareList items={items} />);
    // The render is scheduled: wait for the frame that shows the committed list, then for the
    // one after it, which starts once that frame has been painted.
    let seen = await frame();
    while (!document.querySelector(listSelector)) seen = await frame();
    const painted = await frame();
    await frame();
    const end = performance.now();
    return { ms: painted - start, longTasks: tasksSince(start, end), frameGaps: [painted - seen] };
  },

  /** Scrolls the mounted list by `step` px a frame for `frames` frames. */
  async scroll(frames: number, step: number): Promise<StepTiming> {
    const element = scroller();
    const start = performance.now();
    const stamps: number[] = [await frame()];
    for (let i = 0; i < frames; i++) {
      element.scrollTop += step;
      stamps.push(await frame());
    }
    // Long tasks are reported a little after they end.
    await frame();
    const end = performance.now();
    const frameGaps = stamps.slice(1).map((t, i) => t - (stamps[i] ?? t));
    return { ms: end - start, longTasks: tasksSince(start, end), frameGaps };
  },

  /** Starts recording frames and long tasks, for a scroll driven from outside the page. */
  record(): void {
    const start = performance.now();
    const stamps: number[] = [];
    let live = true;
    const tick = (now: number): void => {
      if (!live) return;
      stamps.push(now);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    recording = async () => {
      await frame();
      live = false;
      const end = performance.now();
      const frameGaps = stamps.slice(1).map((t, i) => t - (stamps[i] ?? t));
      return { ms: end - start, longTasks: tasksSince(start, end), frameGaps };
    };
  },

  /** Stops the recording `record` started. */
  stopRecording(): Promise<StepTiming> {
    const stop = recording;
    recording = null;
    if (!stop) throw new Error('nothing is being recorded');
    return stop();
  },

  /** How far the mounted list is scrolled. */
  offset: () => scroller().scrollTop,
};

let recording: (() => Promise<StepTiming>) | null = null;

declare global {
  interface Window {
    benchPagedList: typeof bench;
  }
}

window.benchPagedList = bench;
document.body.dataset.ready = 'true';
