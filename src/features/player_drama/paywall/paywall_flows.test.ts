import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteEntry } from '../../../../standin/routes';
import { commerceUnlockRoutes } from '../../../../standin/routes/commerce_unlock';
import { DramaPaywallMemory, dramaPaywallRoutes } from '../../../../standin/routes/drama_paywall';
import { dramaStandinSuite } from '../../../../standin/testing/drama_suite';
import { authSessionProvider } from '../../../core/network/auth/auth_session';
import { UserProfile } from '../../../core/network/auth/profile/user_profile';
import { SessionRecord } from '../../../core/network/auth/session_record';
import { preferencesStoreProvider } from '../../../core/storage/preferences_store';
import { MemoryPreferencesBackend } from '../../../host';
import type { DramaPageParts } from '../model/drama_page_parts';
import { feedPageHarness } from '../testing/feed_page_harness';
import { bundleCardValues } from './bundle_unlock_sheet';
import { PaymentPromptRules } from './payment_prompt_rules';
import type { PaywallFlows } from './paywall_flows';

// Every case talks to a stand-in over HTTP, which takes seconds on a busy machine.
vi.setConfig({ testTimeout: 20_000 });

/** Answers the server made but holds back until the test lets them go, to fix their order. */
class HeldAnswers {
  /**
   * Keyed by method and path, such as "POST /v1/unlock". One key has one gate, so a second
   * holdNext for it before an answer arrives replaces the first.
   */
  readonly #gates = new Map<string, { reached: () => void; released: Promise<void> }>();
  /**
   * Kept apart from the gates because a gate leaves the map once an answer takes it, while
   * releaseAll must still be able to let that answer go.
   */
  readonly #releases: (() => void)[] = [];

  /** The next answer to `method path` waits for `release`; `reached` once it was made. */
  holdNext(method: string, path: string): { reached: Promise<void>; release: () => void } {
    // Promise executors run at once, so these empty functions are replaced by the real resolvers
    // before the gate is stored below.
    let reached = () => {};
    let release = () => {};
    const arrival = new Promise<void>((resolve) => {
      reached = resolve;
    });
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.#gates.set(`${method} ${path}`, { reached, released });
    this.#releases.push(release);
    return { reached: arrival, release };
  }

