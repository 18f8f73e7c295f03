import { errorEnvelope, okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import { bearerOf, bodyOf, type ErrorEntry, errorAnswer, isObject } from './commerce_cases';
import type { RouteEntry, RouteHandler, StandinAnswer, StandinRequest } from './route_table';
import { StandinWallet } from './standin_wallet';

// The paywall drama 7001: its detail answers each caller (device) with the episodes it
// unlocked, and its coin and whole-series unlocks take coins from the caller's own wallet.
// Unlocks of other dramas go on to the commerce unlock routes. Attribution contexts of paywall
// journeys are recorded.

const dramaId = '7001';

interface WalletFixture {
  readonly balance: number;
  readonly bundle: { readonly listAmount: number; readonly payAmount: number };
  readonly pendingEpisodes: readonly string[];
  readonly errors: Readonly<
    Record<'notEnoughCoins' | 'pending' | 'staleQuote' | 'nothingLocked', ErrorEntry>
  >;
}

interface Caller {
  /** The wallet the caller's coins are in: its bearer token once it sent one. */
  walletKey: string;
  balance: number;
  readonly unlocked: Set<string>;
  readonly answers: Map<string, StandinAnswer>;
  quoteId: string | null;
}

type Json = Record<string, unknown>;

function fill(value: unknown, cdn: string): unknown {
  if (typeof value === 'string') return value.replaceAll('{cdn}', cdn);
  if (Array.isArray(value)) return value.map((v) => fill(v, cdn));
  if (isObject(value)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fill(v, cdn)]));
  }
  return value;
}

function delegate(entries: readonly RouteEntry[], path: string): RouteHandler {
  const found = entries.find((e) => e.method === 'POST' && e.path === path);
  if (found === undefined) throw new Error(`no stand-in route POST ${path}`);
  return found.handler;
}

/** What the paywall routes remember; a test may forget it between cases. */
export class DramaPaywallMemory {
  readonly callers = new Map<string, Caller>();
  readonly contexts: Json[] = [];

  /** `coins` holds the callers' balances, shared with the routes that show or credit them. */
  constructor(readonly coins = new StandinWallet()) {}

  clear(): void {
    this.callers.clear();
    this.contexts.length = 0;
    this.coins.clear();
  }
}

