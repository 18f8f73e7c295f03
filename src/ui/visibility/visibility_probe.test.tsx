/*
 * Checks how a probe batches the visibility checks of the items below it and when it counts its
 * page as active. Frames are queued in an array and run only when a test ends them, so a test can
 * look at the state between a request and its check. Items write to a shared log what each check
 * told them, and a map keeps the probe they are registered with. The life cycle, the route's
 * standing and the transition events are set by hand. Most tests settle the checks caused by
 * mounting first, then clear the log or count from there.
 */
import { act, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle, AppLifecycleState, type ManualAppLifecycle } from '../../core/app_lifecycle';
import { createFrameScheduler } from '../../core/frame_scheduler';
import { AppLog } from '../../core/log/app_log';
import { type RouteVisibility, RouteVisibilityContext } from './route_visibility';
import { TickerMode } from './ticker_mode';
import {
  useVisibilityListener,
  type VisibilityCheckContext,
  VisibilityProbe,
  type VisibilityProbeController,
  VisibilityProbeScope,
} from './visibility_probe';

/** Frames that end only when the test says so. */
let frames: Array<() => void> = [];
let lifecycle: ManualAppLifecycle;
let environment: {
  frameScheduler: ReturnType<typeof createFrameScheduler>;
  lifecycle: AppLifecycle;
};
let checks: Array<{ item: string; active: boolean; context: VisibilityCheckContext }> = [];
/**
 * Filled while an item renders and kept after it unmounts, so a test can still ask a probe that
 * has left the tree.
 */
const probes = new Map<string, VisibilityProbeController | null>();

/** A page whose standing the test sets, as a navigator would on a push and a pop. */
class ManualRouteVisibility implements RouteVisibility {
  private current = true;
  private readonly listeners = new Set<() => void>();

  isCurrent(): boolean {
    return this.current;
  }

  isOnStage(): boolean {
    return this.current;
  }

