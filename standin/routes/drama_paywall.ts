import { errorEnvelope, okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import {
  type AccountState,
  accountKeyOf,
  bearerTokenOf,
  detailSeenBy,
  episodeCoinsFor,
  type StandinWorld,
  standaloneWorld,
  WorldSlot,
} from '../world';
import { bodyOf, type ErrorEntry, errorAnswer, isObject } from './commerce_cases';
import { withMediaHost } from './media_host';
import { callerIsMember } from './membership_rule';
import type { RouteEntry, RouteHandler, StandinAnswer, StandinRequest } from './route_table';

// The paywall drama 7001: its detail answers each caller (account) with the episodes it
// unlocked, and its coin and whole-series unlocks take coins from the caller's wallet in the world.
// Unlocks of other dramas go on to the commerce unlock routes. Attribution contexts of paywall
// journeys are recorded.

const dramaId = '7001';

interface WalletFixture {
  readonly pendingEpisodes: readonly string[];
  readonly errors: Readonly<
    Record<'notEnoughCoins' | 'pending' | 'staleQuote' | 'nothingLocked', ErrorEntry>
  >;
}

/** What the paywall keeps for one account: answers by request id, its newest quote. */
interface PaywallMemo {
  readonly answers: Map<string, StandinAnswer>;
  quoteId: string | null;
}

const memoSlot = new WorldSlot((): PaywallMemo => ({ answers: new Map(), quoteId: null }));

interface Caller {
  /** The caller's account in the world: its coins and what it unlocked. */
  readonly account: AccountState;
  readonly memo: PaywallMemo;
  /** Members pay the detail's member prices; others its list prices. */
  readonly member: boolean;
}

type Json = Record<string, unknown>;

function delegate(entries: readonly RouteEntry[], path: string): RouteHandler {
  const found = entries.find((e) => e.method === 'POST' && e.path === path);
  if (found === undefined) throw new Error(`no stand-in route POST ${path}`);
  return found.handler;
}

/** What the paywall routes remember; a test may forget it between cases. */
export class DramaPaywallMemory {
  readonly contexts: Json[] = [];

  constructor(readonly world: StandinWorld = standaloneWorld) {}

  clear(): void {
    this.contexts.length = 0;
    this.world.reset();
  }
}

const episodeKey = (id: string) => `episode:${id}`;

/** The paywall drama's routes; list them before the drama detail and the commerce unlocks. */
export function dramaPaywallRoutes(
  unlockRoutes: readonly RouteEntry[],
  memory = new DramaPaywallMemory(),
): RouteEntry[] {
  const { contexts, world } = memory;
  let issued = 0;
  // The caller's account in its world: a token the server issued names it; else the device
  // does, as not every request carries the token; else the token alone.
  const callerOf = (req: StandinRequest): Caller => {
    const token = bearerTokenOf(req);
    const device = req.headers['x-device-id'] ?? '';
    const key =
      world.tokens.issued(token) || device === ''
        ? accountKeyOf(req, world.tokens)
        : `device:${device}`;
    const account = world.of(req.origin).account(key, token);
    return { account, memo: account.held(memoSlot), member: callerIsMember(world, req) };
  };
  const detailOf = (): Json => fixture<Json>(`drama_paywall_${dramaId}`);
  const episodesOf = (detail: Json): Json[] =>
    (Array.isArray(detail.episodes) ? detail.episodes : []).filter(isObject);
  /** Episodes past the free ones that the caller has not unlocked. */
  const lockedOf = (detail: Json, caller: Caller): Json[] => {
    const permission = isObject(detail.permission) ? detail.permission : {};
    const free = Number(permission.freeEpisodeCount ?? 0);
    return episodesOf(detail).filter(
      (e) => Number(e.index) > free && !caller.account.isUnlocked(episodeKey(String(e.episodeId))),
    );
  };
  /** What one episode costs the caller, as the detail it is shown tells it. */
  const priceOf = (detail: Json, episode: Json, caller: Caller): number =>
    episodeCoinsFor(isObject(detail.permission) ? detail.permission : {}, episode, caller.member);
  /** The rest of the series at once: the detail's full-series price. */
  const seriesPriceOf = (detail: Json): number => {
    const permission = isObject(detail.permission) ? detail.permission : {};
    return Number(permission.fullSeriesCoinPrice ?? 0);
  };
  const success = (caller: Caller, price: number): StandinAnswer => {
    issued += 1;
    caller.account.wallet.spend(price, `unlock drama ${dramaId}`);
    return {
      body: okEnvelope({
        orderNo: `P${String(20261227000 + issued)}`,
        coinAmount: price,
        coinBalance: caller.account.wallet.balance,
        already: false,
        freeUnlock: false,
        freeUnlockRecordNo: '',
      }),
    };
  };
  const onceFor = (caller: Caller, req: StandinRequest, answer: () => StandinAnswer) => {
    const key = `${req.path}|${String(bodyOf(req).requestId ?? '')}`;
    const earlier = caller.memo.answers.get(key);
    if (earlier !== undefined) return earlier;
    const made = answer();
    caller.memo.answers.set(key, made);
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
          if (caller.account.isUnlocked(episodeKey(String(e.episodeId)))) e.unlocked = true;
        }
        return { body: okEnvelope(withMediaHost(detailSeenBy(detail, caller.member), req)) };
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
          const price = priceOf(detail, episode, caller);
          if (caller.account.isUnlocked(episodeKey(id))) {
            return {
              body: okEnvelope({
                orderNo: '',
                coinAmount: 0,
                coinBalance: caller.account.wallet.balance,
                already: true,
              }),
            };
          }
          if (caller.account.wallet.balance < price) {
            return errorAnswer(wallet.errors.notEnoughCoins);
          }
          caller.account.unlock(episodeKey(id));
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
        issued += 1;
        caller.memo.quoteId = `PQ${String(issued)}`;
        const detail = detailOf();
        const locked = lockedOf(detail, caller);
        return {
          body: okEnvelope({
            quoteId: caller.memo.quoteId,
            episodeCount: locked.length,
            // Before the series price: what the episodes still locked cost the caller one by one.
            listAmount: locked.reduce((sum, e) => sum + priceOf(detail, e, caller), 0),
            payAmount: seriesPriceOf(detail),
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
          if (body.quoteId !== caller.memo.quoteId) return errorAnswer(wallet.errors.staleQuote);
          const detail = detailOf();
          const locked = lockedOf(detail, caller);
          // A sound server charges nothing for a series with nothing left to unlock.
          if (locked.length === 0) return errorAnswer(wallet.errors.nothingLocked);
          const price = seriesPriceOf(detail);
          if (caller.account.wallet.balance < price) {
            return errorAnswer(wallet.errors.notEnoughCoins);
          }
          for (const e of locked) caller.account.unlock(episodeKey(String(e.episodeId)));
          caller.memo.quoteId = null;
          return success(caller, price);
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