  releaseAll(): void {
    // The gates go first so that answers made later pass unheld; then the ones already waiting are
    // let go. Without this, a test that fails halfway would leave a request hanging.
    this.#gates.clear();
    for (const release of this.#releases.splice(0)) release();
  }

  wrap(entries: readonly RouteEntry[]): RouteEntry[] {
    return entries.map((entry) => ({
      ...entry,
      handler: async (req) => {
        // The handler runs before the gate is looked up, so the server has done its work by the
        // time `reached` resolves. A held unlock has therefore been handled already; only its
        // answer is late.
        const answer = await entry.handler(req);
        const key = `${req.method} ${req.path}`;
        const gate = this.#gates.get(key);
        if (gate === undefined) return answer;
        // Removed before the wait, so another request to the same path is not caught by the same
        // gate.
        this.#gates.delete(key);
        gate.reached();
        await gate.released;
        return answer;
      },
    }));
  }
}

const memory = new DramaPaywallMemory();
const held = new HeldAnswers();
const { suite, openPage } = feedPageHarness(
  dramaStandinSuite({
    ahead: () => dramaPaywallRoutes(commerceUnlockRoutes(), memory),
    wrap: (entries) => held.wrap(entries),
  }),
);

/**
 * A version 4 UUID in lower case: the third group starts with 4, the fourth with 8, 9, a or b.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Gives the parsed bodies of the POSTs logged for a path. The log is cleared by openLocked, so
 * after a second opening the counts leave out what the first page sent.
 */
async function sent(path: string): Promise<Record<string, unknown>[]> {
  const requests = await suite.standin.control.requests({ path, method: 'POST' });
  return requests.map((r) => JSON.parse(r.body) as Record<string, unknown>);
}

beforeEach(() => memory.clear());
afterEach(() => held.releaseAll());

/** The paywall drama on a locked episode, with the viewer's balance text and a fresh wallet. */
async function openLocked(
  episodeId: string,
  balance = '120',
  preferencesBackend?: MemoryPreferencesBackend,
) {
  const page = await openPage(`/playback/7001?episodeId=${episodeId}`, undefined, {
    preferencesBackend,
  });
  const auth = page.container.read(authSessionProvider.notifier);
  // The balance is put straight into the session's state, so a flow that compares coins with a
  // price meets exactly this text, for example "99" against a series price of 100.
  auth.state = auth.state.copyWith({
    profile: new UserProfile({ userId: '10001', coinBalance: balance }),
  });
  // Drops what opening the page itself requested, so that the tests count only the requests that
  // follow.
  await suite.standin.control.clearRequests();
  const flows = page.state.paywall;
  if (flows === null) throw new Error('no paywall');
  return { ...page, flows };
}

/** The prompt's rules over the page's marks, as the paywall builds them. */
function promptRulesOf(core: DramaPageParts): PaymentPromptRules {
  // Built anew for each check, but over the page's live marks, so modelOf answers for the present
  // moment. Null means that no payment prompt is due.
  return new PaymentPromptRules({
    bundleConfirm: core.bundleConfirm,
    prompts: core.prompts,
    lockedEpisodeOf: (s) => core.page.lockedEpisodeOf(s),
  });
}

describe('coin unlock of the current episode', () => {
  it('two taps send one request; success reloads the detail and says so', async () => {
    const { flows, core, toast } = await openLocked('700102');
    expect(promptRulesOf(core).modelOf(core.page.session.state)).toMatchObject({
      key: 'payment_prompt_7001_700102',
      gate: 'coin_episode_gate',
      destination: 'coins',
    });
    // Neither call is awaited, so the second tap starts while the first is still under way.
    const first = flows.unlockEpisodeWithCoins();
    const second = flows.unlockEpisodeWithCoins();
    // No await stands between the taps and this check: the flag has to go up in the same turn as
    // the tap, or a quick second tap could slip past it.
    expect(core.page.session.state.unlockingEpisode).toBe(true);
    await Promise.all([first, second]);
    const bodies = await sent('/v1/unlock');
    expect(bodies).toHaveLength(1);
    // Compares the field names in full and in order, so an extra field fails here; the
    // toMatchObject check after it would let one through.
    expect(Object.keys(bodies[0] ?? {})).toEqual(['targetType', 'targetId', 'requestId']);
    expect(bodies[0]).toMatchObject({ targetType: 'episode', targetId: 700102 });
    expect(String(bodies[0]?.requestId)).toMatch(uuid);
    // The second tap finds the unlock running and does nothing: no failure is told.
    expect(toast.shown).toEqual(['本集已解锁']);
    expect(core.page.session.state.unlockingEpisode).toBe(false);
    expect(core.page.session.state.selectedEpisode?.locked).toBe(false);
    expect(core.prompts.justUnlockedEpisodeId).toBe('700102');
    expect(flows.pendingUnlockRequestIds.size).toBe(0);
    expect(promptRulesOf(core).modelOf(core.page.session.state)).toBeNull();
  });

  it('a failed unlock keeps its request id for the retry and says it is pending', async () => {
    const { flows, toast } = await openLocked('700105');
    // The taps run one after the other here, so the second is a real retry and not a double tap
    // that gets dropped.
    await flows.unlockEpisodeWithCoins();
    await flows.unlockEpisodeWithCoins();
    const ids = (await sent('/v1/unlock')).map((b) => b.requestId);
    expect(ids).toHaveLength(2);
    expect(ids[0]).toBe(ids[1]);
    // The id is filed under viewer and episode, "10001:700105". It stays there after the failure,
    // which lets the second tap send the same id.
    expect(flows.pendingUnlockRequestIds.get('10001:700105')).toBe(ids[0]);
    expect(toast.shown).toEqual(['免金币解锁处理中，请稍后', '免金币解锁处理中，请稍后']);
    // The server answered: nothing is left for a later page to send again.
    expect(flows.keptUnlocks.read('10001', 'episode:700105')).toBeNull();
  });

  it('a second tap while the list is read again after the answer sends nothing', async () => {
    const { flows, core, toast } = await openLocked('700102');
    // Holds the list read that follows the unlock. When it is reached, the unlock has been
    // answered and the session's own flag is down, yet the flow has not finished. A tap in this
    // gap is the case under test.
    const listRead = held.holdNext('GET', '/v1/videos/7001');
    const first = flows.unlockEpisodeWithCoins();
    await listRead.reached;
    expect(core.page.session.state.unlockingEpisode).toBe(false);
    // The session no longer counts as unlocking, so the prompt's busy value must cover the rest of
    // the flow as well.
    expect(flows.promptOf(core.page.session.state)?.values.busy).toBe(true);
    await flows.unlockEpisodeWithCoins();
    listRead.release();
    await first;
    expect(await sent('/v1/unlock')).toHaveLength(1);
    expect(toast.shown).toEqual(['本集已解锁']);
  });

  it('an open episode answers "已拥有观看权限" without a request', async () => {
    // 700101 is the free first episode, so the page opens with nothing to buy on screen.
    const { flows, toast } = await openLocked('700101');
    await flows.unlockEpisodeWithCoins();
    expect(await sent('/v1/unlock')).toHaveLength(0);
    expect(toast.shown).toEqual(['已拥有观看权限']);
  });

  it('an answer for another viewer is dropped', async () => {
    const { flows, core, container, toast } = await openLocked('700102');
    const auth = container.read(authSessionProvider.notifier);
    const running = flows.unlockEpisodeWithCoins();
    // Another account signs in while the unlock is under way, as an account switch does.
    const switching = auth.setSessionRecord(
      new SessionRecord({ userId: '20002', token: 'tok-20002' }),
    );
    await running;
    await switching;
    // The tap was made by 10001, but 20002 is signed in when the flow ends. It reports a failure
    // instead of showing the episode as bought, and the running flag still has to drop.
    expect(toast.shown).toEqual(['解锁失败，请稍后重试']);
    expect(core.page.session.state.unlockingEpisode).toBe(false);
  });
});

describe('a coin unlock whose answer is lost after the server charged it', () => {
  it.each([
    ['a 500', { kind: 'status', status: 500 }],
    ['a cut connection', { kind: 'reset' }],
    ['cut JSON', { kind: 'respond', text: '{"code":0,"data":{"orderNo":' }],
  ] as const)('after %s shows the episode open and reads the balance again', async (_, failure) => {
    const { flows, core, toast } = await openLocked('700102');
    // The rule applies to one request: the server carries out the unlock and only then spoils the
    // answer. The page can learn the outcome only by reading the episode and the balance again.
    await suite.standin.control.rule({
      path: '/v1/unlock',
      times: 1,
      action: { kind: 'commitThen', failure },
    });
    await flows.unlockEpisodeWithCoins();
    const [unlockSent] = await suite.standin.control.requests({ path: '/v1/unlock' });
    const profileReads = await suite.standin.control.requests({ path: '/v1/users/me' });
    // The balance must be read no earlier than the unlock was sent. If no unlock was logged,
    // Infinity makes the comparison fail instead of letting it pass by accident.
    expect(profileReads.some((r) => r.time >= (unlockSent?.time ?? Infinity))).toBe(true);
    expect(core.page.session.state.selectedEpisode?.locked).toBe(false);
    expect(toast.shown).toEqual(['本集已解锁']);
    expect(flows.pendingUnlockRequestIds.size).toBe(0);
    expect(promptRulesOf(core).modelOf(core.page.session.state)).toBeNull();
  });

  it('a lost answer of an unlock that did not go through keeps it locked and says it failed', async () => {
    const { flows, core, toast } = await openLocked('700102');
    // A plain status rule, without commitThen: the unlock is not carried out, so the reading
    // afterwards finds the episode still locked.
    await suite.standin.control.rule({
      path: '/v1/unlock',
      times: 1,
      action: { kind: 'status', status: 500 },
    });
    await flows.unlockEpisodeWithCoins();
    expect(core.page.session.state.selectedEpisode?.locked).toBe(true);
    expect(toast.shown).toEqual(['解锁失败，请稍后重试']);
    // A 500 does not settle the purchase for the page, so the id is kept for another try.
    expect(flows.pendingUnlockRequestIds.size).toBe(1);
  });
});

describe('the record of a sent unlock', () => {
  // Each row holds a label, the request path, the target part of the record's key and the tap. The
  // series row skips the confirmation card, so one call leads straight to the request.
  const unlocks: [string, string, string, (flows: PaywallFlows) => Promise<void>][] = [
    ['an episode', '/v1/unlock', 'episode:700102', (f) => f.unlockEpisodeWithCoins()],
    [
      'the whole series',
      '/v1/unlock/bundle-unlock',
      'series:7001',
      (f) => f.unlockBundle({ skipConfirmation: true }),
    ],
  ];

  it.each(unlocks)('of %s is stored before its request arrives', async (_, path, target, tap) => {
    const backend = new MemoryPreferencesBackend([['legacy_auth.device_id', 'dev-0123456789']]);
    const { flows, toast } = await openLocked('700102', '120', backend);
    // A slow disk: the request still waits for the record.
    const seenAtWrite: number[] = [];
    // The bound original still does the storing; the replacement below only adds a delay for the
    // unlock records, and other keys are written as before.
    const setString = backend.setString.bind(backend);
    backend.setString = async (key, value) => {
      if (key.startsWith('unlock_requests.')) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        // Counted after the 100 ms pause and before the write is let through. A request that did
        // not wait for its record would already be in the log by then.
        seenAtWrite.push((await sent(path)).length);
      }
      await setString(key, value);
    };
    // The server has the request but its answer is held back, so the record can be read from the
    // backend before a successful unlock removes it.
    const arrived = held.holdNext('POST', path);
    const running = tap(flows);
    await arrived.reached;
    const [body] = await sent(path);
    const stored = (await backend.getAll()).get(`unlock_requests.10001:${target}`);
    expect(JSON.parse(String(stored))).toMatchObject({ requestId: body?.requestId });
    // Only the series unlock is tied to a quote, so its record has to name that quote besides the
    // request id.
    if (target.startsWith('series:')) {
      expect(JSON.parse(String(stored))).toMatchObject({ quoteId: body?.quoteId });
    }
    // One entry means one write of the record so far; its value 0 means that no unlock had been
    // logged at that moment.
    expect(seenAtWrite).toEqual([0]);
    arrived.release();
    await running;
    expect(toast.shown).toEqual([target.startsWith('series:') ? '全集解锁成功' : '本集已解锁']);
    // The record may leave the backend after the tap has completed, so its removal is polled for
    // instead of being checked once.
    await vi.waitFor(async () =>
      expect((await backend.getAll()).has(`unlock_requests.10001:${target}`)).toBe(false),
    );
  });

  it('being written while another account signs in stops the request unsent', async () => {
    const backend = new MemoryPreferencesBackend([['legacy_auth.device_id', 'dev-0123456789']]);
    const { flows, container, toast } = await openLocked('700102', '120', backend);
    const auth = container.read(authSessionProvider.notifier);
    const setString = backend.setString.bind(backend);
    // The account switch completes inside the write itself. When the flow goes on, the viewer is
    // no longer the one who tapped, so it has to compare them again after the write and before it
    // sends anything.
    backend.setString = async (key, value) => {
      if (key.startsWith('unlock_requests.')) {
        await auth.setSessionRecord(new SessionRecord({ userId: '20002', token: 'tok-20002' }));
      }
      await setString(key, value);
    };
    await flows.unlockEpisodeWithCoins();
    expect(await sent('/v1/unlock')).toHaveLength(0);
    expect(toast.shown).toEqual(['解锁失败，请稍后重试']);
  });

  it.each(unlocks)(
    'of %s that cannot be written lets the unlock go',
    async (_, path, target, tap) => {
      const backend = new MemoryPreferencesBackend([['legacy_auth.device_id', 'dev-0123456789']]);
      const { flows, toast } = await openLocked('700102', '120', backend);
      const setString = backend.setString.bind(backend);
      backend.setString = async (key, value) => {
        // Only the unlock record fails to be written. The record serves a later recovery, so
        // losing it must not keep the viewer from buying now.
        if (key.startsWith('unlock_requests.')) throw new Error('disk full');
        await setString(key, value);
      };
      await tap(flows);
      expect(await sent(path)).toHaveLength(1);
      expect(toast.shown).toEqual([target.startsWith('series:') ? '全集解锁成功' : '本集已解锁']);
    },
  );
});

