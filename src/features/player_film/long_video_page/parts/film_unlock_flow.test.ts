import { beforeAll, describe, expect, it } from 'vitest';
import { standinSuite } from '../../../../../standin/testing/standin_suite';
import { type Clock, systemClock } from '../../../../core/clock';
import type { ApiClient } from '../../../../core/network/api_client';
import { QueryClient } from '../../../../core/query';
import {
  openCachedPreferences,
  PreferencesStore,
} from '../../../../core/storage/preferences_store';
import { KeptUnlockRequests } from '../../../../domain/commerce/kept_unlock_requests';
import { LongVideoApi, type LongVideoDetail } from '../../../../domain/long_video_detail';
import { ViewerAccess } from '../../../../domain/viewer_access';
import { MemoryPreferencesBackend } from '../../../../host/preferences_backend';
import {
  apiClientFor,
  silenceLogDuringFile,
} from '../../../../reporting/testing/reporting_fixture';
import { PaywallAttribution } from '../../../analytics';
import { PlaybackPayTab } from '../../../commerce';
import type { PaySheetRequest } from '../../film_chrome/film_pay_sheet';
import type { FilmPaywallServices } from './film_paywall_services';
import { type FilmPaywallPage, FilmUnlockFlow } from './film_unlock_flow';

silenceLogDuringFile();
const suite = standinSuite();
let tokenCount = 0;

interface Run {
  readonly flow: FilmUnlockFlow;
  readonly page: FilmPaywallPage & {
    calls: string[];
    snacks: Array<[string, string]>;
    confirming: boolean[];
  };
  readonly services: FilmPaywallServices & { sheets: PaySheetRequest[]; tracker: string[] };
  readonly api: LongVideoApi;
  /** The account's facts the unlock writes to. */
  readonly facts: QueryClient;
}

/** A flow over the stand-in for a caller of its own (the stand-in remembers unlocks per token). */
async function run(
  token = `film-${String(++tokenCount)}`,
  options: {
    /**
     * What the pay sheet resolves to; null, also the default, stands for a sheet closed without a
     * choice.
     */
    sheetAnswer?: PlaybackPayTab | null;
    member?: boolean;
    /** The app's kept requests, shared by the pages of one test. */
    kept?: KeptUnlockRequests;
    clock?: Pick<Clock, 'nowMs' | 'setTimeout'>;
  } = {},
): Promise<Run> {
  const client = apiClientFor(suite.firstLine.baseUrl, { userId: '10001', token }) as ApiClient;
  // Fresh for each run, so a fact found in it was written by this run's own unlock.
  const facts = new QueryClient({ clock: systemClock });
  const api = new LongVideoApi(client, facts);
  // Fetched before the flow exists, because unlockWithCoins returns at once when the detail is
  // null or the price is not above zero.
  const detail: LongVideoDetail = await api.fetchDetail('3201');
  let ids = 0;
  const calls: string[] = [];
  const viewer = new ViewerAccess('10001', '1', false, '');
  const page = {
    calls,
    snacks: [] as Array<[string, string]>,
    mounted: true,
    currentEntryId: '3201',
    access: { detail, playInfo: null },
    fullscreen: false,
    position: 42_000_000,
    // Hands out the same viewer each time, so the flow's check that the viewer is unchanged holds
    // until a test replaces this method.
    viewer: () => viewer,
    unlocking: false,
    // Writes through this, so the flow's own guard, which reads page.unlocking, sees the mark at
    // its next call.
    setUnlocking(on: boolean) {
      this.unlocking = on;
    },
    confirming: [] as boolean[],
    setConfirming(on: boolean) {
      // Keeps the whole sequence rather than the last value, so a test can tell a confirmation
      // that ran and ended from one that never began.
      this.confirming.push(on);
    },
    openPaywall: () => calls.push('open paywall'),
    paySheetShown: () => {},
    hidePaywall: () => calls.push('hide paywall'),
    pause: async () => {
      calls.push('pause');
    },
    releaseSpeedHold: () => calls.push('release hold'),
    leaveFullscreen: async () => {
      calls.push('leave fullscreen');
    },
    // The film read again, as the page's reload does.
    async reload() {
      calls.push('reload');
      // Replaces the access with what the server now says; settleKept looks at it after the reload
      // to decide whether the film may play.
      this.access = { detail: await api.fetchDetail('3201'), playInfo: null };
    },
    replayAt: async (position: number) => {
      calls.push(`replay at ${String(position)}`);
    },
    showSnack(text: string, action?: { label: string; onPressed: () => void }) {
      this.snacks.push([text, action?.label ?? '']);
    },
  };
  const sheets: PaySheetRequest[] = [];
  const tracker: string[] = [];
  const services = {
    sheets,
    tracker,
    unlock: (filmId: string, requestId: string) => api.unlock(filmId, requestId),
    showPaySheet: async (request: PaySheetRequest) => {
      // Records the request before answering, so the sheet's contents can be checked whichever tab
      // is chosen.
      sheets.push(request);
      return options.sheetAnswer ?? null;
    },
    isMember: () => options.member ?? false,
    refreshProfile: async () => {
      calls.push('refresh profile');
    },
    openRoute: async (location: string) => {
      calls.push(`open ${location}`);
    },
    payPromptTracker: () => ({
      refreshVisit: () => tracker.push('visit'),
      clearPending: () => tracker.push('clear'),
      recordPromptView: () => tracker.push('view'),
    }),
    analytics: null,
    // Counts from req-1 within each run, so the number in a sent body shows whether the flow
    // reused an id or asked for a new one.
    newRequestId: () => `req-${String(++ids)}`,
    // Asks the server afresh instead of trusting the page's detail; the flow uses it after a lost
    // answer and while it confirms a kept unlock.
    readUnlocked: async (filmId: string) => (await api.fetchDetail(filmId)).unlocked,
    keptRequests: options.kept ?? null,
  };
  const flow = new FilmUnlockFlow(page, services, options.clock ?? systemClock);
  return { flow, page, services, api, facts };
}

