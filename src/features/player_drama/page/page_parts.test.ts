/*
 * Drives the page's small state holders directly, without a page: life flags, open marks, notices,
 * last-seen marks, source refreshes and the cross-drama step. Sessions are plain objects cast to
 * the type. The notice tests replace the frame scheduler with a queue run by hand, so work
 * deferred to a frame happens exactly when a test calls `frame()`.
 */
import { describe, expect, it } from 'vitest';
import { systemClock } from '../../../core/clock';
import type { PlaybackSession } from '../../../playback/session';
import { PlaybackTrace } from '../../../playback/telemetry/playback_trace';
import type { FeedRouteArgs } from '../drama_routes';
import { idleSwipeMarksInputs } from '../testing/idle_swipe_marks';
import { LastSeen } from './last_seen';
import { OpenMarks } from './open_marks';
import { PageLife } from './page_life';
import { PageNotices } from './page_notices';
import { SourceMarks } from './source_marks';
import { SwipeMarks } from './swipe_marks';

// Only their identity matters to these parts.
const sessionA = {} as PlaybackSession;
/**
 * This must be a separate object: if it were `sessionA` again, the expectations about a new
 * session would fail.
 */
const sessionB = {} as PlaybackSession;

describe('the page life', () => {
  it('tells a resume after a suspension from one without', () => {
    const life = new PageLife();
    expect([
      life.attached,
      life.disposed,
      life.suspended,
      life.tickerMode,
      life.routeCurrent,
    ]).toEqual([false, false, false, true, true]);
    expect(life.resume()).toBe(false);
    life.suspend();
    // `resume()` answers the flag's old value and clears it, so only the first of the two calls
    // here reports a suspension.
    expect([life.suspended, life.resume(), life.suspended, life.resume()]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    // The two arguments differ so that a mix-up of the ticker mode and the route's standing would
    // show below.
    life.follow(false, true);
    life.attach();
    // Disposing sets its own flag and leaves `attached` alone, which is why both read true
    // afterwards.
    life.dispose();
    expect([life.attached, life.disposed, life.tickerMode, life.routeCurrent]).toEqual([
      true,
      true,
      false,
      true,
    ]);
  });
});

describe('the open marks', () => {
  it('hand each history position out once per session, and start over in a new one', () => {
    const opens = new OpenMarks('deep_link');
    const seen: boolean[] = [];
    seen.push(opens.historyTakenIn(sessionA, '1001:1'));
    // The mark names no session. It counts for `sessionA`, asked about just before, and the same
    // key is free again under `sessionB`.
    opens.markHistoryTaken('1001:1');
    seen.push(opens.historyTakenIn(sessionA, '1001:1'), opens.historyTakenIn(sessionA, '1001:2'));
    seen.push(opens.historyTakenIn(sessionB, '1001:1'));
    expect(seen).toEqual([false, true, false, false]);
  });

  it('give back the trace opened under before', () => {
    const opens = new OpenMarks('default_first');
    const first = new PlaybackTrace('1001', { clock: systemClock });
    const second = new PlaybackTrace('1001', { clock: systemClock });
    // Each call answers the trace it replaces: null at first, then `first`, which leaves `second`
    // as the last one.
    expect([opens.openUnder(first), opens.openUnder(second), opens.lastTrace]).toEqual([
      null,
      first,
      second,
    ]);
    opens.enterFrom('history_resume');
    expect(opens.entrySource).toBe('history_resume');
  });
});

describe('the page notices', () => {
  // Builds notices over a session that starts with notice 'n1' and episode 'e1' selected, and
  // records toasts and opened sheets in arrays.
  function noticePage(openComments: boolean, routeEpisodeId: string | null) {
    const frames: (() => void)[] = [];
    const toasts: string[] = [];
    const sheets: string[] = [];
    const episode = { episodeId: 'e1' };
    let state = { notice: 'n1' as string | null, selectedEpisode: episode };
    const session = {
      // A getter is needed because `clearNotice` and `setNotice` replace the whole state object; a
      // plain property would keep showing the first one, with its notice still set.
      get state() {
        return state;
      },
      clearNotice() {
        state = { ...state, notice: null };
      },
    } as unknown as PlaybackSession;
    const notices = new PageNotices({
      args: { dramaId: 'd1', episodeId: routeEpisodeId, openComments } as FeedRouteArgs,
      frames: {
        addPostFrameCallback: (callback) => {
          frames.push(callback);
          return () => {};
        },
        afterNextFrame: () => Promise.resolve(),
      },
      mounted: () => true,
      isPageInForeground: () => true,
      // The same object comes back on every call, since `showSessionNotice` drops its callback
      // when the session has changed by the time the frame arrives.
      session: () => session,
      // Shares the queue with `addPostFrameCallback`, so one `frame()` runs both kinds of deferred
      // work.
      afterFrame: (_what, callback) => frames.push(callback),
      showToast: (message) => toasts.push(message),
      openCommentSheet: (episodeId) => sheets.push(episodeId),
    });
    const frame = (): void => {
      // `splice(0)` empties the queue before the first callback runs, so anything queued meanwhile
      // waits for the next `frame()`.
      for (const callback of frames.splice(0)) callback();
    };
    return {
      notices,
      frame,
      toasts,
      sheets,
      setNotice: (n: string) => (state = { ...state, notice: n }),
    };
  }

  it('show the session notice once after its frame, and the next one after the next', () => {
    const page = noticePage(false, null);
    page.notices.showSessionNotice();
    // The second call finds a callback already scheduled and queues none. The call after the frame
    // finds the notice cleared, so 'n1' appears once.
    page.notices.showSessionNotice();
    page.frame();
    page.notices.showSessionNotice();
    page.frame();
    page.setNotice('n2');
    page.notices.showSessionNotice();
    page.frame();
    expect(page.toasts).toEqual(['n1', 'n2']);
  });

  // The selected episode is 'e1' in both rows. A route asking for 'e9' adds the toast, but the
  // sheet still opens for 'e1'.
  it.each([
    ['the route named the episode', 'e1', [], ['e1']],
    ['the route named another episode', 'e9', ['该集暂不可用，已打开当前集评论'], ['e1']],
  ])('open the route comments once when %s', (_name, asked, toasts, sheets) => {
    const page = noticePage(true, asked);
    page.notices.openRouteComments();
    // Both calls queue a callback, because the handled mark is set only inside one. The second
    // callback sees the mark and stops, and the call after the frame returns before queueing.
    page.notices.openRouteComments();
    page.frame();
    page.notices.openRouteComments();
    page.frame();
    expect([page.toasts.filter((t) => t !== 'n1'), page.sheets]).toEqual([toasts, sheets]);
    expect(page.notices.routeCommentsHandled).toBe(true);
  });
});

describe('what the page last saw', () => {
  it('refreshes the tags once per session and detail load', () => {
    const seen = new LastSeen();
    // A refresh is due when either the session or the load number differs from the last pair
    // taken: load 1 counts again under `sessionB`.
    expect([
      seen.takeTagRefresh(sessionA, 0),
      seen.takeTagRefresh(sessionA, 0),
      seen.takeTagRefresh(sessionA, 1),
      seen.takeTagRefresh(sessionB, 1),
      seen.takeTagRefresh(sessionB, 1),
    ]).toEqual([true, false, true, true, false]);
  });
});

describe('the source refresh and the cross-drama step', () => {
  it('keep the newer refresh when an older one ends', () => {
    const sources = new SourceMarks();
    const older = { future: Promise.resolve(), openGeneration: 1, sourceKey: 'k' };
    // Both refreshes share the key 'k', so the source key alone cannot tell which of them ended.
    const newer = { future: Promise.resolve(), openGeneration: 2, sourceKey: 'k' };
    sources.refreshing(older);
    sources.refreshing(newer);
    // The older refresh ends after being replaced; clearing the pending one here would lose track
    // of the newer refresh still running.
    sources.refreshEnded(older);
    expect(sources.pendingRefresh).toBe(newer);
    sources.refreshEnded(newer);
    expect(sources.pendingRefresh).toBeNull();
  });

  it('holds the direction of a running switch only while it runs', () => {
    const swipes = new SwipeMarks(idleSwipeMarksInputs);
    swipes.beginCrossDrama(-1);
    // Read before the switch ends, because ending it resets the step to null.
    const during = swipes.crossDramaStep;
    swipes.endCrossDrama();
    expect([during, swipes.crossDramaStep]).toEqual([-1, null]);
  });
});