describe('the request id of an unsettled coin unlock', () => {
  it('outlives a reload of the page and goes once the unlock is settled', async () => {
    const backend = new MemoryPreferencesBackend([['legacy_auth.device_id', 'dev-0123456789']]);
    const first = await openLocked('700102', '120', backend);
    // Looks at the backend itself, so an id that is merely held by the page does not count as
    // stored.
    const stored = async () => (await backend.getAll()).get('paywall.pending_unlock_request_ids');
    await suite.standin.control.rule({
      path: '/v1/unlock',
      times: 1,
      action: { kind: 'status', status: 500 },
    });
    await first.flows.unlockEpisodeWithCoins();
    const [lost] = await sent('/v1/unlock');
    // An empty write, awaited as a barrier: the backend is looked at only after the store has
    // worked through it.
    await first.container.read(preferencesStoreProvider).enqueueWrite(async () => {});
    expect(JSON.parse(String(await stored()))).toEqual({ '10001:700102': lost?.requestId });

    // The page opened again over what the first one stored.
    const again = await openLocked('700102', '120', backend);
    // The rule was good for one request, so this retry meets the normal handler and succeeds.
    await again.flows.unlockEpisodeWithCoins();
    const [retry] = await sent('/v1/unlock');
    // The second page never made this id itself. It can only match if it was read back from the
    // backend that both openings share.
    expect(retry?.requestId).toBe(lost?.requestId);
    expect(again.toast.shown).toEqual(['本集已解锁']);
    await again.container.read(preferencesStoreProvider).enqueueWrite(async () => {});
    // Once settled, the entry is taken out of the stored map, and the empty map "{}" stays under
    // the key.
    expect(await stored()).toBe('{}');
  });
});