const unlockBodies = async (): Promise<unknown[]> =>
  (await suite.standin.control.requests({ path: '/v1/unlock' })).map((r) => JSON.parse(r.body));

describe('coin unlock of a film over the stand-in', () => {
  it('sends the film as a number, reloads, replays at the remembered position, then refreshes', async () => {
    const r = await run();
    await r.flow.unlockWithCoins();
    expect(await unlockBodies()).toEqual([
      { targetType: 'lvideo', targetId: 3201, requestId: 'req-1' },
    ]);
    // The balance refresh comes last because it sits in the flow's finally block, after the reload
    // and the replay have been awaited.
    expect(r.page.calls).toEqual(['reload', 'replay at 42000000', 'refresh profile']);
    expect(r.flow.pendingRequestId).toBeNull();
    expect(r.page.unlocking).toBe(false);
    // The detail now says unlocked for this caller, and so does the film's unlock fact.
    expect((await r.api.fetchDetail('3201')).unlocked).toBe(true);
    expect(r.facts.state(['unlock', 'lvideo', '3201']).data).toBe(true);
  });

  it('keeps the request id over a transport failure and sends it again on the next tap', async () => {
    const r = await run();
    // Cuts only the unlock path. The detail can still be read and says locked, so the flow treats
    // the unlock as not made and shows the failure. The rule covers ten requests, which is why it
    // is cleared before the next tap.
    await suite.standin.control.rule({ path: '/v1/unlock', times: 10, action: { kind: 'reset' } });
    await r.flow.unlockWithCoins();
    expect(r.page.snacks).toEqual([['加载失败，请重试', '']]);
    expect(r.flow.pendingRequestId).toBe('req-1');
    expect(r.facts.state(['unlock', 'lvideo', '3201']).data).toBeUndefined();
    await suite.standin.control.clear();
    await r.flow.unlockWithCoins();
    const bodies = await unlockBodies();
    // Only the last body is compared, since the sends that were cut may have been recorded before
    // it.
    expect(bodies.at(-1)).toEqual({ targetType: 'lvideo', targetId: 3201, requestId: 'req-1' });
    expect(r.flow.pendingRequestId).toBeNull();
  });

  it('sends a new request id once the film or the viewer changed after a transport failure', async () => {
    const r = await run();
    await suite.standin.control.rule({ path: '/v1/unlock', times: 10, action: { kind: 'reset' } });
    await r.flow.unlockWithCoins();
    expect(r.flow.pendingRequestId).toBe('req-1');
    // Drops the id although the outcome is still unknown; without this call the next tap would
    // send req-1 again, as the test above shows.
    r.flow.forgetRequest();
    expect(r.flow.pendingRequestId).toBeNull();
    await suite.standin.control.clear();
    await r.flow.unlockWithCoins();
    expect((await unlockBodies()).at(-1)).toEqual({
      targetType: 'lvideo',
      targetId: 3201,
      requestId: 'req-2',
    });
  });

  it('drops the request id on a server refusal; low balance offers recharge and records a view', async () => {
    const r = await run('commerce-poor');
    await r.flow.unlockWithCoins();
    expect(r.page.snacks).toEqual([['余额不足，请先充值', '去充值']]);
    expect(r.services.tracker).toEqual(['view']);
    // A refusal is a known outcome, so the request is settled and nothing is left to send again.
    expect(r.flow.pendingRequestId).toBeNull();
    expect(r.page.calls).toEqual([]);
  });

  it('holds the busy mark while an unlock runs; after a refusal the next tap unlocks again', async () => {
    const r = await run('commerce-poor');
    const first = r.flow.unlockWithCoins();
    // The mark is set before the flow's first await, so it is already visible while the returned
    // promise is pending.
    expect(r.page.unlocking).toBe(true);
    // Returns early on the busy mark, which is why only one snack and one request come from these
    // two taps.
    await r.flow.unlockWithCoins();
    await first;
    expect(r.page.unlocking).toBe(false);
    expect(r.page.snacks).toEqual([['余额不足，请先充值', '去充值']]);
    await r.flow.unlockWithCoins();
    expect(r.page.unlocking).toBe(false);
    // Three taps, two requests: the second tap was turned away, and the third got req-2 because
    // the refusal had settled req-1.
    expect(await unlockBodies()).toEqual([
      { targetType: 'lvideo', targetId: 3201, requestId: 'req-1' },
      { targetType: 'lvideo', targetId: 3201, requestId: 'req-2' },
    ]);
  });

  it('reloads the film when the price expired', async () => {
    const r = await run('commerce-price_expired');
    await r.flow.unlockWithCoins();
    expect(r.page.snacks).toEqual([['价格已过期，请刷新后重试', '']]);
    // No replay and no profile refresh: nothing was spent, and the reload only fetches the film
    // again for its price.
    expect(r.page.calls).toEqual(['reload']);
  });

  it.each<[string, string | undefined, string[]]>([
    ['an unlock the server took refreshes the balance', undefined, ['refresh profile']],
    ['a refused unlock spent nothing', 'commerce-poor', []],
  ])(
    'neither replays nor speaks when the film changed during the unlock: %s',
    async (_n, token, calls) => {
      const r = await run(token);
      const unlock = r.flow.unlockWithCoins();
      // Changes the film while the unlock is under way. The flow checks only the viewer before
      // sending, so the request still goes out; the film is compared once the answer is in.
      Object.assign(r.page, { currentEntryId: '3202' });
      await unlock;
      // The refresh depends on whether coins were spent, not on the page: it runs for the accepted
      // unlock even though the film on screen is another one.
      expect(r.page.calls).toEqual(calls);
      expect(r.page.snacks).toEqual([]);
      expect(r.page.unlocking).toBe(false);
    },
  );

  it('refreshes the balance of an unlock whose page closed while it reloaded', async () => {
    const r = await run();
    r.page.reload = async () => {
      r.page.calls.push('reload');
      // Closes the page inside the reload, after the flow's check that it is still on the same
      // film. The replay has its own mounted check and is skipped, while the refresh still runs.
      Object.assign(r.page, { mounted: false });
    };
    await r.flow.unlockWithCoins();
    expect(r.page.calls).toEqual(['reload', 'refresh profile']);
  });

  it('does nothing while an unlock runs or for a free film', async () => {
    const r = await run();
    r.page.setUnlocking(true);
    await r.flow.unlockWithCoins();
    r.page.setUnlocking(false);
    const free = await r.api.fetchDetail('3202');
    // Only the access is swapped and the entry id stays 3201, so it is the price of zero that
    // stops this tap.
    Object.assign(r.page, { access: { detail: free, playInfo: null } });
    await r.flow.unlockWithCoins();
    expect(await unlockBodies()).toEqual([]);
  });
});

