import { errorEnvelope, okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import {
  type AccountState,
  type AiOrder,
  type AiRefusal,
  type AiStage,
  type StandinWorld,
  standaloneWorld,
} from '../world';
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

type Row = Record<string, unknown>;

/** The task number of an account's first order; its earlier tasks are the `ai_tasks` fixture's. */
const FIRST_ORDER_TASK = 9;
const orderTaskId = (order: AiOrder) => `task-${String(FIRST_ORDER_TASK + order.number - 1)}`;

/** The title of the template a submission named by its scene key, as the templates list it. */
function templateTitleOf(templateKey: string): string {
  const list = fixture<{ list: unknown[] }>('ai_scenes_face_swap').list;
  const found = list.find(
    (t): t is Row => typeof t === 'object' && t !== null && (t as Row).scene === templateKey,
  );
  return typeof found?.title === 'string' ? found.title.trim() : '';
}

/** A task's status as the records filter it: "running" is still in the queue. */
function shownStatus(task: Row): string {
  const shown = typeof task.displayStatus === 'string' ? task.displayStatus.trim() : '';
  if (shown === 'succeeded' || shown === 'failed' || shown === 'queued') return shown;
  return task.status === 'succeeded' || task.status === 'failed' ? task.status : 'queued';
}

/** What a finished work of `kind` holds, its pictures and video on the media line. */
function resultOf(kind: string, req: StandinRequest): Row | undefined {
  const results = withMediaHost(fixture<Record<string, Row>>('ai_task_results'), req);
  return Object.hasOwn(results, kind) ? results[kind] : undefined;
}

/**
 * An order as a task at `stage`: queued, then running (both polled again after the submission
 * fixture's delay), then succeeded with its kind's result. A finished work the person opted to
 * share is in the community's review; any other may be handed in.
 */
function orderTask(
  order: AiOrder,
  stage: AiStage,
  account: AccountState,
  req: StandinRequest,
): Row {
  const title = templateTitleOf(order.templateKey);
  const done = stage === 'succeeded';
  const inReview =
    done && (order.publishToCommunity || account.ai.generations.isHandedIn(order.number));
  const { pollAfterSeconds } = fixture<Row>('ai_submit_face_swap');
  const result = done ? resultOf(order.kind, req) : undefined;
  return {
    id: orderTaskId(order),
    kind: order.kind,
    ...(title === '' ? {} : { templateTitle: title }),
    status: stage,
    createdAt: new Date(order.at).toISOString(),
    templateKey: order.templateKey,
    sourceUrl: order.sourceUrl,
    ...(result === undefined ? {} : { result }),
    ...(done ? {} : { pollAfterSeconds }),
    ...order.charge,
    ...(done ? { communityStatus: inReview ? 'pending_review' : 'unpublished' } : {}),
    canPublish: done && !inReview,
  };
}

/** The account's tasks, newest first, that a records filter ("all" or a status) lists. */
function orderTasks(account: AccountState, status: string, req: StandinRequest): Row[] {
  const ai = account.ai;
  const tasks = ai.orders
    .map((o) => orderTask(o, ai.generations.stageOf(o.number), account, req))
    .reverse();
  return byFilter(tasks, status);
}

function byFilter(tasks: Row[], status: string): Row[] {
  return status === '' || status === 'all' ? tasks : tasks.filter((t) => shownStatus(t) === status);
}

interface LedgerFixture {
  readonly list: Row[];
}

/**
 * The free-count ledger, newest first: each free generation an order used, after the opening
 * entries of the fixture (the grant of the free count every account starts with).
 */
function ledgerEntries(account: AccountState): Row[] {
  const opening = fixture<LedgerFixture>('ai_ledgers').list;
  const nextId = Math.max(...opening.map((e) => Number(e.id))) + 1;
  const used = account.ai.orders
    .filter((o) => o.charge.billingType === 'free_quota')
    .map((o, i) => {
      const title = templateTitleOf(o.templateKey);
      return {
        id: nextId + i,
        delta: -1,
        balanceAfter: o.freeLeftAfter,
        businessType: 'ai_consume',
        createdAt: new Date(o.at).toISOString(),
        ...(title === '' ? {} : { memo: title }),
      };
    });
  return [...used.reverse(), ...opening];
}

function positive(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

const notPublishable: StandinAnswer = {
  status: 409,
  body: errorEnvelope(40902, '作品暂不能发布', { errorCode: 'AI_WORK_NOT_PUBLISHABLE' }),
};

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
 * pays its kind's price in coins from the account's wallet; the records list it as a task, which
 * each read by its id moves on to its result, and the free-count ledger each free generation it
 * used.
 */
export function aiRoutesOf(world: StandinWorld): RouteEntry[] {
  const submit = (
    req: StandinRequest,
    kind: string,
    answer: (order: AiOrder, account: AccountState) => unknown,
  ): StandinAnswer => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const text = (key: string) => (typeof body[key] === 'string' ? body[key] : '');
    const requestId = text('requestId');
    const free = body.expectedBillingType === 'free_quota';
    const account = world.accountOf(req);
    const outcome = account.ai.order(requestId, free, coinPriceOf(kind), {
      kind,
      templateKey: text('templateKey'),
      sourceUrl: text('sourceUrl'),
      publishToCommunity: body.publishToCommunity === true,
    });
    if (!outcome.ok) return refusals[outcome.refusal];
    const order = account.ai.orders.find((o) => o.requestId === requestId && requestId !== '');
    const taken = order ?? account.ai.orders.at(-1);
    return { body: okEnvelope(taken === undefined ? {} : answer(taken, account)) };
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
    {
      method: 'GET',
      path: '/v1/ai-entitlements/ledgers',
      handler: (req) => {
        const entries = ledgerEntries(world.accountOf(req));
        const page = positive(req.query.page, 1);
        const pageSize = positive(req.query.pageSize, 20);
        return {
          body: okEnvelope({
            page,
            pageSize,
            total: entries.length,
            list: entries.slice((page - 1) * pageSize, page * pageSize),
          }),
        };
      },
    },
    {
      method: 'GET',
      path: '/v1/ai/tasks',
      handler: (req) => {
        // The account's orders lead the first page, before its earlier tasks.
        const status = req.query.status ?? '';
        const earlier = withMediaHost(fixture<{ items: Row[] }>('ai_tasks'), req);
        const own =
          positive(req.query.page, 1) === 1 ? orderTasks(world.accountOf(req), status, req) : [];
        const items = [...own, ...byFilter(earlier.items, status)];
        return { body: okEnvelope({ ...earlier, items }) };
      },
    },
    {
      method: 'GET',
      path: '/v1/ai/tasks/:id',
      handler: (req) => {
        if (req.params.id === 'task-1') return withPictures('ai_task_1')(req);
        const account = world.accountOf(req);
        const order = account.ai.orders.find((o) => orderTaskId(o) === req.params.id);
        if (order === undefined) return { status: 404, body: errorEnvelope(404, '记录不存在') };
        const stage = account.ai.generations.read(order.number);
        return { body: okEnvelope(orderTask(order, stage, account, req)) };
      },
    },
    {
      method: 'POST',
      path: '/v1/ai/tasks/:id/publish',
      handler: (req) => {
        const account = world.accountOf(req);
        const order = account.ai.orders.find((o) => orderTaskId(o) === req.params.id);
        if (order === undefined) return ok('ai_task_publish')();
        // A finished work goes to review once; the post is made when it passes.
        if (order.publishToCommunity || !account.ai.generations.handIn(order.number)) {
          return notPublishable;
        }
        return { body: okEnvelope({ communityStatus: 'pending_review', canPublish: false }) };
      },
    },
    {
      method: 'POST',
      path: '/v1/ai/face-swap',
      handler: (req) =>
        submit(req, 'face_swap', (order, account) =>
          orderTask(order, account.ai.generations.stageOf(order.number), account, req),
        ),
    },
    // A success answer that holds no task: the client keeps the submission as queued (the
    // records still list the order).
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