describe('a page opened over an unlock left unsettled', () => {
  it('reads the episode and the balance again before its prompt, and settles what went through', async () => {
    const backend = new MemoryPreferencesBackend([['legacy_auth.device_id', 'dev-0123456789']]);
    const first = await openLocked('700102', '120', backend);
    await suite.standin.control.rule({
      path: '/v1/unlock',
      times: 1,
      action: { kind: 'commitThen', failure: { kind: 'hang' } },
    });
    // The server takes the coins, the answer never comes, and the page goes.
    void first.flows.unlockEpisodeWithCoins();
    // The tap cannot be awaited because its answer hangs. The logged request shows that the server
    // has received the unlock before the page is opened again.
    await vi.waitFor(async () => expect(await sent('/v1/unlock')).toHaveLength(1));
    await first.container.read(preferencesStoreProvider).enqueueWrite(async () => {});
    expect(first.flows.pendingUnlockRequestIds.size).toBe(1);

    const again = await openLocked('700102', '120', backend);
    const { flows, core } = again;
    // The new page starts with the id that the first one stored, before it knows how that unlock
    // ended.
    expect(flows.pendingUnlockRequestIds.size).toBe(1);
    await flows.settleKeptUnlock('10001');
    // Index 1 is episode 700102, the second of the drama. The reading finds it open, which settles
    // the purchase and lets the id go.
    expect(core.page.session.state.detail?.episodes[1]?.locked).toBe(false);
    expect(flows.pendingUnlockRequestIds.size).toBe(0);
    expect(flows.promptCovered).toBe(false);
    expect(promptRulesOf(core).modelOf(core.page.session.state)).toBeNull();
    // The log was cleared by the second opening, so zero means that settling relied on reading
    // alone and did not repeat the unlock.
    expect(await sent('/v1/unlock')).toHaveLength(0);
  });

  /** A first page whose unlock of 700102 met a 500 (not known to have gone through), then left. */
  async function leftUnanswered() {
    const backend = new MemoryPreferencesBackend([['legacy_auth.device_id', 'dev-0123456789']]);
    const first = await openLocked('700102', '120', backend);
    await suite.standin.control.rule({
      path: '/v1/unlock',
      times: 1,
      action: { kind: 'status', status: 500 },
    });
    await first.flows.unlockEpisodeWithCoins();
    await first.container.read(preferencesStoreProvider).enqueueWrite(async () => {});
    // Read before the second opening, since openLocked clears the log and the lost request would
    // be gone from it.
    const [lost] = await sent('/v1/unlock');
    const again = await openLocked('700102', '120', backend);
    return { again, lost };
  }

  it('a kept unlock still locked is sent again, the same request, before any price', async () => {
    const { again, lost } = await leftUnanswered();
    // Both hold before this test calls settleKeptUnlock: a page that finds a kept unlock covers
    // its prompt from the start, so no price is shown for something that may already be paid.
    expect(again.flows.settlingUnlock).toBe(true);
    expect(again.flows.promptCovered).toBe(true);
    const settling = again.flows.settleKeptUnlock('10001');
    // The prompt waits while the episode and the balance are read again, then the unlock runs.
    expect(again.flows.promptCovered).toBe(true);
    await settling;
    const reads = async (path: string) =>
      (await suite.standin.control.requests({ path, method: 'GET' })).length;
    expect(await reads('/v1/videos/7001')).toBeGreaterThan(0);
    expect(await reads('/v1/users/me')).toBeGreaterThan(0);
    const requests = await suite.standin.control.requests({ path: '/v1/unlock', method: 'POST' });
    const sentOrigins = requests.map((r) => r.origin);
    // Exactly one request since the reload, under the id of the lost one: the old purchase is
    // repeated, not a second one started.
    expect(requests.map((r) => JSON.parse(r.body).requestId)).toEqual([lost?.requestId]);
    expect(again.toast.shown).toEqual(['本集已解锁']);
    expect(again.core.page.session.state.detail?.episodes[1]?.locked).toBe(false);
    expect(again.flows.settlingUnlock).toBe(false);
    expect(again.flows.pendingUnlockRequestIds.size).toBe(0);
    expect(again.flows.keptUnlocks.read('10001', 'episode:700102')).toBeNull();
    const accounts = [null, ...new Set(sentOrigins)].flatMap(
      (o) => memory.world.snapshot(o).accounts,
    );
    const account = accounts.find((a) => a.unlocked.includes('episode:700102'));
    // One ledger entry of -20, the list price of the episode, although the two pages together sent
    // the unlock twice.
    expect(account?.coinLedger.map((e) => e.amount)).toEqual([-20]);
  });

  it('one sent more than 10 minutes ago is only read again: the prompt and its id stay', async () => {
    const { again, lost } = await leftUnanswered();
    const held = again.flows.keptUnlocks.read('10001', 'episode:700102');
    if (held === null) throw new Error('nothing unsettled');
    // Ten minutes are 600,000 ms, so the record is rewritten as 1 ms past that age. The other
    // fields, the request id among them, stay as they were.
    await again.flows.keptUnlocks.keep('10001', 'episode:700102', {
      ...held,
      sentAtMs: Date.now() - 600_001,
    });
    await again.flows.settleKeptUnlock('10001');
    // Past that age the page does not repeat the purchase by itself. It uncovers the prompt and
    // leaves the decision to the viewer, with the old id still filed.
    expect(await sent('/v1/unlock')).toEqual([]);
    expect(again.flows.promptCovered).toBe(false);
    expect(again.core.page.session.state.detail?.episodes[1]?.locked).toBe(true);
    expect(again.flows.pendingUnlockRequestIds.get('10001:700102')).toBe(lost?.requestId);
    expect(promptRulesOf(again.core).modelOf(again.core.page.session.state)).not.toBeNull();
  });
});