/** The app's kept unlock requests over preferences in memory, shared by the pages of a test. */
async function keptRequests(): Promise<KeptUnlockRequests> {
  const store = new PreferencesStore(() => openCachedPreferences(new MemoryPreferencesBackend()));
  await store.initialize();
  return new KeptUnlockRequests(store);
}

const filmCharges = async (): Promise<number> =>
  (await suite.standin.control.world()).accounts.flatMap((a) =>
    a.coinLedger.filter((e) => e.reason === 'unlock film:3201'),
  ).length;

describe('an unlock whose answer was lost', () => {
  it.each([
    ['the connection cut', { kind: 'reset' as const }],
    ['a 500', { kind: 'status' as const, status: 500 }],
  ])('after the charge (%s): the film read again is open, so it plays', async (_n, failure) => {
    const r = await run();
    await suite.standin.control.rule({
      path: '/v1/unlock',
      times: 1,
      action: { kind: 'commitThen', failure },
    });
    // The server charges first and then fails the answer. The flow reads the film, finds it
    // unlocked, swallows the error and goes on as after a normal success.
    await r.flow.unlockWithCoins();
    expect(r.page.snacks).toEqual([]);
    expect(r.page.calls).toEqual(['reload', 'replay at 42000000', 'refresh profile']);
    expect(r.flow.pendingRequestId).toBeNull();
    expect(await filmCharges()).toBe(1);
  });

  it('before the charge (a 503): the film read again is locked, and the retry sends the same id', async () => {
    const r = await run();
    await suite.standin.control.rule({
      path: '/v1/unlock',
      times: 1,
      action: { kind: 'status', status: 503 },
    });
    await r.flow.unlockWithCoins();
    expect(r.page.snacks).toHaveLength(1);
    expect(r.page.calls).toEqual([]);
    // The film read again is locked, so the error stands and the id is kept, since a server
    // failure does not prove that nothing was charged.
    expect(r.flow.pendingRequestId).toBe('req-1');
    // The rule covered one request, so this tap gets through. It carries req-1 again, which lets
    // the server recognise a repeat of the same unlock.
    await r.flow.unlockWithCoins();
    expect((await unlockBodies()).map((b) => (b as { requestId: string }).requestId)).toEqual([
      'req-1',
      'req-1',
    ]);
    expect(await filmCharges()).toBe(1);
  });
});

