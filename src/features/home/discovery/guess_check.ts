import { useEffect, useLayoutEffect } from 'react';
import { type FrameScheduler, frameScheduler } from '../../../core/frame_scheduler';
import { logFailure } from '../../../core/log/log_failure';
import type { ScrollController } from '../../../ui/paged_list/scroll_controller';
import { useOwned } from '../../../ui/use_owned';
import { tickersEnabledAt, useRouteVisibility, useTickerModeEnabled } from '../../../ui/visibility';
import { homeFeedLogTag } from '../feed/home_feed_host';
import type { HomeFeedState } from '../feed/home_feed_state';

/** Past the first page, the next guess page is asked for only this close to the end. */
export const guessCheckExtent = 500;

/** Whether the first guess page of a page-configuration overview is still to be asked for. */
export function firstGuessPageMissing(state: HomeFeedState): boolean {
  return (
    state.overview?.isPageConfig === true &&
    state.guesses.items.length === 0 &&
    (state.guesses.entries?.length ?? 0) === 0 &&
    state.guesses.cursor === ''
  );
}

/**
 * The feed the check reads and asks. Its `loadGuesses` does nothing while a page is under way or
 * once the list has no more, failed or stalled, so a check on every build sends no burst.
 */
export interface GuessCheckFeed {
  readonly state: HomeFeedState;
  loadGuesses(): Promise<void>;
}

/** The page as its last build saw it. */
export interface GuessCheckInputs {
  /** Whether the page is the selected tab page. */
  readonly active: boolean;
  readonly menuKey: string;
  /** The feed state the page was drawn from. */
  readonly state: HomeFeedState;
  readonly feed: GuessCheckFeed;
  readonly controller: ScrollController;
  /** Read when the check runs: animations run for the page. */
  tickersEnabled(): boolean;
  /** Read when the check runs: the page's route is on top of its navigator, or there is none. */
  routeCurrent(): boolean;
}

/**
 * Whether the "all" page should ask for a guess page: looked at after the frame that follows a
 * build or a scroll near the end, so a short page fills itself without a scroll. At most one
 * check waits at a time; a page gone, swiped away or hidden by then asks nothing.
 */
export class DiscoveryGuessCheck {
  private scheduled = false;
  private mounted = true;
  private inputs: GuessCheckInputs | null = null;
  private cancelFrame: (() => void) | null = null;

  constructor(private readonly frames: FrameScheduler) {}

  get guessCheckScheduled(): boolean {
    return this.scheduled;
  }

  /**
   * The page's latest inputs; a check already waiting reads these. Drawn from a new feed state,
   * the page has a waiting check wait for the frame that paints it.
   */
  update(inputs: GuessCheckInputs): void {
    const redrawn = this.inputs !== null && this.inputs.state !== inputs.state;
    this.inputs = inputs;
    if (this.scheduled && redrawn) {
      this.cancelFrame?.();
      this.awaitFrame();
    }
  }

  schedule(): void {
    const inputs = this.inputs;
    if (!this.mounted || this.scheduled || inputs === null) return;
    if (!inputs.active || inputs.menuKey !== 'all') return;
    this.scheduled = true;
    this.awaitFrame();
  }

  private awaitFrame(): void {
    this.cancelFrame = this.frames.addPostFrameCallback(() => this.run());
  }

  private run(): void {
    this.scheduled = false;
    this.cancelFrame = null;
    const inputs = this.inputs;
    if (!this.mounted || inputs === null || !inputs.active) return;
    if (!inputs.tickersEnabled() || !inputs.routeCurrent()) return;
    const feed = inputs.feed;
    // A state not drawn yet is checked after the frame of its own build, so nothing is asked
    // for on the strength of content the user has not seen.
    if (feed.state !== inputs.state) return;
    const missing = firstGuessPageMissing(inputs.state);
    const controller = inputs.controller;
    if (!controller.hasClients) return;
    if (!missing && controller.maxScrollExtent - controller.offset >= guessCheckExtent) return;
    feed.loadGuesses().catch(logFailure('guess page', homeFeedLogTag));
  }

  /** The page is gone: a waiting check is dropped. */
  dispose(): void {
    this.mounted = false;
    this.scheduled = false;
    this.cancelFrame?.();
    this.cancelFrame = null;
  }
}

const disposeCheck = (check: DiscoveryGuessCheck): void => check.dispose();

/**
 * The page's guess check, scheduled on every build, on a change of its route's standing and by
 * the caller's scroll listener (`schedule`). Tickers and the route are those the visibility
 * probes read.
 */
export function useDiscoveryGuessCheck(
  inputs: {
    active: boolean;
    menuKey: string;
    state: HomeFeedState;
    feed: GuessCheckFeed;
    controller: ScrollController;
  },
  frames: FrameScheduler = frameScheduler,
): DiscoveryGuessCheck {
  const check = useOwned(() => new DiscoveryGuessCheck(frames), disposeCheck);
  const tickers = useTickerModeEnabled();
  const route = useRouteVisibility();
  const { active, menuKey, state, feed, controller } = inputs;
  // every commit: each build of the page may find it short enough for the next guess page.
  useLayoutEffect(() => {
    check.update({
      active,
      menuKey,
      state,
      feed,
      controller,
      // The scroll view stands for the page: covered pages and hidden branches are inert.
      tickersEnabled: () => tickers && tickersEnabledAt(controller.element),
      routeCurrent: () => route === null || route.isCurrent(),
    });
    check.schedule();
  });
  // A page uncovered or brought back on top draws nothing by itself, yet may have to ask.
  useEffect(() => route?.subscribe(() => check.schedule()), [check, route]);
  return check;
}