describe('session unlock checks', () => {
  // Position 99 lies beyond the drama's episodes and is rejected. Position 0 is the free first
  // episode, which resolves as already owned instead of failing.
  it.each([
    [() => 99, '未找到需要解锁的剧集'],
    [() => 0, null],
  ])('position check %#', async (index, message) => {
    const { core } = await openLocked('700102');
    const attempt = core.page.session.unlocks.unlockEpisode(index(), 'r-1');
    if (message === null) await expect(attempt).resolves.toMatchObject({ already: true });
    else await expect(attempt).rejects.toThrow(message);
  });

  it('refuses the whole series of a drama without a series price', async () => {
    const { core, toast, state } = await openPage('/playback/1001');
    await expect(core.page.session.unlocks.bundleQuote()).rejects.toThrow('当前内容不支持全集购买');
    // The session call above names the exact reason; the flow turns the same refusal into its
    // general failure message.
    await state.paywall?.unlockBundle();
    expect(toast.shown).toEqual(['解锁失败，请稍后重试']);
  });

  it('refuses a second unlock while one runs', async () => {
    const { core } = await openLocked('700102');
    // Left running on purpose. The two attempts below, one for another episode and one for the
    // series, meet the same guard.
    const first = core.page.session.unlocks.unlockEpisode(1, 'r-1');
    await expect(core.page.session.unlocks.unlockEpisode(2, 'r-2')).rejects.toThrow(
      '解锁处理中，请稍候',
    );
    await expect(core.page.session.unlocks.bundleUnlock('q', 'r-3')).rejects.toThrow(
      '解锁处理中，请稍候',
    );
    // Awaited at the end so that the unlock does not run on into the next test.
    await first;
  });
});