describe('a kept unlock on the next page', () => {
  it('is confirmed until the late commit opens the film, which then plays; the price never shows', async () => {
    const kept = await keptRequests();
    // Both runs use one token and one kept store, so the second page sees the first page's kept
    // request and the server treats both as the same caller.
    const first = await run('film-kept-late', { kept });
    await suite.standin.control.rule({
      path: '/v1/unlock',
      times: 1,
      action: { kind: 'delay', ms: 1_500 },
    });
    // The first page goes while its unlock waits on the server.
    const lost = first.flow.unlockWithCoins();
    // Waits until the server has the request. By then the id is in the kept store, because the
    // flow keeps it before it sends.
    await expect.poll(async () => (await unlockBodies()).length).toBe(1);
    // With its page gone, the first flow leaves the kept request unsettled even when its answer
    // arrives, so clearing it falls to the next page.
    Object.assign(first.page, { mounted: false });
    const next = await run('film-kept-late', { kept });
    // Reads the film repeatedly until the delayed commit of 1,500 ms shows it unlocked; only then
    // does it settle, reload and play.
    await next.flow.settleKept();
    await lost;
    expect(next.page.confirming).toEqual([true, false]);
    expect(next.page.calls).toEqual(['reload', 'replay at 42000000', 'refresh profile']);
    expect(next.flow.pendingRequestId).toBeNull();
    expect(kept.read('10001', 'lvideo:3201')).toBeNull();
    // Read, not sent again: one request, one charge.
    expect(await unlockBodies()).toHaveLength(1);
    expect(await filmCharges()).toBe(1);
  });

  it('being kept while another account signs in is not sent', async () => {
    const kept = await keptRequests();
    let release = () => {};
    let keeping = false;
    // Wraps the real store but holds keep open until the test releases it. The other two methods
    // are bound because they are called on this object instead of on the store.
    const slow = {
      read: kept.read.bind(kept),
      forget: kept.forget.bind(kept),
      keep: async (...args: Parameters<KeptUnlockRequests['keep']>) => {
        keeping = true;
        await new Promise<void>((ok) => {
          release = ok;
        });
        await kept.keep(...args);
      },
    };
    const r = await run(undefined, { kept: slow as unknown as KeptUnlockRequests });
    const tap = r.flow.unlockWithCoins();
    await expect.poll(() => keeping).toBe(true);
    // The account changes after the tap but before the id is kept. The flow compares viewers again
    // after that wait and returns without sending.
    Object.assign(r.page, { viewer: () => new ViewerAccess('10002', '2', false, '') });
    release();
    await tap;
    expect(await unlockBodies()).toEqual([]);
    expect(await filmCharges()).toBe(0);
    // The early return still passes through the finally block, so the busy mark is cleared.
    expect(r.page.unlocking).toBe(false);
    expect(r.page.snacks).toEqual([]);
  });

  it('past the time it could commit shows the price at once; the next tap sends the kept id', async () => {
    const kept = await keptRequests();
    // Dated 30,001 ms back, so the flow takes the id over but finds that the send can no longer
    // commit, and skips the confirmation.
    await kept.keep('10001', 'lvideo:3201', { requestId: 'kept-1', sentAtMs: Date.now() - 30_001 });
    const r = await run(undefined, { kept });
    await r.flow.settleKept();
    expect(r.page.confirming).toEqual([]);
    expect(r.page.calls).toEqual([]);
    expect(r.flow.pendingRequestId).toBe('kept-1');
    await r.flow.unlockWithCoins();
    // The adopted id goes out in place of a fresh req-1.
    expect(await unlockBodies()).toEqual([
      { targetType: 'lvideo', targetId: 3201, requestId: 'kept-1' },
    ]);
    expect(kept.read('10001', 'lvideo:3201')).toBeNull();
  });

  it('of another account or film is left alone', async () => {
    const kept = await keptRequests();
    // Both entries are dated now, so their age does not rule them out; only the account or the
    // film in their key keeps them from this page.
    await kept.keep('10002', 'lvideo:3201', { requestId: 'other-user', sentAtMs: Date.now() });
    await kept.keep('10001', 'lvideo:3202', { requestId: 'other-film', sentAtMs: Date.now() });
    const r = await run(undefined, { kept });
    await r.flow.settleKept();
    expect(r.page.confirming).toEqual([]);
    expect(r.flow.pendingRequestId).toBeNull();
    expect(kept.read('10002', 'lvideo:3201')?.requestId).toBe('other-user');
  });
});

