import { errorEnvelope, okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import { type StandinWorld, standaloneWorld, WorldSlot } from '../world';
import { idolTallies } from './idol_tallies';
import { withMediaHost } from './media_host';
import type { RouteEntry, StandinAnswer, StandinRequest } from './route_table';

// Editions with a fixture of their own; others are not found.
const knownEditions = new Set(['3', '4']);

function editionAnswer(id: string | undefined, suffix: string): StandinAnswer {
  if (id === undefined || !knownEditions.has(id)) {
    return { status: 404, body: errorEnvelope(404, '活动不存在') };
  }
  return { body: okEnvelope(fixture(`idol_edition_${id}${suffix}`)) };
}

/**
 * The idol entrance configuration, the edition list and details (their totals counting the
 * votes cast in the caller's world), and idol events.
 */
export function idolRoutes(world: StandinWorld = standaloneWorld): RouteEntry[] {
  return [
    {
      method: 'GET',
      path: '/v1/idol/config',
      handler: (req) => ({ body: okEnvelope(withMediaHost(fixture('idol_config'), req)) }),
    },
    {
      method: 'GET',
      path: '/v1/idol/editions',
      handler: (req) => ({
        body: okEnvelope(fixture(req.query.cursor === 'c2' ? 'idol_editions_c2' : 'idol_editions')),
      }),
    },
    {
      method: 'GET',
      path: '/v1/idol/editions/:id',
      handler: (req) => {
        const id = req.params.id ?? '';
        const answer = editionAnswer(id, '');
        if (answer.status !== undefined) return answer;
        const detail = fixture<Record<string, unknown>>(`idol_edition_${id}`);
        return { body: okEnvelope(idolTallies(world.of(req.origin)).raise(id, detail)) };
      },
    },
    {
      method: 'GET',
      path: '/v1/idol/editions/:id/me',
      handler: (req) => editionAnswer(req.params.id, '_me'),
    },
    {
      method: 'GET',
      path: '/v1/idol/editions/:id/characters/:characterId',
      handler: (req) =>
        req.params.id === '4' && req.params.characterId === '401'
          ? { body: okEnvelope(fixture('idol_character_4_401')) }
          : { body: errorEnvelope(404, '角色不存在') },
    },
    {
      method: 'POST',
      path: '/v1/idol/events',
      handler: () => ({ body: okEnvelope(fixture('idol_event')) }),
    },
  ];
}

interface IdolVoteOrder {
  readonly optionId: number;
  readonly voteType: string;
  readonly quantity: number;
  readonly receipt: Record<string, unknown>;
}

// Editions 3 and 4 take votes: the free votes left per group, then 20 coins a vote from the
// caller's wallet in the world.
const votePrice = 20;
const voteGroupsByEdition = new Map<string, Map<number, string>>([
  [
    '3',
    new Map([
      [301, 'female'],
      [302, 'female'],
      [311, 'male'],
      [312, 'male'],
    ]),
  ],
  [
    '4',
    new Map([
      [401, 'female'],
      [402, 'female'],
      [411, 'male'],
      [412, 'male'],
    ]),
  ],
]);
/** Free votes per group an account starts with, by edition (edition 3's own record says). */
const startFreeVotes: Readonly<Record<string, Readonly<Record<string, number>>>> = {
  '3': { female: 0, male: 1 },
  '4': { female: 1, male: 1 },
};

// Refusals come as an envelope with an error code over HTTP 200, as the API sends them.
function voteRefusal(code: number, errorCode: string, msg: string): StandinAnswer {
  return { body: errorEnvelope(code, msg, { errorCode }) };
}

function wholeOf(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : null;
}

/** One account's votes of one edition: its free votes, its orders and tallies. */
class IdolVoteMemory {
  readonly freeLeft: Map<string, number>;
  readonly orders = new Map<string, IdolVoteOrder>();
  readonly myVotes = new Map<number, number>();

  constructor(edition: string) {
    this.freeLeft = new Map(Object.entries(startFreeVotes[edition] ?? {}));
  }
}

/** An account's vote memory of each edition, by edition id. */
const votesSlot = new WorldSlot(() => new Map<string, IdolVoteMemory>());

/**
 * Votes of the voting editions, each account's own in the caller's world (a device login's
 * device, else the token alone; so that a restarted app finds its votes): the vote context, the votes (a repeated
 * request id answers the first order with `idempotentHit`; another body under it is a conflict)
 * and the participation record they make.
 */
export function idolVoteRoutes(world: StandinWorld = standaloneWorld): RouteEntry[] {
  const memoryOf = (req: StandinRequest): IdolVoteMemory => {
    const edition = req.params.id ?? '';
    const memories = world.accountOf(req).held(votesSlot);
    let memory = memories.get(edition);
    if (memory === undefined) {
      memory = new IdolVoteMemory(edition);
      memories.set(edition, memory);
    }
    return memory;
  };
  const walletOf = (req: StandinRequest) => world.accountOf(req).wallet;

  const context = (req: StandinRequest): StandinAnswer => {
    const voteGroups = voteGroupsByEdition.get(req.params.id ?? '');
    if (!voteGroups) return voteRefusal(404, 'EDITION_NOT_FOUND', '活动不存在');
    const { freeLeft } = memoryOf(req);
    const balance = walletOf(req).balance;
    const optionId = wholeOf(req.query.optionId);
    const quantity = wholeOf(req.query.quantity);
    const group = optionId === null ? undefined : voteGroups.get(optionId);
    if (group === undefined) return voteRefusal(404, 'OPTION_NOT_AVAILABLE', '投票对象不可用');
    if (quantity === null || quantity < 1) return voteRefusal(400, 'INVALID_QUANTITY', '票数无效');
    const free = (freeLeft.get(group) ?? 0) > 0;
    const required = free ? 0 : quantity * votePrice;
    const short = required > balance;
    return {
      body: okEnvelope({
        optionId: String(optionId),
        voteType: free ? 'free' : 'paid',
        quantity: free ? 1 : quantity,
        freeRemaining: freeLeft.get(group) ?? 0,
        pricePerVote: votePrice,
        requiredCoins: required,
        coinBalance: balance,
        canSubmit: !short,
        blockReason: short ? 'INSUFFICIENT_COINS' : null,
        endAt: '2026-07-03T22:00:00+08:00',
        serverTime: '2026-07-01T09:05:00+08:00',
      }),
    };
  };

  const vote = (req: StandinRequest): StandinAnswer => {
    const voteGroups = voteGroupsByEdition.get(req.params.id ?? '');
    if (!voteGroups) return voteRefusal(404, 'EDITION_NOT_FOUND', '活动不存在');
    const memory = memoryOf(req);
    const { freeLeft, orders, myVotes } = memory;
    const body = (req.body ?? {}) as Record<string, unknown>;
    const requestId = typeof body.requestId === 'string' ? body.requestId.trim() : '';
    const optionId = wholeOf(body.optionId);
    const quantity = wholeOf(body.quantity);
    const voteType = String(body.voteType ?? '');
    if (requestId === '' || optionId === null || body.clientType !== 'app') {
      return voteRefusal(400, 'INVALID_ARGUMENT', '参数错误');
    }
    const earlier = orders.get(requestId);
    if (earlier !== undefined) {
      if (
        earlier.optionId !== optionId ||
        earlier.voteType !== voteType ||
        earlier.quantity !== quantity
      ) {
        return voteRefusal(409, 'REQUEST_CONFLICT', '');
      }
      return { body: okEnvelope({ ...earlier.receipt, idempotentHit: true }) };
    }
    const group = voteGroups.get(optionId);
    if (group === undefined) return voteRefusal(404, 'OPTION_NOT_AVAILABLE', '投票对象不可用');
    if (quantity === null || quantity < 1 || quantity > 9999) {
      return voteRefusal(400, 'INVALID_QUANTITY', '票数无效');
    }
    const free = (freeLeft.get(group) ?? 0) > 0;
    if ((voteType === 'free') !== free || (free && quantity !== 1)) {
      return voteRefusal(409, 'VOTE_MODE_CHANGED', '');
    }
    const debited = free ? 0 : quantity * votePrice;
    if (!walletOf(req).spend(debited, `idol vote ${req.params.id ?? ''}`)) {
      return voteRefusal(402, 'INSUFFICIENT_COINS', '');
    }
    if (free) freeLeft.set(group, 0);
    myVotes.set(optionId, (myVotes.get(optionId) ?? 0) + quantity);
    idolTallies(world.of(req.origin)).add(req.params.id ?? '', optionId, quantity);
    const receipt = {
      orderNo: `IV${String(orders.size + 1).padStart(6, '0')}`,
      requestId,
      debitedCoins: debited,
      freeRemaining: freeLeft.get(group) ?? 0,
      idempotentHit: false,
    };
    orders.set(requestId, { optionId, voteType, quantity, receipt });
    return { body: okEnvelope(receipt) };
  };

  const me = (req: StandinRequest): StandinAnswer => {
    const edition = req.params.id ?? '';
    if (!voteGroupsByEdition.has(edition)) return editionAnswer(req.params.id, '_me');
    const { freeLeft, myVotes } = memoryOf(req);
    const cast = [...myVotes].map(([optionId, count]) => ({ optionId: String(optionId), count }));
    // Edition 3's record holds votes from before; this account's new ones follow them.
    const before = edition === '3' ? fixture<{ votes: unknown[] }>('idol_edition_3_me').votes : [];
    return {
      body: okEnvelope({
        votes: [...before, ...cast],
        freeRemaining: Object.fromEntries(freeLeft),
      }),
    };
  };

  return [
    { method: 'GET', path: '/v1/idol/editions/:id/vote-context', handler: context },
    { method: 'POST', path: '/v1/idol/editions/:id/votes', handler: vote },
    { method: 'GET', path: '/v1/idol/editions/:id/me', handler: me },
  ];
}
