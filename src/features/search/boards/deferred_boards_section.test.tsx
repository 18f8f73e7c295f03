/*
 * Checks when the deferred section swaps its blank for the boards, with each condition under the
 * test's control. Frames run only when a test steps them, the entrance is a notifier the test
 * sets, and a fake observer delivers intersection reports on demand. Each case holds one condition
 * back, expects the blank, then supplies it. The last case mounts the section inside a real router
 * view, because being covered by another page cannot be expressed through props.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../../core/observable';
import { ManualFrames } from '../../../core/testing/manual_frames';
import { AppRouterView } from '../../../navigation';
import { oneBranchTestRouter } from '../../../navigation/testing/test_router';
import { DeferredBoardsSection } from './deferred_boards_section';

/** Intersection reports are sent by the test. */
class FakeIntersectionObserver {
  /**
   * Instances register themselves on construction, which is how a test reaches observers created
   * inside the component.
   */
  static all: FakeIntersectionObserver[] = [];
  observed: Element[] = [];
  constructor(private readonly callback: (entries: { isIntersecting: boolean }[]) => void) {
    FakeIntersectionObserver.all.push(this);
  }
  observe(element: Element): void {
    this.observed.push(element);
  }
  disconnect(): void {
    this.observed = [];
  }
  report(isIntersecting: boolean): void {
    // A disconnected observer observes nothing and so reports nothing. The act wrapper lets the
    // resulting state updates and effects finish before the next expectation.
    if (this.observed.length > 0) act(() => this.callback([{ isIntersecting }]));
  }
}

const original = globalThis.IntersectionObserver;
// Must be in place before mounting: the section looks up the global in its effect and never counts
// as in view without it.
beforeEach(() => {
  FakeIntersectionObserver.all = [];
  globalThis.IntersectionObserver =
    FakeIntersectionObserver as unknown as typeof IntersectionObserver;
});
afterEach(() => {
  globalThis.IntersectionObserver = original;
});

const inView = (visible: boolean) => {
  for (const observer of FakeIntersectionObserver.all) observer.report(visible);
};

/**
 * A null entrance stands for a route that does not animate. The build count is returned as a
 * function, since a plain number would be frozen at its value on return.
 */
function mount(entrance: ValueNotifier<boolean> | null) {
  const frames = new ManualFrames();
  let builds = 0;
  const view = render(
    <DeferredBoardsSection routeEntrance={entrance} frames={frames}>
      {() => {
        builds += 1;
        return <div data-key="boards">boards</div>;
      }}
    </DeferredBoardsSection>,
  );
  const blank = () =>
    view.container.querySelector<HTMLElement>('[data-key="deferred_boards_blank"]');
  const boards = () => view.container.querySelector('[data-key="boards"]');
  return { frames, view, blank, boards, builds: () => builds };
}

describe('DeferredBoardsSection', () => {
  it('is a 160-high blank until the entrance has completed and it is in view', () => {
    const entrance = new ValueNotifier(false);
    const { frames, blank, boards, builds } = mount(entrance);
    expect(blank()?.style.height).toBe('160px');
    inView(true);
    // The frame has passed and the section is in view, so the unfinished entrance is all that
    // holds the boards back.
    act(() => frames.frame());
    expect(boards()).toBeNull();
    act(() => {
      entrance.value = true;
    });
    expect(boards()).not.toBeNull();
    expect(builds()).toBeGreaterThan(0);
  });

  it('waits for its first frame even when the route does not animate', () => {
    const { frames, boards } = mount(null);
    inView(true);
    expect(boards()).toBeNull();
    act(() => frames.frame());
    expect(boards()).not.toBeNull();
  });

  it('stays a blank while out of view, and stays built once shown', () => {
    const { frames, boards, blank } = mount(null);
    act(() => frames.frame());
    inView(false);
    expect(blank()).not.toBeNull();
    inView(true);
    expect(boards()).not.toBeNull();
    // Showing the boards disconnected the observer, so this report goes nowhere and the boards
    // remain.
    inView(false);
    expect(boards()).not.toBeNull();
  });

  it('a completed entrance before the first frame still waits for the frame', () => {
    // True from the start, so the notifier never fires; its value is read in the post-frame
    // callback instead.
    const entrance = new ValueNotifier(true);
    const { frames, boards } = mount(entrance);
    inView(true);
    expect(boards()).toBeNull();
    act(() => frames.frame());
    expect(boards()).not.toBeNull();
  });

  it('waits while another page covers its route', () => {
    const frames = new ManualFrames();
    const router = oneBranchTestRouter({
      home: () => (
        <DeferredBoardsSection frames={frames}>
          {() => <div data-key="boards">boards</div>}
        </DeferredBoardsSection>
      ),
      pages: { '/detail': () => <div>detail</div> },
    });
    const view = render(<AppRouterView router={router} />);
    act(() => {
      router.push('/detail').catch(() => {});
    });
    // The frame and the intersection both arrive while the page is covered. They are remembered,
    // so the pop alone is enough to build the boards.
    act(() => frames.frame());
    inView(true);
    expect(view.container.querySelector('[data-key="boards"]')).toBeNull();
    act(() => router.pop());
    expect(view.container.querySelector('[data-key="boards"]')).not.toBeNull();
  });
});