describe('whole-series unlock', () => {
  it('asks once more; "no" sends nothing and the quote is reused; "yes" unlocks', async () => {
    const { flows, core, toast } = await openLocked('700103');
    // The call stays pending until the card is answered, so its promise is kept while the test
    // waits for the card and answers it.
    const declined = flows.unlockBundle();
    await vi.waitFor(() => expect(core.bundleConfirm.isOpen).toBe(true), { timeout: 15_000 });
    // While the confirmation card is open the payment prompt gives way, so the two do not ask for
    // coins at the same time.
    expect(promptRulesOf(core).modelOf(core.page.session.state)).toBeNull();
    expect(core.bundleConfirm.quote).toMatchObject({ episodeCount: 4, payAmount: 100 });
    flows.answerBundle(false);
    await declined;
    expect(await sent('/v1/unlock/bundle-unlock')).toHaveLength(0);

    const accepted = flows.unlockBundle();
    await vi.waitFor(() => expect(core.bundleConfirm.isOpen).toBe(true), { timeout: 15_000 });
    // Taken while the card is open, because a successful unlock empties the cache.
    const quoteId = flows.cachedBundleQuote?.quoteId;
    flows.answerBundle(true);
    await accepted;
    // Two taps but one quote request: declining keeps the quote, and the second tap confirms with
    // it.
    expect(await sent('/v1/unlock/bundle-quote')).toEqual([{ contentId: 7001 }]);
    const [body] = await sent('/v1/unlock/bundle-unlock');
    expect(Object.keys(body ?? {})).toEqual(['contentId', 'quoteId', 'requestId']);
    expect(body).toMatchObject({ contentId: 7001, quoteId });
    expect(String(body?.requestId)).toMatch(uuid);
    expect(toast.shown).toEqual(['全集解锁成功']);
    expect(core.page.session.state.detail?.episodes.filter((e) => e.locked)).toHaveLength(0);
    expect(flows.cachedBundleQuote).toBeNull();
  });

  it('a profile read answered while the list is read again after it leaves the series shown open', async () => {
    const { flows, core, toast, container } = await openLocked('700103');
    // The quote's own profile read waits until the end, so the one below is the first to land.
    const quoteProfileRead = held.holdNext('GET', '/v1/users/me');
    const accepted = flows.unlockBundle();
    await vi.waitFor(() => expect(core.bundleConfirm.isOpen).toBe(true), { timeout: 15_000 });
    // Set only when the card is open, so it catches the list read that follows the unlock and not
    // an earlier one.
    const listRead = held.holdNext('GET', '/v1/videos/7001');
    flows.answerBundle(true);
    await listRead.reached;
    // This profile read completes while the list read is still held. The flow must go on to finish
    // its own work afterwards, although the session's profile was refreshed in between.
    await container.read(authSessionProvider.notifier).refreshProfile();
    listRead.release();
    await accepted;
    quoteProfileRead.release();
    expect(toast.shown).toEqual(['全集解锁成功']);
    expect(core.page.session.state.detail?.episodes.filter((e) => e.locked)).toHaveLength(0);
    expect(await sent('/v1/unlock/bundle-unlock')).toHaveLength(1);
  });

  it('the savings line sets the series price against what the locked episodes cost one by one', async () => {
    // Episodes 2, 3 and 5 cost a non-member their list price of 20 coins, episode 4 costs 500.
    const { core } = await openLocked('700102');
    // Asks the session for a new quote on each call, past the flow's cache, so the second text
    // reflects the episode opened in between.
    const text = async () => {
      const quote = await core.page.session.unlocks.bundleQuote();
      return [quote.episodeCount, bundleCardValues(quote, '120').savingsText];
    };
    // Four locked episodes: 3 × 20 + 500 = 560 coins one by one. The series costs 100, which saves
    // 460.
    expect(await text()).toEqual([4, '单集合计560金币 · 省460金币']);
    await core.page.session.unlocks.unlockEpisode(1, 'r-one');
    // With episode 2 open, 2 × 20 + 500 = 540 remain. The series price is still 100, so the saving
    // is 440.
    expect(await text()).toEqual([3, '单集合计540金币 · 省440金币']);
  });

  it.each([
    ['older than 5 minutes', { age: 300_000_000, viewer: '10001' }],
    ['of another user', { age: 0, viewer: '20002' }],
  ])('a cached quote %s is fetched again', async (_name, cached) => {
    const { flows, core, container } = await openLocked('700103');
    const first = flows.unlockBundle();
    await vi.waitFor(() => expect(core.bundleConfirm.isOpen).toBe(true), { timeout: 15_000 });
    flows.answerBundle(false);
    await first;
    const quotedAt = flows.env.nowUs();
    // The clock counts microseconds, and 300,000,000 of them are 5 minutes. Since quotedAt was
    // read after the quote had arrived, the cached quote is at least that old. In the other row
    // the age is 0, so only the changed viewer can make the quote unusable.
    vi.spyOn(flows.env, 'nowUs').mockReturnValue(quotedAt + cached.age);
    const auth = container.read(authSessionProvider.notifier);
    auth.state = auth.state.copyWith({
      profile: new UserProfile({ userId: cached.viewer, coinBalance: '120' }),
    });
    const again = flows.unlockBundle();
    await vi.waitFor(() => expect(core.bundleConfirm.isOpen).toBe(true), { timeout: 15_000 });
    flows.answerBundle(false);
    await again;
    expect(await sent('/v1/unlock/bundle-quote')).toHaveLength(2);
  });

  it('a quote answered "价格已过期" is dropped; the next tap asks for a new one and unlocks', async () => {
    const { flows, core, toast } = await openLocked('700103');
    const declined = flows.unlockBundle();
    await vi.waitFor(() => expect(core.bundleConfirm.isOpen).toBe(true), { timeout: 15_000 });
    flows.answerBundle(false);
    await declined;
    const stale = flows.cachedBundleQuote?.quoteId;
    // The server quotes again elsewhere: the cached quote is no longer the one it honours.
    await core.page.session.unlocks.bundleQuote();

    // The cached quote is recent and belongs to this viewer, so the flow offers it without asking
    // again. Only the server's refusal shows that it has lapsed, and that refusal has to empty the
    // cache.
    const refused = flows.unlockBundle();
    await vi.waitFor(() => expect(core.bundleConfirm.isOpen).toBe(true), { timeout: 15_000 });
    flows.answerBundle(true);
    await refused;
    expect(toast.shown).toEqual(['价格已过期，请重新确认后解锁']);
    expect(flows.cachedBundleQuote).toBeNull();

    const retried = flows.unlockBundle();
    await vi.waitFor(() => expect(core.bundleConfirm.isOpen).toBe(true), { timeout: 15_000 });
    const fresh = flows.cachedBundleQuote?.quoteId;
    expect(fresh).not.toBe(stale);
    flows.answerBundle(true);
    await retried;
    // The three quotes are the first tap's, the one asked for directly through the session, and
    // the one after the refusal.
    expect(await sent('/v1/unlock/bundle-quote')).toHaveLength(3);
    const unlocks = await sent('/v1/unlock/bundle-unlock');
    expect(unlocks.map((b) => b.quoteId)).toEqual([stale, fresh]);
    // A new quote makes a new purchase, so it gets a new request id, unlike the retry of an
    // unsettled episode unlock, which repeats the old one.
    expect(unlocks[1]?.requestId).not.toBe(unlocks[0]?.requestId);
    expect(toast.shown).toEqual(['价格已过期，请重新确认后解锁', '全集解锁成功']);
  });

  it('an answer lost after the charge shows the series open; after a reload a tap pays nothing', async () => {
    const first = await openLocked('700103');
    await suite.standin.control.rule({
      path: '/v1/unlock/bundle-unlock',
      times: 1,
      action: { kind: 'commitThen', failure: { kind: 'reset' } },
    });
    const running = first.flows.unlockBundle();
    await vi.waitFor(() => expect(first.core.bundleConfirm.isOpen).toBe(true), {
      timeout: 15_000,
    });
    first.flows.answerBundle(true);
    await running;
    expect(first.toast.shown).toEqual(['全集解锁成功']);
    expect(first.core.page.session.state.detail?.episodes.filter((e) => e.locked)).toHaveLength(0);

    // The page opened again on the same device: a tap finds nothing left and sends no unlock.
    const again = await openLocked('700103');
    await again.flows.unlockBundle({ skipConfirmation: true });
    expect(again.core.bundleConfirm.isOpen).toBe(false);
    // The tap still asks for one quote. With the confirmation skipped there is no card to stop at,
    // so the flow itself has to see that nothing is left and end before the unlock.
    expect(await sent('/v1/unlock/bundle-quote')).toEqual([{ contentId: 7001 }]);
    expect(await sent('/v1/unlock/bundle-unlock')).toHaveLength(0);
    expect(again.toast.shown).toEqual(['已拥有观看权限']);
    expect(again.core.page.session.state.detail?.episodes.filter((e) => e.locked)).toHaveLength(0);
  });

  it('the stand-in refuses a series unlock with nothing left to unlock', async () => {
    const { flows, core } = await openLocked('700103');
    // Calls the session directly, past the flow, because the subject here is the server's refusal;
    // the reload case above depends on the flow stopping before it gets that far.
    const quote = await core.page.session.unlocks.bundleQuote();
    await core.page.session.unlocks.bundleUnlock(quote.quoteId, 'r-all');
    const next = await core.page.session.unlocks.bundleQuote();
    expect(next.episodeCount).toBe(0);
    await expect(core.page.session.unlocks.bundleUnlock(next.quoteId, 'r-again')).rejects.toThrow(
      '没有待解锁的剧集',
    );
    // The quotes went through the session and not through the flow, so the flow's cache was never
    // filled.
    expect(flows.cachedBundleQuote).toBeNull();
  });

  it('with fewer coins than the quote it opens the pay sheet on the series tab', async () => {
    // 99 coins are one short of the series price of 100.
    const { flows, core } = await openLocked('700103', '99');
    // The replacement resolves at once, so unlockBundle can finish without a sheet on screen
    // waiting for an answer.
    const showPaySheet = vi.fn(async () => {});
    vi.spyOn(flows.exits, 'showPaySheet').mockImplementation(showPaySheet);
    await flows.unlockBundle();
    expect(showPaySheet).toHaveBeenCalledWith('series');
    expect(core.bundleConfirm.isOpen).toBe(false);
    expect(await sent('/v1/unlock/bundle-unlock')).toHaveLength(0);
  });
});

