import { act, render } from '@testing-library/react';
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { apiRoutes } from '../../../../standin/routes';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { createContainer, type ProviderContainer } from '../../../core/di';
import { ProviderScope, useContainer, useWatch } from '../../../core/di/react';
import { createFrameScheduler, type FrameScheduler } from '../../../core/frame_scheduler';
import { ApiLine } from '../../../core/network/api_config';
import { apiClientProvider } from '../../../core/network/auth/auth_session';
import { testApiClient } from '../../../core/network/testing/test_api_client';
import { useLatest } from '../../../core/use_latest';
import { ScrollController } from '../../../ui/paged_list/scroll_controller';
import { type RouteVisibility, RouteVisibilityContext, TickerMode } from '../../../ui/visibility';
import { type HomeFeedNotifier, homeFeedProvider } from '../feed/home_feed_notifier';
import type { HomeFeedState } from '../feed/home_feed_state';
import { DiscoveryGuessCheck, type GuessCheckInputs, useDiscoveryGuessCheck } from './guess_check';

const suite = standinSuite(apiRoutes());
let line: ApiLine;

beforeAll(() => {
  line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
});

/**
 * The conditions a check depends on. A test names just those it changes; `standard` fills in the
 * others.
 */
interface PageSetup {
  active: boolean;
  tickers: boolean;
  routeCurrent: boolean;
  attached: boolean;
  /** Scroll extent left below the viewport. */
  remaining: number;
}

/**
 * Each condition is met and 2000 is left to scroll, well over the 500 at which a further page is
 * wanted. With these values the missing first page is the one thing to ask for.
 */
const standard: PageSetup = {
  active: true,
  tickers: true,
  routeCurrent: true,
  attached: true,
  remaining: 2000,
};

/** The "all" page's check over a scroll box of a given length; each feed change is a build. */
function GuessCheckPage({
  setup,
  frames,
  controller,
}: {
  setup: PageSetup;
  frames: FrameScheduler;
  controller: ScrollController;
}): ReactNode {
  // Watches the whole feed state, so that each change renders again and hands the check the state
  // just drawn.
  const state = useWatch(homeFeedProvider);
  const container = useContainer();
  const box = useRef<HTMLDivElement>(null);
  // Read through a ref so the getter below sees a new value without the box being attached again.
  const remaining = useLatest(setup.remaining);
  useLayoutEffect(() => {
    const element = box.current;
    // Leaves the controller without an element, which is the detached case in the table below.
    if (!setup.attached || element === null) return;
    // The test DOM does no layout, so both sizes are supplied. The viewport height cancels out:
    // with 120 remaining, 964 - 844 leaves 120 below the fold. They are configurable because the
    // effect may run again on the same element.
    Object.defineProperty(element, 'clientHeight', { configurable: true, get: () => 844 });
    Object.defineProperty(element, 'scrollHeight', {
      configurable: true,
      get: () => 844 + remaining.current,
    });
    // The returned detach function serves as the effect's cleanup.
    return controller.attach(element);
  }, [setup.attached, controller]);
  useDiscoveryGuessCheck(
    {
      active: setup.active,
      menuKey: 'all',
      state,
      feed: container.read(homeFeedProvider.notifier),
      controller,
    },
    frames,
  );
  return <div ref={box} />;
}

/**
 * Set by each `withPage` call, so a test body can read the feed of the page it is running on.
 */
let current: ProviderContainer;

interface PageView {
  update: (patch: Partial<PageSetup>) => void;
  frame: () => Promise<void>;
  /** The cursors of the guess requests so far, in order ("" for the first page). */
  guessCursors: () => Promise<string[]>;
  /** Waits long enough for a request the check might have sent. */
  settle: () => Promise<void>;
}

