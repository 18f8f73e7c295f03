/*
 * Answers the idol edition routes from fixtures, adding state for edition 5's votes and story
 * submissions. The vote context previews price and mode from the same free vote and wallet that a
 * vote then uses, and changes nothing itself. An accepted vote is recorded twice: in the account's
 * own memory, which the "me" route reads back, and in the world's tallies, which raise the totals
 * of the edition detail. Submissions sit in a map shared by the world of the request's origin,
 * keyed by account.
 */
import { errorEnvelope, okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import { type StandinWorld, standaloneWorld, WorldSlot } from '../world';
import { idolTallies } from './idol_tallies';
import type { RouteEntry, StandinAnswer, StandinRequest } from './route_table';

// Edition 5 is in its story stage: it takes one story idea per account.
const storyEdition = '5';
const storyIds = new Set([521, 522]);

interface StoredSubmission {
  readonly id: string;
  readonly title: string;
  readonly content: string;
  readonly directionType: string;
  readonly storyId: number | null;
  readonly readOnly: true;
}

/**
 * The code goes into the envelope and no `status` is set on the answer, so a caller tells refusals
 * apart by the body's code and `errorCode`.
 */
function refusal(code: number, errorCode: string, msg: string): StandinAnswer {
  return { body: errorEnvelope(code, msg, { errorCode }) };
}

/**
 * Spreading a string walks code points, so an emoji stored as two UTF-16 units counts as one
 * character, where `length` would give 2.
 */
const codePoints = (text: string) => [...text].length;

const votePrice = 20;

/** One account's story votes of edition 5: one free vote, then 20 coins a vote from its wallet. */
interface StoryVotes {
  freeLeft: number;
  /**
   * Keyed by the trimmed request id. Nothing is removed from it, so its size also numbers the next
   * order.
   */
  readonly orders: Map<string, Record<string, unknown>>;
  readonly mine: Map<number, number>;
}

/**
 * Takes query text and JSON numbers alike: "3" and 3 both give 3, while "1.5", "abc" and a missing
 * value give null. The blank check matters because `Number('')` is 0, which would pass as a whole
 * number. Zero and negatives do pass, so callers check the range.
 */
function wholeOf(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : null;
}

/** An account's story votes. */
const storyVotesSlot = new WorldSlot(
  (): StoryVotes => ({ freeLeft: 1, orders: new Map(), mine: new Map() }),
);
/** A world's submissions, one per account by its key; their ids count per world. */
const submissionsSlot = new WorldSlot(() => new Map<string, StoredSubmission>());

/**
 * Edition 2, ended, and edition 7, in its debut stage, with one account's record; and edition 5
 * in its story stage: its detail and stories, the story votes (a repeated request id answers the
 * first order with `idempotentHit`), the submissions (one per account: a second answers the first
 * with `idempotentHit`) and the participation record that holds it, all kept in the caller's
 * world.
 */
export function idolStoryRoutes(world: StandinWorld = standaloneWorld): RouteEntry[] {
  const votesOf = (req: StandinRequest): StoryVotes => world.accountOf(req).held(storyVotesSlot);
  const submissionsOf = (req: StandinRequest) => world.of(req.origin).held(submissionsSlot);
  const accountOf = (req: StandinRequest) => world.accountOf(req).key;

  const context = (req: StandinRequest): StandinAnswer => {
    const memory = votesOf(req);
    const optionId = wholeOf(req.query.optionId);
    const quantity = wholeOf(req.query.quantity);
    if (optionId === null || !storyIds.has(optionId)) {
      return refusal(404, 'OPTION_NOT_AVAILABLE', '投票对象不可用');
    }
    if (quantity === null || quantity < 1) return refusal(400, 'INVALID_QUANTITY', '票数无效');
    const free = memory.freeLeft > 0;
    // With the free vote left, the requested quantity is ignored: asking for 3 shows 1 vote at 0
    // coins. Once it is used, 3 votes need 3 * 20 = 60 coins.
    const required = free ? 0 : quantity * votePrice;
    return {
      body: okEnvelope({
        optionId: String(optionId),
        voteType: free ? 'free' : 'paid',
        quantity: free ? 1 : quantity,
        freeRemaining: memory.freeLeft,
        pricePerVote: votePrice,
        requiredCoins: required,
        coinBalance: world.accountOf(req).wallet.balance,
        canSubmit: required <= world.accountOf(req).wallet.balance,
        blockReason: required > world.accountOf(req).wallet.balance ? 'INSUFFICIENT_COINS' : null,
        endAt: '2026-07-08T22:00:00+08:00',
        serverTime: '2026-07-06T09:05:00+08:00',
      }),
    };
  };

  const vote = (req: StandinRequest): StandinAnswer => {
    const memory = votesOf(req);
    const body = (req.body ?? {}) as Record<string, unknown>;
    const requestId = typeof body.requestId === 'string' ? body.requestId.trim() : '';
    const optionId = wholeOf(body.optionId);
    const quantity = wholeOf(body.quantity);
    if (requestId === '' || optionId === null || quantity === null || body.clientType !== 'app') {
      return refusal(400, 'INVALID_ARGUMENT', '参数错误');
    }
    // Looked up before the option, mode and wallet checks, so a retry is not charged again or
    // refused because the free vote is now gone. The spread copy leaves the stored receipt's
    // `idempotentHit` false, and `freeRemaining` stays as it was after the first order.
    const earlier = memory.orders.get(requestId);
    if (earlier !== undefined) return { body: okEnvelope({ ...earlier, idempotentHit: true }) };
    if (!storyIds.has(optionId)) return refusal(404, 'OPTION_NOT_AVAILABLE', '投票对象不可用');
    const free = memory.freeLeft > 0;
    // The client's mode must match the account's state: "free" only while the free vote is left,
    // and then for exactly one vote. Any other `voteType` counts as paid. A quantity below 1 is
    // refused here too, before it can reach the price.
    if ((body.voteType === 'free') !== free || (free && quantity !== 1) || quantity < 1) {
      return refusal(409, 'VOTE_MODE_CHANGED', '');
    }
    const debited = free ? 0 : quantity * votePrice;
    // The last check that can refuse. The free vote, the counts and the order book change only
    // after it, so a refused payment leaves them untouched and the same request id can be tried
    // again.
    if (!world.accountOf(req).wallet.spend(debited, 'idol story vote')) {
      return refusal(402, 'INSUFFICIENT_COINS', '');
    }
    if (free) memory.freeLeft = 0;
    memory.mine.set(optionId, (memory.mine.get(optionId) ?? 0) + quantity);
    idolTallies(world.of(req.origin)).add(storyEdition, optionId, quantity);
    // Built before the order is stored, so the first order sees size 0 and becomes SV000001.
    // Numbers run per account, and two accounts can hold the same one.
    const receipt = {
      orderNo: `SV${String(memory.orders.size + 1).padStart(6, '0')}`,
      requestId,
      debitedCoins: debited,
      freeRemaining: memory.freeLeft,
      idempotentHit: false,
    };
    memory.orders.set(requestId, receipt);
    return { body: okEnvelope(receipt) };
  };

  const submit = (req: StandinRequest): StandinAnswer => {
    if (req.params.id !== storyEdition) return refusal(404, 'EDITION_NOT_FOUND', '活动不存在');
    const body = (req.body ?? {}) as Record<string, unknown>;
    const submissions = submissionsOf(req);
    // Comes before the field checks, so once an account has a submission, even an invalid second
    // request gets the first one back.
    const earlier = submissions.get(accountOf(req));
    if (earlier !== undefined)
      return { body: okEnvelope({ submission: earlier, idempotentHit: true }) };
    const title = typeof body.title === 'string' ? body.title.trim() : '';
    const content = typeof body.content === 'string' ? body.content.trim() : '';
    const directionType = body.directionType;
    if (
      body.clientType !== 'app' ||
      (directionType !== 'original' && directionType !== 'official')
    ) {
      return refusal(400, 'INVALID_ARGUMENT', '参数错误');
    }
    // Only a JSON number is taken here, unlike in a vote: the text "521" becomes null and an
    // official submission with it is refused.
    const storyId = typeof body.storyId === 'number' ? body.storyId : null;
    if (directionType === 'official' && (storyId === null || !storyIds.has(storyId))) {
      return refusal(404, 'OPTION_NOT_AVAILABLE', '所选剧情不可用');
    }
    // Both limits are inclusive and apply to the trimmed text, so surrounding spaces cannot make
    // up the length.
    if (codePoints(title) < 2 || codePoints(title) > 30) {
      return refusal(400, 'INVALID_ARGUMENT', '标题需为 2–30 字');
    }
    if (codePoints(content) < 50 || codePoints(content) > 500) {
      return refusal(400, 'INVALID_ARGUMENT', '正文需为 50–500 字');
    }
    // An original story drops whatever `storyId` the client sent. The id comes from the map's size
    // before the insert, so a world's first submission is SB000001.
    const submission: StoredSubmission = {
      id: `SB${String(submissions.size + 1).padStart(6, '0')}`,
      title,
      content,
      directionType,
      storyId: directionType === 'official' ? storyId : null,
      readOnly: true,
    };
    submissions.set(accountOf(req), submission);
    return { body: okEnvelope({ submission, idempotentHit: false }) };
  };

  const me = (req: StandinRequest): StandinAnswer => {
    const memory = votesOf(req);
    return {
      body: okEnvelope({
        votes: [...memory.mine].map(([optionId, count]) => ({ optionId: String(optionId), count })),
        freeRemaining: { story: memory.freeLeft },
        submission: submissionsOf(req).get(accountOf(req)) ?? null,
      }),
    };
  };

  const story = (req: StandinRequest): StandinAnswer => {
    const edition = fixture<{ stories: { id: string }[] }>('idol_edition_5');
    // Compared as text, since the path parameter and the fixture's ids are both strings; the vote
    // routes compare numbers instead.
    const found = edition.stories.find((s) => s.id === req.params.storyId);
    if (found === undefined) return refusal(404, 'NOT_FOUND', '剧情不存在');
    return { body: okEnvelope({ story: found }) };
  };

  return [
    {
      method: 'GET',
      path: '/v1/idol/editions/5',
      // Tallies are added on each request, so the detail shows votes of every account in the
      // caller's world.
      handler: (req) => ({
        body: okEnvelope(
          idolTallies(world.of(req.origin)).raise(
            storyEdition,
            fixture<Record<string, unknown>>('idol_edition_5'),
          ),
        ),
      }),
    },
    { method: 'GET', path: '/v1/idol/editions/5/me', handler: me },
    // Edition 2 has ended and edition 7 is in its debut stage: their results and one account's
    // record in each.
    ...['2', '7'].flatMap((id): RouteEntry[] => [
      {
        method: 'GET',
        path: `/v1/idol/editions/${id}`,
        handler: () => ({ body: okEnvelope(fixture(`idol_edition_${id}`)) }),
      },
      {
        method: 'GET',
        path: `/v1/idol/editions/${id}/me`,
        handler: () => ({ body: okEnvelope(fixture(`idol_edition_${id}_me`)) }),
      },
    ]),
    { method: 'GET', path: '/v1/idol/editions/5/vote-context', handler: context },
    { method: 'POST', path: '/v1/idol/editions/5/votes', handler: vote },
    { method: 'GET', path: '/v1/idol/editions/5/stories/:storyId', handler: story },
    { method: 'POST', path: '/v1/idol/editions/:id/submissions', handler: submit },
  ];
}