describe('an unlock whose list read after it fails', () => {
  /**
   * Once the unlock at `path` has gone through, every read of the drama's list is cut (its
   * retries too) until the returned call lifts it.
   */
  async function cutListReadsAfter(path: string): Promise<() => Promise<void>> {
    // The unlock's answer is held while the rule is put in place. The page cannot start its list
    // read before it has that answer, so the cut is in force in time, and the unlock itself is not
    // affected.
    const unlock = held.holdNext('POST', path);
    await unlock.reached;
    // No `times` is given, so the rule goes on cutting the reads, retries included, until it is
    // removed by its id.
    const rule = await suite.standin.control.rule({
      path: '/v1/videos/7001',
      method: 'GET',
      action: { kind: 'reset' },
    });
    unlock.release();
    return () => suite.standin.control.removeRule(rule.id);
  }

  it.each([
    {
      name: 'one episode',
      unlockPath: '/v1/unlock',
      toast: '本集已解锁',
      opened: ['700102'],
      stillLocked: ['700103', '700104', '700105'],
      tapped: '700102',
    },
    {
      name: 'the whole series',
      unlockPath: '/v1/unlock/bundle-unlock',
      toast: '全集解锁成功',
      opened: ['700102', '700103', '700104', '700105'],
      stillLocked: [],
      tapped: '700104',
    },
  ])('$name shows what it opened, and the next tap plays', async (c) => {
    const { flows, core, toast } = await openLocked('700102', '1000');
    // Not awaited here: it waits for an unlock that has not been tapped yet, so awaiting it now
    // would never return. Its gate is set before the first await inside, and so before the tap
    // below.
    const cut = cutListReadsAfter(c.unlockPath);
    if (c.name === 'one episode') {
      await flows.unlockEpisodeWithCoins();
    } else {
      const accepted = flows.unlockBundle();
      await vi.waitFor(() => expect(core.bundleConfirm.isOpen).toBe(true), { timeout: 15_000 });
      flows.answerBundle(true);
      await accepted;
    }
    // The inner await yields the function that lifts the cut; calling it lets later list reads
    // through again.
    await (await cut)();
    // The list was read again after the unlock, and every read was cut.
    expect(
      (await suite.standin.control.requests({ path: '/v1/videos/7001', method: 'GET' })).length,
    ).toBeGreaterThan(0);
    expect(toast.shown).toEqual([c.toast]);
    const session = core.page.session;
    const lockOf = (id: string) =>
      session.state.detail?.episodes.find((e) => e.episodeId === id)?.locked;
    // The list could not be read, so these locks show what the page made of the unlock itself: one
    // episode opens alone, the series opens 700102 to 700105.
    expect(c.opened.map(lockOf)).toEqual(c.opened.map(() => false));
    expect(c.stillLocked.map(lockOf)).toEqual(c.stillLocked.map(() => true));
    expect(promptRulesOf(core).modelOf(session.state)).toBeNull();
    // Waits until the episode is selected with a source that is not a trial and without a playback
    // error. While no source is there, `trial` is undefined, which is not false, so the wait goes
    // on.
    const playsFull = (id: string) =>
      vi.waitFor(
        () => {
          expect(session.state.selectedEpisode?.episodeId).toBe(id);
          expect(session.state.selectedSource?.trial).toBe(false);
          expect(session.state.playbackError).toBeNull();
        },
        { timeout: 15_000 },
      );
    // The episode on screen plays at once.
    await playsFull('700102');

    // Away to the free first episode, then a tap on an opened one.
    expect(session.selectEpisode(0)).toBe(true);
    await playsFull('700101');
    expect(session.selectEpisode(session.state.detail?.indexOfEpisode(c.tapped) ?? -1)).toBe(true);
    await playsFull(c.tapped);
    expect(promptRulesOf(core).modelOf(session.state)).toBeNull();
    // Nothing was bought twice.
    expect(await sent(c.unlockPath)).toHaveLength(1);
  });
});