async function withPage(
  initial: Partial<PageSetup>,
  options: { firstPageLoaded?: boolean },
  run: (view: PageView) => Promise<void>,
): Promise<void> {
  current = createContainer({
    overrides: [apiClientProvider.overrideWithValue(testApiClient(line, { retryStepMs: 1 }))],
  });
  // Frame requests pile up here until the test calls `frame`, so nothing is decided behind its
  // back.
  const pending: Array<() => void> = [];
  const frames = createFrameScheduler({ requestFrame: (next) => pending.push(next) });
  const controller = new ScrollController();
  let setup: PageSetup = { ...standard, ...initial };
  // The closures read `setup` when called, so `update` changes their answers. `subscribe`
  // announces nothing; the page learns of a change through the rerender.
  const route: RouteVisibility = {
    isCurrent: () => setup.routeCurrent,
    isOnStage: () => setup.routeCurrent,
    subscribe: () => () => {},
  };
  // A function, so that each rerender picks up the latest `setup`.
  const tree = () => (
    <ProviderScope container={current}>
      <RouteVisibilityContext.Provider value={route}>
        <TickerMode enabled={setup.tickers}>
          <GuessCheckPage setup={setup} frames={frames} controller={controller} />
        </TickerMode>
      </RouteVisibilityContext.Provider>
    </ProviderScope>
  );
  const view = render(tree());
  try {
    // The overview arrives over the network while no frame has run, so a test starts with the
    // overview drawn and its check still waiting.
    await expect.poll(() => current.read(homeFeedProvider).overview).not.toBeNull();
    await act(async () => {});
    if (options.firstPageLoaded) {
      // Loads the first page directly and then clears the request log, so the cursors a test sees
      // are those of the check alone: `['q2']`, not `['', 'q2']`.
      await act(() => current.read(homeFeedProvider.notifier).loadGuesses());
      expect(current.read(homeFeedProvider).guesses.entries?.length ?? 0).toBeGreaterThan(0);
      await suite.standin.control.clearRequests({ path: '/v1/home/guess' });
    }
    await run({
      // Rerenders without running a frame, which lets a test change conditions between scheduling
      // and the decision.
      update: (patch) => {
        setup = { ...setup, ...patch };
        act(() => view.rerender(tree()));
      },
      frame: async () => {
        await act(async () => {
          // `splice(0)` empties the queue before the callbacks run, so a check scheduled by one of
          // them waits for the next frame.
          for (const next of pending.splice(0)) next();
        });
      },
      // The first page's request carries no cursor, which is shown as an empty string.
      guessCursors: async () =>
        (await suite.standin.control.requests({ path: '/v1/home/guess' })).map(
          (request) => (JSON.parse(request.body).cursor as string | undefined) ?? '',
        ),
      settle: () =>
        act(async () => {
          // A request that should not happen cannot be polled for, so the tests that expect none
          // give it 50 ms to appear.
          await new Promise((resolve) => setTimeout(resolve, 50));
        }),
    });
  } finally {
    // The page goes first, because it still uses the container and the controller until it
    // unmounts.
    view.unmount();
    current.dispose();
    controller.dispose();
  }
}

describe('the first guess page of a page-configuration overview', () => {
  it('is asked for after the frame that shows the overview, once', async () => {
    await withPage({}, {}, async ({ frame, guessCursors }) => {
      expect(await guessCursors()).toEqual([]);
      await frame();
      await expect.poll(guessCursors).toEqual(['']);
      await expect
        .poll(() => current.read(homeFeedProvider).guesses.entries?.length ?? 0)
        .toBeGreaterThan(0);
      // The first page has landed by now and 2000 is still left, so another frame must add no
      // request.
      await frame();
      expect(await guessCursors()).toEqual(['']);
    });
  });

  it('waits while tickers are off and is asked for once they are on again', async () => {
    await withPage({ tickers: false }, {}, async ({ update, frame, guessCursors, settle }) => {
      await frame();
      await settle();
      expect(await guessCursors()).toEqual([]);
      // The earlier frame already used up the first check. Turning tickers on has to schedule a
      // new one, which is why a second frame follows.
      update({ tickers: true });
      await frame();
      await expect.poll(guessCursors).toEqual(['']);
    });
  });

  it('is followed by the next page after the frame when the page is still short', async () => {
    await withPage({ remaining: 120 }, {}, async ({ frame, guessCursors }) => {
      await frame();
      await expect.poll(guessCursors).toEqual(['']);
      await expect
        .poll(() => current.read(homeFeedProvider).guesses.entries?.length ?? 0)
        .toBeGreaterThan(0);
      // The entries have landed and 120 is below the limit, yet the next page must wait for the
      // frame that follows their build.
      expect(await guessCursors()).toEqual(['']);
      await frame();
      await expect.poll(guessCursors).toEqual(['', 'q2']);
    });
  });
});

describe('the guess check after a frame', () => {
  // Each row states what is wanted after one frame. The last rows pin the limit: once the first
  // page is there, 500 left asks for nothing and 499 asks for the next page. A missing first page
  // is asked for at 500 too, and `withPage` shows the same at 2000.
  it.each<{
    name: string;
    setup: Partial<PageSetup>;
    beforeFrame?: Partial<PageSetup>;
    firstPageLoaded: boolean;
    cursors: string[];
  }>([
    {
      name: 'a page swiped away before the frame',
      setup: {},
      beforeFrame: { active: false },
      firstPageLoaded: false,
      cursors: [],
    },
    { name: 'an inactive page', setup: { active: false }, firstPageLoaded: false, cursors: [] },
    { name: 'tickers off', setup: { tickers: false }, firstPageLoaded: false, cursors: [] },
    {
      name: 'a route not current',
      setup: { routeCurrent: false },
      firstPageLoaded: false,
      cursors: [],
    },
    {
      name: 'a detached controller',
      setup: { attached: false, remaining: 0 },
      firstPageLoaded: false,
      cursors: [],
    },
    {
      name: '500 left with the first page missing',
      setup: { remaining: 500 },
      firstPageLoaded: false,
      cursors: [''],
    },
    {
      name: '500 left after the first page',
      setup: { remaining: 500 },
      firstPageLoaded: true,
      cursors: [],
    },
    {
      name: '499 left after the first page',
      setup: { remaining: 499 },
      firstPageLoaded: true,
      cursors: ['q2'],
    },
  ])('$name asks for $cursors', async ({ setup, beforeFrame, firstPageLoaded, cursors }) => {
    await withPage(setup, { firstPageLoaded }, async ({ update, frame, guessCursors, settle }) => {
      // Applied while the check is already waiting, so the row holds just if the conditions are
      // read when the frame runs, not when it was scheduled.
      if (beforeFrame) update(beforeFrame);
      await frame();
      await settle();
      expect(await guessCursors()).toEqual(cursors);
    });
  });
});

