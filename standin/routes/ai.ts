import { errorEnvelope, okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import { type AiCharge, type AiRefusal, type StandinWorld, standaloneWorld } from '../world';
import { withMediaHost } from './media_host';
import type { RouteEntry, StandinAnswer, StandinRequest } from './route_table';

const ok = (name: string) => () => ({ body: okEnvelope(fixture(name)) });
/** A fixture whose pictures ("{cdn}") are on the media line beside the asking line. */
const withPictures = (name: string) => (req: StandinRequest) => ({
  body: okEnvelope(withMediaHost(fixture(name), req)),
});

interface AiPriceRow {
  readonly kind: string;
  readonly coinAmount: number | string;
}

/** The coins one work of `kind` costs, by the price list the app shows. */
function coinPriceOf(kind: string): number {
  const row = fixture<AiPriceRow[]>('ai_prices').find((p) => p.kind === kind);
  return Number(row?.coinAmount ?? 0);
}

const refusals: Record<AiRefusal, StandinAnswer> = {
  free_count_changed: {
    status: 409,
    body: errorEnvelope(40901, '免费次数已变化，请重新提交', { errorCode: 'AI_QUOTA_CHANGED' }),
  },
  coins_short: {
    status: 402,
    body: errorEnvelope(40201, '金币不足', { errorCode: 'INSUFFICIENT_COINS' }),
  },
};

/**
 * AI creation: templates, prices, free generations, tasks, submissions and published works. An
 * order is the account's in the world: one that expects a free generation uses one, any other
 * pays its kind's price in coins from the account's wallet.
 */
export function aiRoutesOf(world: StandinWorld): RouteEntry[] {
  const submit = (
    req: StandinRequest,
    kind: string,
    answer: (charge: AiCharge) => unknown,
  ): StandinAnswer => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const requestId = typeof body.requestId === 'string' ? body.requestId : '';
    const free = body.expectedBillingType === 'free_quota';
    const outcome = world
      .accountOf(req)
      .ai.order(requestId, free, coinPriceOf(kind), `ai ${kind} ${requestId}`);
    return outcome.ok ? { body: okEnvelope(answer(outcome.charge)) } : refusals[outcome.refusal];
  };
  return [
    {
      method: 'GET',
      path: '/v1/ai/scenes',
      handler: (req) => ({
        body: okEnvelope(
          req.query.tab === 'face_swap'
            ? withMediaHost(fixture('ai_scenes_face_swap'), req)
            : { list: [], page: 1, pageSize: 20, total: 0 },
        ),
      }),
    },
    { method: 'GET', path: '/v1/ai/prices', handler: ok('ai_prices') },
    {
      method: 'GET',
      path: '/v1/ai-entitlements/balance',
      handler: (req) => ({ body: okEnvelope({ aiFreeTimes: world.accountOf(req).ai.freeLeft }) }),
    },
    { method: 'GET', path: '/v1/ai-entitlements/ledgers', handler: ok('ai_ledgers') },
    { method: 'GET', path: '/v1/ai/tasks', handler: withPictures('ai_tasks') },
    {
      method: 'GET',
      path: '/v1/ai/tasks/:id',
      handler: (req) =>
        req.params.id === 'task-1'
          ? withPictures('ai_task_1')(req)
          : { status: 404, body: errorEnvelope(404, '记录不存在') },
    },
    { method: 'POST', path: '/v1/ai/tasks/:id/publish', handler: ok('ai_task_publish') },
    {
      method: 'POST',
      path: '/v1/ai/face-swap',
      handler: (req) =>
        submit(req, 'face_swap', (charge) => ({
          ...fixture<Record<string, unknown>>('ai_submit_face_swap'),
          ...charge,
        })),
    },
    // A success answer that holds no task: the client keeps the submission as queued.
    {
      method: 'POST',
      path: '/v1/ai/videos',
      handler: (req) => submit(req, 'video', () => ({})),
    },
    {
      method: 'GET',
      path: '/v1/ai/works',
      handler: (req) => ({
        body: okEnvelope(
          withMediaHost(fixture(req.query.cursor === 'c2' ? 'ai_works_c2' : 'ai_works'), req),
        ),
      }),
    },
  ];
}

/** The AI routes over a world of their own, for tests that run them alone. */
export const aiRoutes: RouteEntry[] = aiRoutesOf(standaloneWorld);