describe('the pay sheet of a film', () => {
  it('asks for the episode tab at the film price and unlocks with coins on its answer', async () => {
    const r = await run(undefined, { sheetAnswer: PlaybackPayTab.episode });
    // The tab asked for only decides which tab the sheet opens on. What happens next follows the
    // sheet's answer, here the episode tab, which leads to the coin unlock.
    await r.flow.onPayTabChosen(PlaybackPayTab.member);
    expect(r.services.sheets).toHaveLength(1);
    // The price of 60 is at least 1, so the film counts as episode-priced; the two series fields
    // are fixed by the flow, as a film has no series price.
    expect(r.services.sheets[0]).toMatchObject({
      episodePriced: true,
      memberOnly: false,
      seriesPriced: false,
      price: 60,
      hint: '',
      initialTab: 'member',
      seriesPrice: 0,
    });
    expect(r.flow.paySheetOpen).toBe(false);
    expect((await unlockBodies()).length).toBe(1);
  });

  it('counts as open while the sheet is up, and a second tab then opens none', async () => {
    const r = await run();
    let answer: (tab: PlaybackPayTab | null) => void = () => {};
    // Works after the flow was built because the flow holds this same services object and looks
    // the method up at each call.
    Object.assign(r.services, {
      showPaySheet: (request: PaySheetRequest) => {
        r.services.sheets.push(request);
        return new Promise<PlaybackPayTab | null>((resolve) => {
          answer = resolve;
        });
      },
    });
    const first = r.flow.onPayTabChosen(PlaybackPayTab.episode);
    // The open mark is set before the sheet is awaited, so a second choice made in the same turn
    // already finds it.
    expect(r.flow.paySheetOpen).toBe(true);
    await r.flow.onPayTabChosen(PlaybackPayTab.member);
    expect(r.services.sheets).toHaveLength(1);
    answer(null);
    await first;
    expect(r.flow.paySheetOpen).toBe(false);
    // A null answer ends the flow after the sheet closes: no profile refresh, no reload and no
    // unlock.
    expect(r.page.calls).toEqual([]);
  });

  it('refreshes the profile and reloads after a membership', async () => {
    const r = await run(undefined, { sheetAnswer: PlaybackPayTab.member });
    await r.flow.onPayTabChosen(PlaybackPayTab.member);
    // The profile is awaited before the reload, so the account is up to date when the film's
    // access is read again.
    expect(r.page.calls).toEqual(['refresh profile', 'reload']);
    expect(await unlockBodies()).toEqual([]);
  });
});

