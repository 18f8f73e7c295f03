/*
 * Checks the date arithmetic of the UTC+8 business day and the loading rules of the activity
 * section built on it. The section runs against a manual clock and an API whose answers each test
 * settles by hand, which makes late answers, failures and midnight reproducible. A test starts a
 * load, settles the matching pending entry, and lets the promises run before it looks at the state
 * or at what the callbacks recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock, settle } from '../../core/testing/manual_clock';
import type { ActivityApi } from '../../domain/activity_api';
import { ActivityOverview } from '../../domain/activity_overview';
import { ActivitySectionState } from './activity_section_state';
import {
  beijingDateText,
  claimFreshness,
  currentBusinessDate,
  dailyResetDelayMs,
  serverClockDate,
} from './business_day';

describe('business day', () => {
  // The first row in numbers: the UTC+8 day that holds 1,700,000,000,000 ends at
  // 1,700,064,000,000, which leaves 64,000,000 ms. The other rows stand on both sides of a
  // midnight: exactly on it a whole day remains, not zero, and one millisecond earlier the delay
  // is 1 and the date is still the previous one.
  it.each([
    [1_700_000_000_000, 64_000_000, '2023-11-15'],
    [1_699_977_600_000, 86_400_000, '2023-11-15'],
    [1_699_977_599_999, 1, '2023-11-14'],
  ])('server time %i resets in %i ms on %s', (t, delay, date) => {
    expect(dailyResetDelayMs(t)).toBe(delay);
    expect(beijingDateText(t)).toBe(date);
  });

  it('gives no date below 1 and follows the server clock', () => {
    expect(beijingDateText(0)).toBe('');
    expect(beijingDateText(-5)).toBe('');
    const may2 = Date.UTC(2024, 4, 1, 17); // 01:00 on 2 May in UTC+8
    // Arrival time and current time are equal, so no time has passed and the server time itself
    // gives the date.
    expect(serverClockDate(may2, 1000, 1000)).toBe('2024-05-02');
    expect(serverClockDate(null, 1000, 1000)).toBe('');
    // The later of the two dates wins, and an empty one gives way to the other. Plain string
    // comparison is enough because yyyy-MM-dd sorts by date.
    expect(currentBusinessDate('2024-05-01', '2024-05-02')).toBe('2024-05-02');
    expect(currentBusinessDate('2024-05-03', '2024-05-02')).toBe('2024-05-03');
    expect(currentBusinessDate('', '2024-05-02')).toBe('2024-05-02');
    expect(currentBusinessDate('2024-05-01', '')).toBe('2024-05-01');
  });

  it.each([
    ['2024-05-01', '2024-05-02', 'stale'],
    ['2024-05-01', '2024-05-01', 'success'],
    ['', '2024-05-02', 'success'],
    ['2024-05-01', '', 'success'],
  ])('claimFreshness(%j, %j) is %s', (current, answer, expected) => {
    expect(claimFreshness(current, answer)).toBe(expected);
  });
});

/** An API whose overview answers are released by the test, in any order. */
class ScriptedApi {
  /**
   * Entries stand in call order, so pending[1] belongs to the second fetch, and the length counts
   * the fetches started so far.
   */
  readonly pending: { resolve: (o: ActivityOverview) => void; reject: (e: unknown) => void }[] = [];
  fetchOverview(): Promise<ActivityOverview> {
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
}

describe('ActivitySectionState', () => {
  let clock: ManualClock;
  let api: ScriptedApi;
  let tabShown: boolean;
  let balances: number[];
  let ready: boolean[];
  let state: ActivitySectionState;

  beforeEach(() => {
    clock = new ManualClock();
    api = new ScriptedApi();
    tabShown = true;
    balances = [];
    ready = [];
    state = new ActivitySectionState({
      // The cast is needed because the script has only fetchOverview, the one API method that a
      // load calls.
      api: () => api as unknown as ActivityApi,
      clock,
      // Reads the variable at each call, so a test can hide the tab halfway through.
      activityTabShown: () => tabShown,
      onCoinBalance: (b) => balances.push(b),
      onOverviewReady: (u) => ready.push(u),
    });
  });
  // Dispose cancels a reset timer that a load may have left armed.
  afterEach(() => state.dispose());

  const overview = (json: object) => ActivityOverview.fromJson(json);

  it('loads once per visit and drops an older answer that arrives last', async () => {
    state.visitActivityTab();
    state.visitActivityTab();
    expect(api.pending).toHaveLength(1);
    // Unlike a repeated visit, coming back to the app starts a new load even while the first is
    // still in flight.
    state.resumed();
    expect(api.pending).toHaveLength(2);
    // The newer answer is released first. The older one then carries generation 1 while the state
    // is at 2, so it changes neither the overview nor the balance and triggers no callback.
    api.pending[1]?.resolve(overview({ watchedMinutes: 2, coinBalance: 120 }));
    api.pending[0]?.resolve(overview({ watchedMinutes: 1 }));
    await settle();
    expect(state.loadGeneration).toBe(2);
    expect(state.overview.watchedMinutes).toBe(2);
    expect(balances).toEqual([120]);
    expect(ready).toEqual([false]);
  });

  it('publishes the fallback on failure and keeps the server clock', async () => {
    const load1 = state.loadActivity();
    api.pending[0]?.resolve(
      overview({ serverTimeMs: 1_700_000_000_000, businessDate: '2023-11-15' }),
    );
    await load1;
    const at = state.localTimeMsAtLoad;
    expect(state.serverTimeMsAtLoad).toBe(1_700_000_000_000);
    const load2 = state.loadActivity();
    api.pending[1]?.reject(new Error('offline'));
    await load2;
    expect(state.activityLoaded).toBe(true);
    expect(state.overview.unavailable).toBe(true);
    // A failed load replaces the overview but leaves the pair of server and local times alone, so
    // the current date can still be derived from the last good answer.
    expect(state.localTimeMsAtLoad).toBe(at);
    expect(ready).toEqual([false, true]);
  });

  it('drops kept tier request ids when the business date changes', async () => {
    // The first date has no predecessor and the second repeats it, so the id survives both loads;
    // only the move to 2 May clears the map. Setting the same key again keeps the size at 1.
    for (const [i, date] of ['2024-05-01', '2024-05-01', '2024-05-02'].entries()) {
      state.milestoneRequestIds.set(5, 'id');
      const load = state.loadActivity();
      api.pending[i]?.resolve(overview({ businessDate: date }));
      await load;
      expect(state.milestoneRequestIds.size).toBe(i < 2 ? 1 : 0);
    }
  });

  it('reloads at midnight UTC+8 only on the activity tab', async () => {
    const load = state.loadActivity();
    api.pending[0]?.resolve(overview({ serverTimeMs: 1_700_000_000_000 }));
    await load;
    // One millisecond short of the 64,000,000 ms delay nothing may load; the next millisecond
    // fires the timer.
    await clock.advance(63_999_999);
    expect(api.pending).toHaveLength(1);
    await clock.advance(1);
    expect(api.pending).toHaveLength(2);
    // This answer is stamped exactly at midnight, so the timer is armed again for a full day.
    api.pending[1]?.resolve(overview({ serverTimeMs: 1_699_977_600_000 }));
    await settle();
    // The timer still fires, but with the tab hidden it starts no fetch, so the count stays at 2.
    tabShown = false;
    await clock.advance(86_400_000);
    expect(api.pending).toHaveLength(2);
    const none = state.loadActivity();
    // An overview without a server time gives nothing to measure midnight from, so no timer is
    // armed.
    api.pending[2]?.resolve(overview({}));
    await none;
    expect(state.resetArmed).toBe(false);
  });

  it('takes in nothing after dispose', async () => {
    const load = state.loadActivity();
    // Disposing while the request is pending makes its answer stale, whatever its generation.
    state.dispose();
    api.pending[0]?.resolve(overview({ coinBalance: 5 }));
    await load;
    expect([state.activityLoaded, balances.length]).toEqual([false, 0]);
  });
});
