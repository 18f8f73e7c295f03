/*
 * Pins down how a feed page's state starts, shows notices and tears down, first with the class
 * driven directly and then through its hook in a rendered tree. The direct tests pass in a
 * recording notice wrapper and compare an ordered log. The hook tests mount a probe component that
 * hands its state out through a module variable, then read notices from the document. The overlay
 * host outlives the page in that tree, so a notice that disappears was hidden by the page's
 * teardown and not by the host going away.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { type ReactNode, StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle, AppLifecycleState, type ManualAppLifecycle } from '../../core/app_lifecycle';
import { createStopwatch, systemClock } from '../../core/clock';
import { AppToast, type PageToast, RootOverlayHost } from '../../ui/toast';
import { TickerMode } from '../../ui/visibility';
import { FeedPageState, useFeedPageState } from './feed_page_state';

/**
 * Searches the whole document, so it does not depend on where the overlay puts a notice. The
 * result is an empty list when no notice is up.
 */
const noticeTexts = (): string[] =>
  [...document.querySelectorAll('[data-key="playback_notice"] span')].map((n) => n.textContent);

/**
 * Written on each render of the probe and kept after it unmounts. Tests that need the state after
 * removal take it from `current()` first.
 */
let page: FeedPageState | null = null;

function FeedProbe({ lifecycle }: { lifecycle: AppLifecycle }): ReactNode {
  page = useFeedPageState({ lifecycle, clock: systemClock });
  return <div data-key="feed_probe" />;
}

/**
 * Turning `shown` off removes only the probe; the overlay host and ticker mode keep their place,
 * so React keeps their state across rerenders.
 */
function tree(lifecycle: AppLifecycle, ticker: boolean, shown: boolean): ReactNode {
  return (
    <StrictMode>
      <RootOverlayHost>
        <TickerMode enabled={ticker}>
          {shown ? <FeedProbe lifecycle={lifecycle} /> : null}
        </TickerMode>
      </RootOverlayHost>
    </StrictMode>
  );
}

/** A feed page under a root overlay that stays when the page goes. */
function mountPage(ticker = true) {
  const lifecycle = AppLifecycle.manual(AppLifecycleState.resumed);
  const view = render(tree(lifecycle, ticker, true));
  const current = (): FeedPageState => {
    if (page === null) throw new Error('no page');
    return page;
  };
  return {
    lifecycle,
    current,
    setTicker: (enabled: boolean) => view.rerender(tree(lifecycle, enabled, true)),
    removePage: () => view.rerender(tree(lifecycle, ticker, false)),
    // Wrapped in `act` so that the overlay has rendered before the test reads the notices.
    show: (message: string) => act(() => current().showToast(message)),
  };
}