describe('paid calls to action', () => {
  let attribution: PaywallAttribution;
  beforeAll(() => {
    const client = apiClientFor(suite.firstLine.baseUrl) as ApiClient;
    let ids = 0;
    attribution = new PaywallAttribution({
      owner: () => ({ ownerKey: 'user:10001', client, isCurrent: true }),
      clock: systemClock,
      outbox: { enqueue: () => {} },
      // Journeys and events draw on one counter, so the journey takes journey-1 and its click
      // event journey-2 in the body checked below.
      newId: () => `journey-${String(++ids)}`,
    });
  });

  it('leaves fullscreen, registers the journey once and opens the route with it', async () => {
    const r = await run();
    // Puts real attribution in place of the run's null; with null the route would open without the
    // pa parameter.
    Object.assign(r.services, { analytics: attribution });
    Object.assign(r.page, { fullscreen: true });
    await r.flow.openPaidCta('/membership-tab');
    // The page is paused and out of fullscreen before the route opens. Reload and prompt follow
    // only after openRoute resolves, which stands for the viewer's return.
    expect(r.page.calls).toEqual([
      'release hold',
      'hide paywall',
      'pause',
      'leave fullscreen',
      'open /membership-tab?pa=journey-1',
      'reload',
      'open paywall',
    ]);
    // There is no clear, because the flow drops the pending visit only when the page has closed
    // before or during the trip.
    expect(r.services.tracker).toEqual(['visit']);
    // Polled because the flow does not wait for the tracking request. The one-element array also
    // proves that the journey was registered once.
    await expect
      .poll(async () =>
        (await suite.standin.control.requests({ path: '/v1/payment-attribution/contexts' })).map(
          (q) => JSON.parse(q.body),
        ),
      )
      .toEqual([
        {
          schemaVersion: 'payment_analytics_v1',
          journeyId: 'journey-1',
          targetType: 'lvideo',
          targetId: '3201',
          entryType: 'content_vip_cta',
          pageKey: 'long_video_player',
          destination: 'membership',
          eventId: 'journey-2',
          eventType: 'paywall_click',
          clientSequence: 2,
          clientOccurredAt: expect.any(String),
        },
      ]);
  });
});
