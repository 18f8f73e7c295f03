/*
 * Answers film detail, play and unlock from one fixture table of films, with fallback handlers
 * looked up once when the routes are built. An unlock writes the key `film:<id>` to the caller's
 * account, and detail and play read that same key, so a paid film opens on the next request. The
 * fallback play routes get the same world. Coins, unlocks and remembered answers belong to the
 * account, while the order counter belongs to one call of `filmUnlockRoutes`.
 */
import { okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import { type StandinWorld, standaloneWorld, WorldSlot } from '../world';
import { bodyIntegerText } from './commerce';
import { bodyOf, caseOf, type ErrorEntry, errorAnswer } from './commerce_cases';
import { filmLikeBase } from './film_marks';
import { longVideoPageRoutes } from './long_video_page';
import { callerIsMember } from './membership_rule';
import { createPlayRoutes } from './play';
import type { RouteEntry, RouteHandler, StandinAnswer, StandinRequest } from './route_table';

interface FilmEntry {
  readonly title: string;
  readonly coinPrice?: number;
  readonly listCoinPrice?: number;
  readonly payType?: string;
}

interface FilmUnlockFixture {
  readonly films: Readonly<Record<string, FilmEntry>>;
  readonly playlist: readonly string[];
  /** The play answer of a film the caller has not unlocked. */
  readonly locked: Record<string, unknown>;
  readonly errors: Readonly<Record<'notEnoughCoins' | 'priceExpired' | 'badRequest', ErrorEntry>>;
}

const data = (): FilmUnlockFixture => fixture<FilmUnlockFixture>('film_unlock');

/** The first route of `routes` for a method and path; the film routes hand others to it. */
function handlerOf(routes: readonly RouteEntry[], method: string, path: string): RouteHandler {
  // The lookup runs while the table is built, so a missing route throws then and not at the first
  // request.
  const found = routes.find((route) => route.method === method && route.path === path);
  if (!found) throw new Error(`no stand-in route ${method} ${path}`);
  return found.handler;
}

function filmCard(id: string, film: FilmEntry): Record<string, unknown> {
  // A film without `coinPrice` counts as price 0, which makes `isFree` true.
  return {
    id: Number(id),
    title: film.title,
    coverUrl: `/covers/lv-${id}.jpg`,
    playCount: 900,
    heatScore: 70.5,
    isFree: (film.coinPrice ?? 0) === 0,
    coinPrice: film.coinPrice ?? 0,
    payType: film.payType ?? 'free',
  };
}

/** An account's film unlock answers by request id. */
const filmUnlocksSlot = new WorldSlot(() => new Map<string, StandinAnswer>());

/**
 * The coin-priced films: their details and play answers follow what each caller's account
 * unlocked; POST "/v1/unlock" of target type "lvideo" takes the coins once per request id. Other
 * films and other unlocks go to their own routes. Coins and unlocks are the caller's in the
 * world (a "commerce-poor" token starts with 5 coins);
 * "commerce-price_expired" is told the price changed. Payment attribution contexts are recorded.
 */
export function filmUnlockRoutes(
  otherUnlocks: readonly RouteEntry[],
  world: StandinWorld = standaloneWorld,
): RouteEntry[] {
  // Shared by all accounts and raised only by a paid unlock: the first order is F20261227001, the
  // second F20261227002.
  let issued = 0;
  const otherDetail = handlerOf(longVideoPageRoutes, 'GET', '/v1/long-videos/:id');
  const otherPlay = handlerOf(createPlayRoutes({}, world), 'GET', '/v1/long-videos/:id/play');
  const otherUnlock = handlerOf(otherUnlocks, 'POST', '/v1/unlock');
  const isMember = (req: StandinRequest): boolean => callerIsMember(world, req);
  const isUnlocked = (req: StandinRequest, id: string): boolean =>
    world.accountOf(req).isUnlocked(`film:${id}`);

  const unlockFilm = (req: StandinRequest): StandinAnswer => {
    const fx = data();
    const id = bodyIntegerText(req, 'targetId');
    const film = fx.films[id];
    // An unknown or free film is refused here and not handed on, because the POST route chooses by
    // target type alone.
    if (film === undefined || (film.coinPrice ?? 0) <= 0) return errorAnswer(fx.errors.badRequest);
    const byRequestId = world.accountOf(req).held(filmUnlocksSlot);
    const requestId = String(bodyOf(req).requestId ?? '');
    // An empty request id is neither looked up nor stored; otherwise every request without one
    // would count as a repeat of the first.
    const earlier = requestId === '' ? undefined : byRequestId.get(requestId);
    // This comes before the price and balance checks, so a retry gets its first order number and
    // the balance of that time, and spends nothing more.
    if (earlier) return earlier;
    if (caseOf(req) === 'price_expired') return errorAnswer(fx.errors.priceExpired);
    const account = world.accountOf(req);
    const balance = account.wallet.balance;
    const price = film.coinPrice ?? 0;
    // A new request id for a film already unlocked costs 0 coins; without this check it would be
    // charged again.
    if (isUnlocked(req, id)) {
      return {
        body: okEnvelope({ orderNo: '', coinAmount: 0, coinBalance: balance, already: true }),
      };
    }
    // The spend comes before the unlock, so a refused spend leaves the film locked.
    if (!account.wallet.spend(price, `unlock film:${id}`)) {
      return errorAnswer(fx.errors.notEnoughCoins);
    }
    account.unlock(`film:${id}`);
    issued += 1;
    const answer = {
      body: okEnvelope({
        orderNo: `F${String(20261227000 + issued)}`,
        coinAmount: price,
        coinBalance: account.wallet.balance,
        already: false,
        freeUnlock: false,
      }),
    };
    // Only a paid unlock is remembered. After a refusal for too few coins, the same request id is
    // tried afresh and can succeed once the wallet holds enough.
    if (requestId !== '') byRequestId.set(requestId, answer);
    return answer;
  };

  return [
    {
      method: 'GET',
      path: '/v1/long-videos/:id',
      handler: (req) => {
        const fx = data();
        const id = req.params.id ?? '';
        const film = fx.films[id];
        if (film === undefined) return otherDetail(req);
        const paid = (film.coinPrice ?? 0) > 0;
        // `liked`, `favorited` and `likeCount` are starting values, the same for each caller;
        // `filmMarkRoutes` overwrites them when it wraps this route. A playlist id with no film
        // entry still gets a card, titled by its id and free.
        return {
          body: okEnvelope({
            info: {
              ...filmCard(id, film),
              duration: 12,
              tagItems: [{ tagId: 7, tagName: '悬疑' }],
            },
            liked: filmLikeBase(id).state,
            favorited: false,
            likeCount: filmLikeBase(id).count,
            unlocked: !paid || isUnlocked(req, id),
            needVip: false,
            permission: paid
              ? {
                  trialDuration: 0,
                  listCoinPrice: film.listCoinPrice,
                  // The member discount is claimed only for a caller who is a member.
                  memberVideoBenefit: isMember(req) ? 'discount' : '',
                }
              : {},
            recommended: fx.playlist
              .filter((other) => other !== id)
              .map((other) => filmCard(other, fx.films[other] ?? { title: other })),
          }),
        };
      },
    },
    {
      method: 'GET',
      path: '/v1/long-videos/:id/play',
      handler: (req) => {
        const fx = data();
        const id = req.params.id ?? '';
        const film = fx.films[id];
        // A film that is unknown, free or already unlocked plays through the ordinary route; only
        // a priced film still locked for this caller goes on.
        if (film === undefined || (film.coinPrice ?? 0) <= 0 || isUnlocked(req, id)) {
          return otherPlay(req);
        }
        // The fields after the spread replace those of the same name in the `locked` fixture, so a
        // caller who is not a member gets an empty benefit whatever the fixture holds.
        const benefit = isMember(req) ? fx.locked.memberVideoBenefit : '';
        return {
          body: okEnvelope({
            ...fx.locked,
            coinPrice: film.coinPrice ?? 0,
            memberVideoBenefit: benefit,
          }),
        };
      },
    },
    {
      method: 'POST',
      path: '/v1/unlock',
      handler: (req) => (bodyOf(req).targetType === 'lvideo' ? unlockFilm(req) : otherUnlock(req)),
    },
  ];
}