/** A notice wrapper that records what the page asks of it. */
function recordingToast(log: string[] = []): PageToast & { shown: string[] } {
  // `show` only records the message and displays nothing. `hide` writes to the caller's log, which
  // lets a test place it in order among other teardown steps.
  const shown: string[] = [];
  return {
    toast: new AppToast({ timers: systemClock }),
    shown,
    show: (message) => {
      shown.push(message);
    },
    hide: () => {
      log.push('hide');
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  page = null;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('FeedPageState', () => {
  it('starts with an open, empty guard and a viewing clock that is not running', () => {
    // The stopwatch reads this variable through a closure. Adding 500 later would show up as
    // elapsed time if the viewing clock were already running, so the expected 0 proves that it is
    // stopped.
    let now = 0;
    const clock = { ...systemClock, stopwatch: () => createStopwatch(() => now) };
    const state = new FeedPageState({ toast: recordingToast(), clock });
    const guard = state.pageGuard;
    expect([guard.reference, guard.index, guard.flag, guard.closed]).toEqual([
      null,
      -1,
      false,
      false,
    ]);
    now += 500;
    const tracker = state.transitionTracker;
    expect({
      running: tracker.stopwatch.isRunning,
      elapsedMs: tracker.stopwatch.elapsedMs,
      bufferingMarkMs: tracker.bufferingMarkMs,
      bufferingMs: tracker.bufferingMs,
      trigger: tracker.trigger,
      history: tracker.history,
    }).toEqual({
      running: false,
      elapsedMs: 0,
      bufferingMarkMs: null,
      bufferingMs: 0,
      trigger: 'entry',
      history: [],
    });
    expect([state.mounted, state.disposed]).toEqual([false, false]);
  });

  it('tears down in order: guard closed, lifecycle left, notice hidden; once only', () => {
    const log: string[] = [];
    const lifecycle = AppLifecycle.manual(AppLifecycleState.resumed);
    // Bound before the spy is installed, so it still reaches the real method; calling
    // `lifecycle.subscribe` inside the mock would call the mock again without end.
    const subscribe = lifecycle.subscribe.bind(lifecycle);
    vi.spyOn(lifecycle, 'subscribe').mockImplementation((listener) => {
      const unsubscribe = subscribe(listener);
      return () => {
        // Reads the guard at the moment of unsubscribing, so the log text itself records that the
        // guard was closed first. `state` is declared further down, but this runs only at
        // disposal, when it is already set.
        log.push(`unregister closed=${state.pageGuard.closed}`);
        unsubscribe();
      };
    });
    const toast = recordingToast(log);
    const state = new FeedPageState({ toast, lifecycle, clock: systemClock });
    state.start();
    // Gives the guard something to hold, so the null reference at the end shows that teardown
    // released it.
    state.pageGuard.hold('ep-1', 0);
    state.dispose();
    state.dispose();
    expect(log).toEqual(['unregister closed=true', 'hide']);
    expect([state.pageGuard.closed, state.pageGuard.reference]).toEqual([true, null]);
    // A listener still registered would hide the notice on pause and add a third log entry.
    lifecycle.setState(AppLifecycleState.paused);
    expect(log).toHaveLength(2);
  });

  it('drops notices before set-up and after teardown, and cannot be started again', () => {
    const toast = recordingToast();
    const state = new FeedPageState({
      toast,
      lifecycle: AppLifecycle.manual(),
      clock: systemClock,
    });
    state.showToast('before');
    state.start();
    state.showToast('while shown');
    state.dispose();
    // A start after disposal must leave the state unmounted, so the message that follows is
    // dropped as well.
    state.start();
    state.showToast('after');
    expect(toast.shown).toEqual(['while shown']);
    expect(state.mounted).toBe(false);
  });
});

describe('useFeedPageState', () => {
  it('shows a notice with its options on the page overlay while mounted with tickers on', () => {
    const { current } = mountPage();
    const onAction = vi.fn();
    act(() =>
      current().showToast('金币余额不足，请充值后重试', {
        actionLabel: '去充值',
        onAction,
        inContentShell: true,
      }),
    );
    expect(noticeTexts()).toEqual(['金币余额不足，请充值后重试']);
    // Pressing the action runs its callback once and also closes the notice, hence the empty list
    // afterwards.
    fireEvent.click(screen.getByRole('button', { name: '去充值' }));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(noticeTexts()).toEqual([]);
  });

  it('drops notices while its ticker mode is disabled', () => {
    const { show, setTicker } = mountPage(false);
    show('已切换线路');
    expect(noticeTexts()).toEqual([]);
    // The message sent while tickers were off is gone, so it has to be sent again to appear.
    setTicker(true);
    show('已切换线路');
    expect(noticeTexts()).toEqual(['已切换线路']);
  });

  it('keeps one live state under a development remount and tears it down at unmount', () => {
    const { current, removePage, lifecycle } = mountPage();
    const state = current();
    // StrictMode has by now set up, torn down and set up the effects again, so this holds only if
    // the page ends that cycle with a live state.
    expect(state.mounted).toBe(true);
    state.pageGuard.hold('ep-3', 2);
    removePage();
    expect([state.disposed, state.pageGuard.closed, state.pageGuard.reference]).toEqual([
      true,
      true,
      null,
    ]);
    state.showToast('late');
    lifecycle.setState(AppLifecycleState.paused);
    expect(noticeTexts()).toEqual([]);
  });

  it('hides its notice at teardown', () => {
    const { show, removePage } = mountPage();
    show('本集已解锁');
    removePage();
    expect(noticeTexts()).toEqual([]);
  });

  it.each([
    AppLifecycleState.inactive,
    AppLifecycleState.hidden,
    AppLifecycleState.paused,
    AppLifecycleState.detached,
  ])('hides its notice when the app goes to %s', (state) => {
    const { show, lifecycle } = mountPage();
    show('本集已解锁');
    act(() => (lifecycle as ManualAppLifecycle).setState(state));
    expect(noticeTexts()).toEqual([]);
  });

  it('keeps its notice when the app comes back to the front', () => {
    // Starts out of the foreground so that `resumed` is a real change of state and not a repeat.
    const lifecycle = AppLifecycle.manual(AppLifecycleState.inactive);
    render(tree(lifecycle, true, true));
    act(() => page?.showToast('全集解锁成功'));
    act(() => lifecycle.setState(AppLifecycleState.resumed));
    expect(noticeTexts()).toEqual(['全集解锁成功']);
  });

  it('hides its notice when the feed switches content, and answers false once gone', async () => {
    const { show, current, removePage } = mountPage();
    show('已经是第一集了');
    const state = current();
    // The asynchronous `act` waits for the promise and flushes the overlay's update before the
    // notices are read.
    await act(async () => {
      await expect(state.onContentChange()).resolves.toBe(true);
    });
    expect(noticeTexts()).toEqual([]);
    removePage();
    await expect(state.onContentChange()).resolves.toBe(false);
  });

  it('lets an asynchronous step that finishes after teardown find the guard closed', async () => {
    const { current, removePage } = mountPage();
    const state = current();
    const entry = { id: 'ep-7' };
    state.pageGuard.hold(entry, 6);
    // The promise executor runs synchronously, so this placeholder is replaced by the real
    // resolver before anyone calls it.
    let finish = (): void => {};
    const answer = new Promise<void>((resolve) => {
      finish = resolve;
    });
    // Starts at once and stops at the await. The page is removed before `finish` is called, so the
    // check runs after teardown and answers false even for the very object that was held.
    const step = (async () => {
      await answer;
      return state.pageGuard.isCurrent(entry) ? 'applied' : 'dropped';
    })();
    removePage();
    finish();
    await expect(step).resolves.toBe('dropped');
    expect(state.pageGuard.closed).toBe(true);
  });
});
