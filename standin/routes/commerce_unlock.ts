import { okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import { dramaCatalogue, type StandinWorld, standaloneWorld, WorldSlot } from '../world';
import { bodyIntegerText } from './commerce';
import { bodyOf, type ErrorEntry, errorAnswer } from './commerce_cases';
import { callerIsMember } from './membership_rule';
import type { RouteEntry, StandinAnswer, StandinRequest } from './route_table';

interface UnlockFixture {
  readonly episodePrices: Readonly<Record<string, number>>;
  readonly defaultEpisodePrice: number;
  readonly bundles: Readonly<
    Record<
      string,
      {
        readonly episodeCount: number;
        readonly listAmount: number;
        readonly payAmount: number;
        readonly blankQuoteId?: boolean;
      }
    >
  >;
  readonly memberFreeUnlock: Record<string, unknown>;
  readonly errors: Readonly<
    Record<'notEnoughCoins' | 'unknownContent' | 'staleQuote' | 'badRequest', ErrorEntry>
  >;
}

/**
 * A drama's series unlock: the catalogue's paid episodes as the caller would buy them, else the
 * fixture's scripted bundles.
 */
function bundleOf(
  data: UnlockFixture,
  contentId: string,
  member: boolean,
): UnlockFixture['bundles'][string] | undefined {
  return dramaCatalogue().bundleOf(contentId, member) ?? data.bundles[contentId];
}

/** An account's unlock answers by "<path>|<request id>" and its newest quote by drama id. */
const unlockMemoSlot = new WorldSlot(() => ({
  byRequestId: new Map<string, StandinAnswer>(),
  quotes: new Map<string, string>(),
}));

/**
 * Coin unlocks of episodes and of the rest of a series, from the caller's wallet in the world,
 * which also keeps what it unlocked; a repeated request id answers the unlock made first; only
 * the newest quote of a drama can be accepted.
 */
export function commerceUnlockRoutes(world: StandinWorld = standaloneWorld): RouteEntry[] {
  const memoOf = (req: StandinRequest) => world.accountOf(req).held(unlockMemoSlot);
  let issued = 0;

  /** Takes the coins (or answers "already"), once per request id. */
  const charge = (
    req: StandinRequest,
    data: UnlockFixture,
    items: readonly string[],
    price: number,
  ): StandinAnswer => {
    const { byRequestId } = memoOf(req);
    const requestId = String(bodyOf(req).requestId ?? '');
    const memoKey = `${req.path}|${requestId}`;
    const earlier = requestId === '' ? undefined : byRequestId.get(memoKey);
    if (earlier) return earlier;
    const account = world.accountOf(req);
    const open = items.filter((item) => !account.isUnlocked(item));
    const balance = account.wallet.balance;
    if (open.length === 0) {
      return {
        body: okEnvelope({
          orderNo: '',
          coinAmount: 0,
          coinBalance: balance,
          already: true,
          freeUnlock: false,
        }),
      };
    }
    if (!account.wallet.spend(price, `unlock ${open.join(' ')}`)) {
      return errorAnswer(data.errors.notEnoughCoins);
    }
    for (const item of open) account.unlock(item);
    issued += 1;
    const answer = {
      body: okEnvelope({
        orderNo: `U${String(20261227000 + issued)}`,
        coinAmount: price,
        coinBalance: account.wallet.balance,
        already: false,
        freeUnlock: false,
        freeUnlockRecordNo: '',
        // The free-unlock counters are a member's benefit.
        ...(callerIsMember(world, req) ? { memberFreeUnlock: data.memberFreeUnlock } : {}),
      }),
    };
    if (requestId !== '') byRequestId.set(memoKey, answer);
    return answer;
  };

  return [
    {
      method: 'POST',
      path: '/v1/unlock',
      handler: (req) => {
        const data = fixture<UnlockFixture>('commerce_unlock');
        const episodeId = bodyIntegerText(req, 'targetId');
        if (bodyOf(req).targetType !== 'episode' || episodeId === '') {
          return errorAnswer(data.errors.badRequest);
        }
        // A catalogue episode costs what its drama's detail tells the caller.
        const price =
          dramaCatalogue().episodeCoinsOf(episodeId, callerIsMember(world, req)) ??
          data.episodePrices[episodeId] ??
          data.defaultEpisodePrice;
        return charge(req, data, [`episode:${episodeId}`], price);
      },
    },
    {
      method: 'POST',
      path: '/v1/unlock/bundle-quote',
      handler: (req) => {
        const data = fixture<UnlockFixture>('commerce_unlock');
        const contentId = bodyIntegerText(req, 'contentId');
        const bundle = bundleOf(data, contentId, callerIsMember(world, req));
        if (!bundle) return errorAnswer(data.errors.unknownContent);
        issued += 1;
        const quoteId = bundle.blankQuoteId ? '  ' : `Q${String(issued)}`;
        memoOf(req).quotes.set(contentId, quoteId);
        const { episodeCount, listAmount, payAmount } = bundle;
        return { body: okEnvelope({ quoteId, episodeCount, listAmount, payAmount }) };
      },
    },
    {
      method: 'POST',
      path: '/v1/unlock/bundle-unlock',
      handler: (req) => {
        const data = fixture<UnlockFixture>('commerce_unlock');
        const contentId = bodyIntegerText(req, 'contentId');
        const bundle = bundleOf(data, contentId, callerIsMember(world, req));
        if (!bundle) return errorAnswer(data.errors.unknownContent);
        const body = bodyOf(req);
        const requestId = String(body.requestId ?? '');
        const memo = memoOf(req);
        const repeat = memo.byRequestId.get(`${req.path}|${requestId}`);
        if (repeat) return repeat;
        if (memo.quotes.get(contentId) !== body.quoteId) {
          return errorAnswer(data.errors.staleQuote);
        }
        return charge(req, data, [`series:${contentId}`], bundle.payAmount);
      },
    },
  ];
}