  /**
   * An arrow property because the probe hands `subscribe` on detached from its object, where a
   * plain method would lose `this`. It also stays the same function across renders, so React does
   * not subscribe anew.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  set(current: boolean): void {
    // Changed before the listeners are told, because they read the standing again as soon as they
    // are called.
    this.current = current;
    // Goes over a copy, so a listener that adds or removes one while being told does not disturb
    // the loop.
    for (const listener of [...this.listeners]) listener();
  }
}

function endFrame(): void {
  // The queue is swapped for an empty one before it is run, so a callback that asks for another
  // frame lands in the next one. Run from the live array, a followed transition, which asks again
  // in each frame, would keep this loop going without end.
  const pending = frames;
  frames = [];
  act(() => {
    for (const run of pending) run();
  });
}

/** Ends frames until no check is pending. */
function settleFrames(): void {
  // The limit of ten stops the loop when something keeps asking for frames, so a test then fails
  // on its expectations instead of hanging.
  for (let i = 0; i < 10 && frames.length > 0; i++) endFrame();
}

function Item({
  name,
  onCheck,
}: {
  name: string;
  onCheck?: (context: VisibilityCheckContext) => void;
}): ReactNode {
  const probe = useVisibilityListener((context) => {
    // Logged before `onCheck` runs, so an item whose callback throws still leaves its entry.
    // Reading `pageActive` here also makes the shared context work out the page-level test.
    checks.push({ item: name, active: context.pageActive, context });
    onCheck?.(context);
  });
  probes.set(name, probe);
  return <div data-key={`item_${name}`}>{name}</div>;
}

function Scope({ children }: { children: ReactNode }): ReactNode {
  // Reads the variable at render time, so a test can put another environment in place before it
  // renders.
  return <VisibilityProbeScope environment={environment}>{children}</VisibilityProbeScope>;
}

function List({
  items = ['a', 'b', 'c'],
  token,
}: {
  items?: string[];
  token?: unknown;
}): ReactNode {
  return (
    <VisibilityProbe changeToken={token}>
      <div data-key="scroller" style={{ overflow: 'auto' }}>
        {items.map((name) => (
          <Item key={name} name={name} />
        ))}
      </div>
    </VisibilityProbe>
  );
}

function scroller(): HTMLElement {
  const element = document.querySelector<HTMLElement>('[data-key="scroller"]');
  if (!element) throw new Error('no scroller');
  return element;
}

beforeEach(() => {
  frames = [];
  checks = [];
  probes.clear();
  lifecycle = AppLifecycle.manual(AppLifecycleState.resumed);
  environment = {
    frameScheduler: createFrameScheduler({ requestFrame: (run) => frames.push(run) }),
    lifecycle,
  };
});

afterEach(() => {
  lifecycle.dispose();
  vi.restoreAllMocks();
});

/** A probe replaced on every new generation, around the same item. */
function ReplacedProbe({ generation }: { generation: number }): ReactNode {
  // A new key makes React drop the old probe with everything below it, so the item is mounted
  // afresh and registers with the new controller.
  return (
    <Scope>
      <VisibilityProbe key={generation}>
        <Item name="kept" />
      </VisibilityProbe>
    </Scope>
  );
}

describe('VisibilityProbe checks', () => {
  it('turns ten scroll notifications in one frame into one check, each listener called once', () => {
    render(
      <Scope>
        <List />
      </Scope>,
    );
    settleFrames();
    checks = [];
    const outer = vi.fn();
    // Scroll events do not bubble, so the document sees them only while capturing.
    document.addEventListener('scroll', outer, true);
    for (let i = 0; i < 10; i++) fireEvent.scroll(scroller());
    document.removeEventListener('scroll', outer, true);
    // The first scroll marks a check as pending and the other nine find that mark and return, so
    // one frame is queued and no listener has run yet.
    expect(frames).toHaveLength(1);
    expect(checks).toEqual([]);
    endFrame();
    expect(checks.map((c) => c.item)).toEqual(['a', 'b', 'c']);
    // A set keeps one entry per object, so size 1 means that the three items were given the same
    // context.
    expect(new Set(checks.map((c) => c.context)).size).toBe(1);
    // The notifications went on upwards unchanged.
    expect(outer).toHaveBeenCalledTimes(10);
    expect(frames).toHaveLength(0);
  });

  it('runs its first check after the frame of its insertion', () => {
    render(
      <Scope>
        <List />
      </Scope>,
    );
    // The items and the probe have both asked for a check by now, but these requests share one
    // pending check that waits for the frame.
    expect(checks).toEqual([]);
    endFrame();
    expect(checks.map((c) => [c.item, c.active])).toEqual([
      ['a', true],
      ['b', true],
      ['c', true],
    ]);
  });

  it('works out the page-level test once per check and shares measured rectangles', () => {
    const rects: DOMRectReadOnly[] = [];
    const measure = (context: VisibilityCheckContext) => rects.push(context.rectOf(scroller()));
    render(
      <Scope>
        <VisibilityProbe>
          <div data-key="scroller">
            <Item name="a" onCheck={measure} />
            <Item name="b" onCheck={measure} />
          </div>
        </VisibilityProbe>
      </Scope>,
    );
    const probe = probes.get('a');
    if (!probe) throw new Error('no probe');
    // The spies can be set after mounting because the first check is still waiting for its frame,
    // and the context calls `isActive` through the probe at that later time.
    const isActive = vi.spyOn(probe, 'isActive');
    const measured = vi.spyOn(scroller(), 'getBoundingClientRect');
    settleFrames();
    // Two items read the flag and measured the same element, yet each source was asked once: the
    // second item got the values kept in the context.
    expect([isActive.mock.calls.length, measured.mock.calls.length]).toEqual([1, 1]);
    expect(rects[0]).toBe(rects[1]);
  });

  it('reads the window size and a box style once per check, and again in the next check', () => {
    const seen: [number, boolean][] = [];
    const measure = (context: VisibilityCheckContext) =>
      seen.push([context.windowSizeOf(scroller()).height, context.clipsOverflow(scroller())]);
    render(
      <Scope>
        <VisibilityProbe>
          <div data-key="scroller" style={{ overflowY: 'auto' }}>
            <Item name="a" onCheck={measure} />
            <Item name="b" onCheck={measure} />
          </div>
        </VisibilityProbe>
      </Scope>,
    );
    const styles = vi.spyOn(window, 'getComputedStyle');
    const heights = vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(844);
    settleFrames();
    expect(seen).toEqual([
      [844, true],
      [844, true],
    ]);
    expect([heights.mock.calls.length, styles.mock.calls.length]).toEqual([1, 1]);
    // A direct call builds a new context with empty caches, so the values of the first check are
    // not carried over and both counts go from 1 to 2.
    probes.get('a')?.runCheck();
    expect([heights.mock.calls.length, styles.mock.calls.length]).toEqual([2, 2]);
  });

  it('calls the listeners present when a check starts', () => {
    const late = vi.fn();
    const { rerender } = render(
      <Scope>
        <List items={['a']} />
      </Scope>,
    );
    settleFrames();
    const probe = probes.get('a');
    if (!probe) throw new Error('no probe');
    const removed = vi.fn();
    // Changes the set in the middle of a check. The check goes over a copy taken at its start, so
    // in the first run `late` is not called and `removed` still is, giving 0 and 1. The second run
    // starts from the changed set: `late` reaches 1 and `removed` stays at 1.
    probe.addListener(() => {
      probe.addListener(late);
      probe.removeListener(removed);
    });
    probe.addListener(removed);
    act(() => probe.runCheck());
    expect([late.mock.calls.length, removed.mock.calls.length]).toEqual([0, 1]);
    act(() => probe.runCheck());
    expect([late.mock.calls.length, removed.mock.calls.length]).toEqual([1, 1]);
    rerender(<Scope>{null}</Scope>);
  });

  it('holds a listener once however often it is added', () => {
    render(
      <Scope>
        <List items={['a']} />
      </Scope>,
    );
    settleFrames();
    const probe = probes.get('a');
    const listener = vi.fn();
    probe?.addListener(listener);
    probe?.addListener(listener);
    // Called directly, without a frame, so the single call can only come from the one entry that
    // the set holds for both additions.
    act(() => probe?.runCheck());
    expect(listener).toHaveBeenCalledOnce();
  });

  it('keeps calling the other listeners when one fails', () => {
    render(
      <Scope>
        <VisibilityProbe>
          <Item
            name="broken"
            onCheck={() => {
              // Caught inside the check's loop and written to the log, so the item after this one
              // still gets its call.
              throw new Error('layout gone');
            }}
          />
          <Item name="fine" />
        </VisibilityProbe>
      </Scope>,
    );
    settleFrames();
    expect(checks.map((c) => c.item)).toEqual(['broken', 'fine']);
    expect(AppLog.lines.at(-1)).toContain('error=layout gone');
  });

  it('checks on a new change token, not on the same one', () => {
    const token = { page: 1 };
    const { rerender } = render(
      <Scope>
        <List token={token} />
      </Scope>,
    );
    settleFrames();
    rerender(
      <Scope>
        <List token={token} />
      </Scope>,
    );
    // The token is compared by identity, and the same object came back, so nothing was asked for.
    expect(frames).toHaveLength(0);
    // Equal content but a new object, which is enough to count as a change.
    rerender(
      <Scope>
        <List token={{ page: 1 }} />
      </Scope>,
    );
    expect(frames).toHaveLength(1);
  });

  it('does nothing for a check scheduled before the probe was taken away', () => {
    const { rerender } = render(
      <Scope>
        <List />
      </Scope>,
    );
    settleFrames();
    const probe = probes.get('a');
    // Asked for while the probe is still shown, so a callback is already queued when the tree goes
    // away. It does run later, but the check returns at once because the probe has been detached.
    act(() => probe?.scheduleCheck());
    checks = [];
    rerender(<Scope>{null}</Scope>);
    settleFrames();
    expect(checks).toEqual([]);
    expect(probe?.isActive()).toBe(false);
  });

  it('moves an item to the probe that replaces its nearest one', () => {
    const { rerender } = render(<ReplacedProbe generation={1} />);
    settleFrames();
    const first = probes.get('kept');
    rerender(<ReplacedProbe generation={2} />);
    settleFrames();
    const second = probes.get('kept');
    expect(second).not.toBe(first);
    // The first probe is down to 0 because the item's effect cleanup removed its listener; a
    // leftover one would keep the old item being called.
    expect([first?.listenerCount, second?.listenerCount]).toEqual([0, 1]);
  });

  it('lets a probe without listeners schedule and check without effect', () => {
    render(
      <Scope>
        <VisibilityProbe>
          <div data-key="scroller" />
        </VisibilityProbe>
      </Scope>,
    );
    // A check is scheduled without looking at the listeners; the empty set is noticed only when
    // the check runs, and it returns before making a context.
    fireEvent.scroll(scroller());
    expect(() => settleFrames()).not.toThrow();
    expect(checks).toEqual([]);
  });
});

describe('VisibilityProbe page-level test', () => {
  it('is false in the background and checks again at once on resume', () => {
    render(
      <Scope>
        <List items={['a']} />
      </Scope>,
    );
    settleFrames();
    checks = [];
    act(() => lifecycle.setState(AppLifecycleState.paused));
    // A life cycle change runs a check straight away, without waiting for a frame, and schedules
    // another one after it.
    expect(checks.map((c) => c.active)).toEqual([false]);
    // Ends the scheduled second check of the pause, which adds the second false before the app
    // comes back.
    settleFrames();
    act(() => lifecycle.setState(AppLifecycleState.resumed));
    // One check at once, one after the next frame.
    expect(checks.map((c) => c.active)).toEqual([false, false, true]);
    settleFrames();
    expect(checks.map((c) => c.active)).toEqual([false, false, true, true]);
  });

  it.each([
    [null, true],
    [AppLifecycleState.resumed, true],
    [AppLifecycleState.inactive, false],
    [AppLifecycleState.hidden, false],
    [AppLifecycleState.detached, false],
  ])('with the life cycle %s the page is active: %s', (state, active) => {
    // With null the state is not yet known, which counts as in front, so the page is active as
    // with `resumed`.
    environment = { ...environment, lifecycle: AppLifecycle.manual(state) };
    render(
      <Scope>
        <List items={['a']} />
      </Scope>,
    );
    settleFrames();
    expect(checks.map((c) => c.active)).toEqual([active]);
  });

  it.each([
    [
      'a disabled ticker mode',
      (list: ReactNode) => <TickerMode enabled={false}>{list}</TickerMode>,
    ],
    ['an inert page', (list: ReactNode) => <div inert>{list}</div>],
  ])('is false under %s', (_, wrap) => {
    // The two wrappers reach the probe by different ways: the ticker mode comes through React
    // context, while the inert page is found by looking up the DOM from the probe's element.
    render(<Scope>{wrap(<List items={['a']} />)}</Scope>);
    settleFrames();
    expect(checks.map((c) => c.active)).toEqual([false]);
  });

  it('is false for every listener while another page is pushed on top', () => {
    const route = new ManualRouteVisibility();
    render(
      <Scope>
        <RouteVisibilityContext.Provider value={route}>
          <List items={['a', 'b']} />
        </RouteVisibilityContext.Provider>
      </Scope>,
    );
    settleFrames();
    expect(checks.map((c) => c.active)).toEqual([true, true]);
    checks = [];
    // Takes the standing code from 3 (current and on stage) to 0. The changed number renders the
    // probe again, and its effect asks for the check.
    act(() => route.set(false));
    settleFrames();
    // Listeners are still called on a covered page, with the flag false, so that items can learn
    // that they are no longer seen.
    expect(checks.map((c) => [c.item, c.active])).toEqual([
      ['a', false],
      ['b', false],
    ]);
    checks = [];
    act(() => route.set(true));
    settleFrames();
    expect(checks.map((c) => c.active)).toEqual([true, true]);
  });

  it('re-checks every frame while its page transition runs', () => {
    render(
      <Scope>
        <div data-key="page_layer">
          <List items={['a']} />
        </div>
      </Scope>,
    );
    settleFrames();
    checks = [];
    const layer = document.querySelector('[data-key="page_layer"]');
    if (!layer) throw new Error('no layer');
    // The layer encloses the probe, so its transition is followed: a check is scheduled at once,
    // together with a tick that does the same again in the next frame.
    act(() => {
      layer.dispatchEvent(new Event('transitionrun', { bubbles: true }));
    });
    endFrame();
    endFrame();
    endFrame();
    // One check for each of the three frames, with a fourth already pending.
    expect(checks).toHaveLength(3);
    // The end event finds that pending check and adds none. The next frame runs it as the fourth,
    // and the tick in that frame sees nothing running any more and asks for the fifth.
    act(() => {
      layer.dispatchEvent(new Event('transitionend', { bubbles: true }));
    });
    settleFrames();
    // The frame that was already pending, then one closing check; then it stops.
    expect(checks).toHaveLength(5);
    expect(frames).toHaveLength(0);
    // A transition inside the list is not the page's.
    act(() => {
      // The scroller lies below the probe's element and does not contain it, so the event is
      // ignored even though the document's capturing listener sees it.
      scroller().dispatchEvent(new Event('transitionrun', { bubbles: true }));
    });
    expect(frames).toHaveLength(0);
  });
});