describe('a check and the feed state the page has drawn', () => {
  // Runs a check by hand. With `requestFrame` the test owns the frames; without it the scheduler
  // uses its default, which the last test controls by stubbing `requestAnimationFrame`.
  async function withCheck(
    requestFrame: ((next: () => void) => void) | undefined,
    run: (page: {
      check: DiscoveryGuessCheck;
      feed: HomeFeedNotifier;
      drawn: (state?: HomeFeedState) => GuessCheckInputs;
      guessRequests: () => Promise<number>;
    }) => Promise<void>,
  ): Promise<void> {
    const container = createContainer({
      overrides: [apiClientProvider.overrideWithValue(testApiClient(line, { retryStepMs: 1 }))],
    });
    const check = new DiscoveryGuessCheck(
      createFrameScheduler(requestFrame ? { requestFrame } : {}),
    );
    const controller = new ScrollController();
    const box = document.createElement('div');
    document.body.append(box);
    const detach = controller.attach(box);
    try {
      const feed = container.read(homeFeedProvider.notifier);
      await run({
        check,
        feed,
        // Captures the feed's state at the moment of the call. The feed can move on while the
        // check still holds the older state, and that gap is what these tests are about.
        drawn: (state = feed.state) => ({
          active: true,
          menuKey: 'all',
          state,
          feed,
          controller,
          // Fixed at true so that the drawn state is the one thing that can hold a request back.
          tickersEnabled: () => true,
          routeCurrent: () => true,
        }),
        guessRequests: async () =>
          (await suite.standin.control.requests({ path: '/v1/home/guess' })).length,
      });
    } finally {
      // The check is disposed before the controller and container it was given.
      check.dispose();
      detach();
      box.remove();
      controller.dispose();
      container.dispose();
    }
  }

  const pause = () => new Promise((resolve) => setTimeout(resolve, 50));

  it('a state that lands before the frame is not asked on; its own build asks', async () => {
    const pending: Array<() => void> = [];
    const frame = () => {
      for (const next of pending.splice(0)) next();
    };
    await withCheck(
      (next) => pending.push(next),
      async ({ check, feed, drawn, guessRequests }) => {
        // Drawn while loading; the overview lands before the frame after that build.
        check.update(drawn());
        // `update` comes first, so the check has its inputs by the time the frame runs.
        check.schedule();
        expect(check.guessCheckScheduled).toBe(true);
        await expect.poll(() => feed.state.overview).not.toBeNull();
        frame();
        // The frame uses up the check even though nothing was asked, which leaves the next build
        // free to schedule its own.
        expect(check.guessCheckScheduled).toBe(false);
        await pause();
        expect(await guessRequests()).toBe(0);

        // Now the drawn state and the feed's state agree, so the same steps lead to exactly one
        // request.
        check.update(drawn(feed.state));
        check.schedule();
        frame();
        await expect.poll(guessRequests).toBe(1);
      },
    );
  });

  it('a state drawn after the frame began waits for the frame that paints it', async () => {
    const animationFrames: Array<() => void> = [];
    // Stubbed before `withCheck` creates the scheduler, and undone in `finally` so that later
    // tests get the real function back.
    vi.stubGlobal('requestAnimationFrame', (next: () => void) => animationFrames.push(next));
    try {
      await withCheck(undefined, async ({ check, feed, drawn, guessRequests }) => {
        check.update(drawn());
        check.schedule();
        await expect.poll(() => feed.state.overview).not.toBeNull();
        // The frame begins, then the overview's build commits before the frame's task.
        animationFrames.shift()?.();
        // No second `schedule` here: the check already waiting must notice by itself that it was
        // given a newer state.
        check.update(drawn(feed.state));
        await pause();
        // The pause let the first frame's task run. It sent nothing and the check is still
        // scheduled, so it has moved on to another frame.
        expect([await guessRequests(), check.guessCheckScheduled]).toEqual([0, true]);
        // `shift` runs one animation frame at a time; this is the one that paints the overview,
        // and the request follows it.
        animationFrames.shift()?.();
        await expect.poll(guessRequests).toBe(1);
      });
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