describe('dismissing the prompt', () => {
  it('hides it for that episode only and pauses the player', async () => {
    const { flows, core, state } = await openLocked('700102');
    const pause = vi.spyOn(core.resources.controller, 'pause');
    flows.dismissPaymentPrompt();
    expect(core.prompts.dismissedPromptEpisodeId).toBe('700102');
    expect(promptRulesOf(core).modelOf(core.page.session.state)).toBeNull();
    expect(pause).toHaveBeenCalled();
    // Position 2 is episode 700103. The mark names only 700102, so the next locked episode gets
    // its prompt as usual.
    state.selectEpisode(2);
    expect(promptRulesOf(core).modelOf(core.page.session.state)?.episodeId).toBe('700103');
  });
});

describe('returning from recharge', () => {
  it('keeps the prompt without a change, and clears its marks once the episode is open', async () => {
    const { flows, core } = await openLocked('700102');
    const exits = flows.exits;
    flows.dismissPaymentPrompt();
    // Nothing was bought in the meantime: the episode is read again, is still locked, and the
    // dismissal stays in force.
    await exits.refreshAfterRecharge();
    expect(core.prompts.dismissedPromptEpisodeId).toBe('700102');
    expect(core.page.session.state.selectedEpisode?.locked).toBe(true);
    // Bought elsewhere meanwhile (the recharge page's own unlock).
    await core.page.session.repository.unlockEpisode('700102', 'r-elsewhere');
    // The purchase above went through the repository and left the page's state alone, so this
    // second return is what discovers the open episode. Only then are both marks cleared.
    await exits.refreshAfterRecharge();
    expect(core.page.session.state.selectedEpisode?.locked).toBe(false);
    expect([core.prompts.dismissedPromptEpisodeId, core.prompts.trialEndedEpisodeId]).toEqual([
      null,
      null,
    ]);
    // Each return refreshes the profile, and so does the unlock itself, quietly.
    expect(await suite.standin.control.requests({ path: '/v1/users/me' })).toHaveLength(3);
  });
});
