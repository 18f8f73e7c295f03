/*
 * Answers the activity endpoints from a state kept per account and leaves requests without a
 * usable token to the fixed routes. A POST is resolved to its account, checked for a request id
 * and looked up among the remembered answers; only a new id runs the step of its path. Steps
 * change the account's own overview or the world's check-in record, and those that grant coins pay
 * them into the world's wallet through one shared function. GET overview merges both sources again
 * on each request, so it shows what earlier steps wrote.
 */
import { errorEnvelope, okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import {
  type AccountState,
  bearerTokenOf,
  beijingDate,
  type StandinWorld,
  standaloneWorld,
} from '../world';
import { rewardsRoutes } from './rewards';
import {
  type RouteEntry,
  RouteTable,
  type StandinAnswer,
  type StandinRequest,
} from './route_table';
import { watchReportingRoutes } from './watch_reporting';

// The rewards state of each account a token the server issued signs in as (a device's, a
// password user's or a card's), so that a check-in or a claim shows in the next overview; coins
// and check-ins are the account's in the world, so they show on every screen that reads them. A repeated request id answers what its first request answered. Other
// requests get the fixed answers of the rewards and watch reporting routes.

interface Texts {
  badRequest: string;
  alreadySigned: string;
  tierLocked: string;
  nothingToClaim: string;
  adLimit: string;
}

interface Task {
  completedCount: number;
  claimedCount: number;
  dailyLimit: number;
  rewardCoins: number;
  enabled?: boolean;
}

interface Tier {
  minutes: number;
  coins: number;
  claimed: boolean;
  claimable: boolean;
}

interface Overview {
  signRewards: number[];
  signedDays: number;
  todaySigned: boolean;
  watchedMinutes: number;
  milestones: Tier[];
  tasks: { ad: Task; like: Task; invite: Task };
  coinBalance: number;
  [key: string]: unknown;
}

/**
 * Accepts version 4 UUIDs only: the third group starts with 4 and the fourth with 8, 9, a or b, in
 * either letter case.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** The business day of UTC+8 as yyyy-MM-dd. */
export function rewardsBusinessDate(ms: number): string {
  return beijingDate(ms);
}

/**
 * Gives the steps a plain record to read: a missing, null, array or non-object body becomes {}, so
 * it ends as a bad request id and not as a thrown error.
 */
function bodyOf(req: StandinRequest): Record<string, unknown> {
  const body = req.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

class RewardsAccount {
  /**
   * Steps write into this object (completed and claimed counts, tier flags), so it must stay the
   * same object for as long as the account's state lives.
   */
  readonly overview = fixture<Overview>('activity_overview');
  /**
   * Answers by path and request id, refusals included: a repeated id gets the same refusal even if
   * the claim would succeed by now.
   */
  readonly answers = new Map<string, StandinAnswer>();

  constructor(readonly owner: AccountState) {}

  /** The overview with the world's coins and check-ins. */
  current(): Overview {
    const { signedDays, todaySigned } = this.owner.checkIn;
    // The world's three values come after the spread so that they replace the fixture's own.
    return { ...this.overview, signedDays, todaySigned, coinBalance: this.owner.wallet.balance };
  }
}

type Step = (account: RewardsAccount, body: Record<string, unknown>, date: string) => StandinAnswer;

/**
 * Pays the coins and reports the balance that earn returns. Callers mark the reward as taken
 * before they call this, and the same business date goes to the wallet and into the answer.
 */
function claimAnswer(
  account: RewardsAccount,
  coinAdded: number,
  date: string,
  reason: string,
): StandinAnswer {
  const coinBalance = account.owner.earn(coinAdded, reason, date);
  return { body: okEnvelope({ coinBalance, coinAdded, businessDate: date }) };
}

function taskClaim(key: 'ad' | 'like' | 'invite', texts: Texts): Step {
  return (account, _body, date) => {
    const task = account.overview.tasks[key];
    const units = task.completedCount - task.claimedCount;
    // A claim needs the full daily limit as well as something unclaimed. With a limit of 5 and 10
    // coins each, 4 completed are refused, 5 completed and 0 claimed pay 5 × 10 = 50, and a second
    // claim finds 0 units.
    if (units < 1 || task.completedCount < task.dailyLimit) {
      return { body: errorEnvelope(40003, texts.nothingToClaim) };
    }
    task.claimedCount = task.completedCount;
    return claimAnswer(account, units * task.rewardCoins, date, `${key} reward`);
  };
}

function steps(texts: Texts): Record<string, Step> {
  return {
    '/v1/activity/checkin': (account, _body, date) => {
      const o = account.overview;
      const signed = account.owner.checkIn;
      if (signed.todaySigned) return { body: errorEnvelope(40901, texts.alreadySigned) };
      // Read before signedDays grows, so the first check-in takes entry 0. After the last entry
      // its reward repeats: with 7 rewards and 9 signed days the index is min(9, 6) = 6. An empty
      // list pays 0.
      const coins = o.signRewards[Math.min(signed.signedDays, o.signRewards.length - 1)] ?? 0;
      signed.signedDays += 1;
      signed.todaySigned = true;
      return claimAnswer(account, coins, date, 'check-in');
    },
    '/v1/activity/watch-reward': (account, body, date) => {
      // Compared strictly, so minutes sent as a string match no tier and are answered as a bad
      // request.
      const tier = account.overview.milestones.find((t) => t.minutes === body.minutes);
      if (typeof body.minutes !== 'number' || tier === undefined) {
        return { body: errorEnvelope(40001, texts.badRequest) };
      }
      if (!tier.claimable || tier.claimed) return { body: errorEnvelope(40002, texts.tierLocked) };
      tier.claimed = true;
      tier.claimable = false;
      return claimAnswer(account, tier.coins, date, 'watch reward');
    },
    '/v1/activity/ad-complete': (account) => {
      const ad = account.overview.tasks.ad;
      if (ad.completedCount >= ad.dailyLimit) return { body: errorEnvelope(40004, texts.adLimit) };
      ad.completedCount += 1;
      // Copied because this answer is remembered: the live task would let later completions change
      // what a repeated request id reads.
      return { body: okEnvelope({ ...ad }) };
    },
    '/v1/activity/ad-reward': taskClaim('ad', texts),
    '/v1/activity/like-reward': taskClaim('like', texts),
    '/v1/activity/invite-reward': taskClaim('invite', texts),
  };
}

/** The stateful rewards endpoints; each call makes routes with their own memory. */
export function rewardsClaimsRoutes(world: StandinWorld = standaloneWorld): RouteEntry[] {
  const texts = fixture<{ texts: Texts }>('rewards_claims').texts;
  // The same paths with fixed answers, used when a request has no account here.
  const fixed = new RouteTable([...rewardsRoutes, ...watchReportingRoutes]);
  // Keyed by the world's account, so every sign-in of one account (a device's logins, a user's
  // password and card) sees one rewards state, and a world reset starts it afresh.
  const accounts = new WeakMap<AccountState, RewardsAccount>();
  const accountOf = (req: StandinRequest): RewardsAccount | null => {
    const token = bearerTokenOf(req);
    // Device tokens are accepted by their prefix alone; other tokens must have been issued by this
    // world. Null sends the request to the fixed routes.
    if (!token.startsWith('tok-device-') && !world.tokens.issued(token)) return null;
    const owner = world.accountOf(req);
    let account = accounts.get(owner);
    if (account === undefined) {
      account = new RewardsAccount(owner);
      accounts.set(owner, account);
    }
    return account;
  };
  const fallback = (req: StandinRequest) => {
    const found = fixed.find(req.method, req.path);
    if (found === null) return { status: 404, body: errorEnvelope(404, 'not found') };
    return found.handler(req);
  };
  // Each step is wrapped in the same order: account, request id, remembered answer, step. The
  // wrapper does not await between lookup and storing, so two requests with one id cannot both run
  // the step.
  const posts: RouteEntry[] = Object.entries(steps(texts)).map(([path, step]) => ({
    method: 'POST',
    path,
    handler: (req) => {
      const account = accountOf(req);
      if (account === null) return fallback(req);
      const body = bodyOf(req);
      const id = body.requestId;
      if (typeof id !== 'string' || !uuidV4.test(id)) {
        return { body: errorEnvelope(40001, texts.badRequest) };
      }
      // The path is part of the key, so one id used on two endpoints counts as two requests.
      const key = `${path} ${id}`;
      const earlier = account.answers.get(key);
      if (earlier !== undefined) return earlier;
      const answer = step(account, body, rewardsBusinessDate(Date.now()));
      account.answers.set(key, answer);
      return answer;
    },
  }));
  return [
    {
      method: 'GET',
      path: '/v1/activity/overview',
      handler: (req) => {
        const account = accountOf(req);
        if (account === null) return fallback(req);
        // Read once, so that the time and the business date describe the same moment even around
        // midnight.
        const now = Date.now();
        return {
          body: okEnvelope({
            ...account.current(),
            serverTimeMs: now,
            businessDate: rewardsBusinessDate(now),
          }),
        };
      },
    },
    {
      method: 'GET',
      path: '/v1/activity/invite',
      handler: (req) => {
        // The account only decides between this answer and the fixed one; the invite data is the
        // same for each account.
        if (accountOf(req) === null) return fallback(req);
        return {
          body: okEnvelope({
            ...fixture<object>('rewards_invite'),
            businessDate: rewardsBusinessDate(Date.now()),
          }),
        };
      },
    },
    ...posts,
  ];
}
