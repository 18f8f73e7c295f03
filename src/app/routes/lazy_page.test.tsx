/*
 * Checks when lazyPage requests a page's code and when the page replaces its placeholder. Timers
 * are fake and animation frames are collected in a list, so a test decides when a frame is painted
 * and when the loader answers. The first group drives React inside act; the second turns that off,
 * to see the delays React's own scheduling would add.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyPage } from './lazy_page';

function Page({ text }: { text: string }): ReactNode {
  return <div data-key="page">{text}</div>;
}

/** A loader that answers only when told, counting its calls. */
function heldLoader() {
  // Does nothing until load has been called; after that it holds the resolver of the latest call.
  let answer: (page: typeof Page) => void = () => {};
  const loads = { count: 0 };
  const load = () => {
    loads.count += 1;
    return new Promise<typeof Page>((resolve) => {
      answer = resolve;
    });
  };
  // The arrow reads the variable when called. Returning the resolver itself would hand out the
  // empty function from before the load.
  return { load, loads, answer: () => answer(Page) };
}

let frameCallbacks: Array<() => void>;

/** Paints one frame: the animation frame callbacks, then the task queued after paint. */
async function paintFrame(): Promise<void> {
  // The list is swapped before its callbacks run, so a frame requested by one of them waits for
  // the next paintFrame.
  const callbacks = frameCallbacks;
  frameCallbacks = [];
  await act(async () => {
    for (const callback of callbacks) callback();
    await vi.advanceTimersByTimeAsync(0);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  frameCallbacks = [];
  // Stubbed after the fake timers are installed, so that this version is the one in force; the
  // clean-up undoes the two in reverse order.
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => {
    frameCallbacks.push(callback);
    return frameCallbacks.length;
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('lazyPage', () => {
  it('shows the placeholder and requests the chunk only after that frame was painted', async () => {
    const { load, loads, answer } = heldLoader();
    const Shown = lazyPage('HeldPage', load);
    const { container } = render(<Shown text="ready" />);

    expect(loads.count).toBe(0);
    expect(container.querySelector('[data-key="page"]')).toBeNull();
    expect(container.firstElementChild).not.toBeNull();

    await paintFrame();
    expect(loads.count).toBe(1);

    await act(async () => {
      answer();
      // A second of timers also passes the 100 ms fallback, so the count staying at 1 shows that
      // no second request follows the painted frame.
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(screen.getByText('ready')).toBeDefined();
    expect(loads.count).toBe(1);
  });

  it('requests the chunk after 100 ms when no frame is painted (a hidden page)', async () => {
    const { load, loads } = heldLoader();
    const Shown = lazyPage('HiddenPage', load);
    render(<Shown text="hidden" />);

    await act(async () => {
      // 99 ms must not start the fetch and the next one must, which pins placeholderFrameWaitMs at
      // exactly 100.
      await vi.advanceTimersByTimeAsync(99);
    });
    expect(loads.count).toBe(0);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(loads.count).toBe(1);
  });

  it('builds a page fetched ahead at once, with one request for both', async () => {
    const { load, loads, answer } = heldLoader();
    const Shown = lazyPage('AheadPage', load);
    const preloaded = Shown.preload();
    // A preload calls the loader at once, without waiting for a placeholder frame.
    expect(loads.count).toBe(1);
    answer();
    // Awaited before the render, because a page takes its code from the cache only while mounting.
    await preloaded;

    render(<Shown text="at once" />);
    expect(screen.getByText('at once')).toBeDefined();
    expect(loads.count).toBe(1);
  });

  it('tries a failed fetch again on the next preload', async () => {
    let calls = 0;
    const Shown = lazyPage('FlakyPage', () => {
      calls += 1;
      return calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(Page);
    });
    await expect(Shown.preload()).rejects.toThrow('offline');
    // The rejection cleared the stored promise, so this call runs the loader a second time.
    await Shown.preload();
    expect(calls).toBe(2);
    render(<Shown text="second try" />);
    expect(screen.getByText('second try')).toBeDefined();
  });
});

describe('lazyPage as the browser runs it (no test scope around React)', () => {
  const actFlag = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  let before: boolean | undefined;
  beforeEach(() => {
    before = actFlag.IS_REACT_ACT_ENVIRONMENT;
    // With the flag off, React schedules its own work instead of expecting each update inside act.
    // The old value is put back afterwards for other tests.
    actFlag.IS_REACT_ACT_ENVIRONMENT = false;
  });
  afterEach(() => {
    actFlag.IS_REACT_ACT_ENVIRONMENT = before;
  });

  it('shows the page in the turns its chunk arrives, with no hold after the placeholder', async () => {
    const { load, loads, answer } = heldLoader();
    const Shown = lazyPage('PromptPage', load);
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    // A few turns with their frames, far below the 300 ms React holds a suspended page's retry.
    const turns = async (): Promise<void> => {
      for (let turn = 0; turn < 5; turn += 1) {
        await vi.advanceTimersByTimeAsync(1);
        for (const callback of frameCallbacks.splice(0)) callback();
      }
    };
    root.render(<Shown text="prompt" />);
    await turns();
    // An earlier test's frame may still be unpainted: the 100 ms wait then starts the fetch.
    await vi.advanceTimersByTimeAsync(100);
    expect(loads.count).toBe(1);
    expect(host.querySelector('[data-key="page"]')).toBeNull();

    answer();
    // Five turns of 1 ms: the page has to be there within 5 ms of fake time.
    await turns();
    expect(host.querySelector('[data-key="page"]')?.textContent).toBe('prompt');
    // This root was made by hand, so the testing library's clean-up does not know it.
    root.unmount();
    host.remove();
  });
});