/** The paywall drama's routes; list them before the drama detail and the commerce unlocks. */
export function dramaPaywallRoutes(
  unlockRoutes: readonly RouteEntry[],
  memory = new DramaPaywallMemory(),
): RouteEntry[] {
  const { callers, contexts, coins } = memory;
  let issued = 0;
  // A caller is its device, else its bearer token (not every request carries the token).
  const callerOf = (req: StandinRequest): Caller => {
    const device = req.headers['x-device-id'];
    const token = device ?? bearerOf(req);
    let caller = callers.get(token);
    if (caller === undefined) {
      const start = fixture<WalletFixture>('drama_paywall_wallet').balance;
      caller = {
        // A device's coins are its device login's account until it sends a token.
        walletKey: device !== undefined ? `device:${device}` : token,
        get balance() {
          return coins.balanceOf(this.walletKey, start);
        },
        set balance(value: number) {
          coins.set(this.walletKey, value);
        },
        unlocked: new Set(),
        answers: new Map(),
        quoteId: null,
      };
      callers.set(token, caller);
    }
    const bearer = bearerOf(req);
    if (bearer !== '' && coins.accountOf(bearer) !== coins.accountOf(caller.walletKey)) {
      // The coins move with the caller to its token's wallet, where the profile reads them.
      const balance = caller.balance;
      caller.walletKey = bearer;
      if (coins.known(bearer) === undefined) coins.set(bearer, balance);
    }
    return caller;
  };
  const detailOf = (): Json => fixture<Json>(`drama_paywall_${dramaId}`);
  const episodesOf = (detail: Json): Json[] =>
    (Array.isArray(detail.episodes) ? detail.episodes : []).filter(isObject);
  /** Episodes past the free ones that the caller has not unlocked. */
  const lockedOf = (detail: Json, caller: Caller): Json[] => {
    const permission = isObject(detail.permission) ? detail.permission : {};
    const free = Number(permission.freeEpisodeCount ?? 0);
    return episodesOf(detail).filter(
      (e) => Number(e.index) > free && !caller.unlocked.has(String(e.episodeId)),
    );
  };
  const priceOf = (detail: Json, episode: Json): number => {
    const permission = isObject(detail.permission) ? detail.permission : {};
    return Number(episode.coinPrice ?? permission.unlockCoinPrice ?? 0);
  };
  const success = (caller: Caller, price: number): StandinAnswer => {
    issued += 1;
    caller.balance -= price;
    return {
      body: okEnvelope({
        orderNo: `P${String(20261227000 + issued)}`,
        coinAmount: price,
        coinBalance: caller.balance,
        already: false,
        freeUnlock: false,
        freeUnlockRecordNo: '',
      }),
    };
  };
  const onceFor = (caller: Caller, req: StandinRequest, answer: () => StandinAnswer) => {
    const key = `${req.path}|${String(bodyOf(req).requestId ?? '')}`;
    const earlier = caller.answers.get(key);
    if (earlier !== undefined) return earlier;
    const made = answer();
    caller.answers.set(key, made);
    return made;
  };

  const unlock = delegate(unlockRoutes, '/v1/unlock');
  const quote = delegate(unlockRoutes, '/v1/unlock/bundle-quote');
  const bundle = delegate(unlockRoutes, '/v1/unlock/bundle-unlock');

  return [
    {
      method: 'GET',
      path: `/v1/videos/${dramaId}`,
      handler: (req) => {
        const caller = callerOf(req);
        const detail = detailOf();
        for (const e of episodesOf(detail)) {
          if (caller.unlocked.has(String(e.episodeId))) e.unlocked = true;
        }
        return { body: okEnvelope(fill(detail, `http://${req.headers.host ?? ''}`)) };
      },
    },
    {
      // The detail's order: the episode after the one given, none after the last.
      method: 'GET',
      path: `/v1/videos/${dramaId}/next-episode`,
      handler: (req) => {
        const ids = episodesOf(detailOf()).map((e) => String(e.episodeId));
        const at = ids.indexOf(req.query.afterEpisodeId ?? '');
        if (at < 0) {
          return {
            body: errorEnvelope(40900, '剧集已变化', { errorCode: 'EPISODE_ANCHOR_CHANGED' }),
          };
        }
        const next = ids[at + 1];
        return {
          body: okEnvelope({
            next: next === undefined ? null : { episodeId: next, index: at + 2 },
          }),
        };
      },
    },
    {
      method: 'POST',
      path: '/v1/unlock',
      handler: (req) => {
        const body = bodyOf(req);
        const detail = detailOf();
        const episode = episodesOf(detail).find(
          (e) => String(e.episodeId) === String(body.targetId),
        );
        if (episode === undefined) return unlock(req);
        const caller = callerOf(req);
        const wallet = fixture<WalletFixture>('drama_paywall_wallet');
        const id = String(episode.episodeId);
        if (wallet.pendingEpisodes.includes(id)) return errorAnswer(wallet.errors.pending);
        return onceFor(caller, req, () => {
          const price = priceOf(detail, episode);
          if (caller.unlocked.has(id)) {
            return {
              body: okEnvelope({
                orderNo: '',
                coinAmount: 0,
                coinBalance: caller.balance,
                already: true,
              }),
            };
          }
          if (caller.balance < price) return errorAnswer(wallet.errors.notEnoughCoins);
          caller.unlocked.add(id);
          return success(caller, price);
        });
      },
    },
    {
      method: 'POST',
      path: '/v1/unlock/bundle-quote',
      handler: (req) => {
        if (String(bodyOf(req).contentId) !== dramaId) return quote(req);
        const caller = callerOf(req);
        const wallet = fixture<WalletFixture>('drama_paywall_wallet');
        issued += 1;
        caller.quoteId = `PQ${String(issued)}`;
        return {
          body: okEnvelope({
            quoteId: caller.quoteId,
            episodeCount: lockedOf(detailOf(), caller).length,
            listAmount: wallet.bundle.listAmount,
            payAmount: wallet.bundle.payAmount,
          }),
        };
      },
    },
    {
      method: 'POST',
      path: '/v1/unlock/bundle-unlock',
      handler: (req) => {
        const body = bodyOf(req);
        if (String(body.contentId) !== dramaId) return bundle(req);
        const caller = callerOf(req);
        const wallet = fixture<WalletFixture>('drama_paywall_wallet');
        return onceFor(caller, req, () => {
          if (body.quoteId !== caller.quoteId) return errorAnswer(wallet.errors.staleQuote);
          const locked = lockedOf(detailOf(), caller);
          // A sound server charges nothing for a series with nothing left to unlock.
          if (locked.length === 0) return errorAnswer(wallet.errors.nothingLocked);
          if (caller.balance < wallet.bundle.payAmount) {
            return errorAnswer(wallet.errors.notEnoughCoins);
          }
          for (const e of locked) caller.unlocked.add(String(e.episodeId));
          caller.quoteId = null;
          return success(caller, wallet.bundle.payAmount);
        });
      },
    },
    {
      method: 'POST',
      path: '/v1/payment-attribution/contexts',
      handler: (req) => {
        const body = bodyOf(req);
        contexts.push(body);
        // The attribution id an order quotes, valid for 30 minutes.
        return {
          body: okEnvelope({
            accepted: true,
            attributionId: `attr-${String(body.journeyId)}`,
            expiresAt: new Date(Date.now() + 30 * 60 * 1000).toISOString(),
          }),
        };
      },
    },
    {
      method: 'GET',
      path: '/v1/payment-attribution/contexts',
      handler: () => ({ body: okEnvelope({ items: contexts }) }),
    },
  ];
}
