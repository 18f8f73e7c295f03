import { errorEnvelope, okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import { type StandinWorld, standaloneWorld } from '../world';
import type { RouteEntry, StandinRequest } from './route_table';

const ok = (name: string) => () => ({ body: okEnvelope(fixture(name)) });

/**
 * AI creation: templates, prices, free generations, tasks, submissions and published works. The
 * free generations are the account's in the world: a submission that expects a free one uses it.
 */
export function aiRoutesOf(world: StandinWorld): RouteEntry[] {
  const takeFreeGeneration = (req: StandinRequest): void => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    if (body.expectedBillingType === 'free_quota') world.accountOf(req).useAiFree();
  };
  return [
    {
      method: 'GET',
      path: '/v1/ai/scenes',
      handler: (req) => ({
        body: okEnvelope(
          req.query.tab === 'face_swap'
            ? fixture('ai_scenes_face_swap')
            : { list: [], page: 1, pageSize: 20, total: 0 },
        ),
      }),
    },
    { method: 'GET', path: '/v1/ai/prices', handler: ok('ai_prices') },
    {
      method: 'GET',
      path: '/v1/ai-entitlements/balance',
      handler: (req) => ({ body: okEnvelope({ aiFreeTimes: world.accountOf(req).aiFreeLeft }) }),
    },
    { method: 'GET', path: '/v1/ai-entitlements/ledgers', handler: ok('ai_ledgers') },
    { method: 'GET', path: '/v1/ai/tasks', handler: ok('ai_tasks') },
    {
      method: 'GET',
      path: '/v1/ai/tasks/:id',
      handler: (req) =>
        req.params.id === 'task-1'
          ? { body: okEnvelope(fixture('ai_task_1')) }
          : { status: 404, body: errorEnvelope(404, '记录不存在') },
    },
    { method: 'POST', path: '/v1/ai/tasks/:id/publish', handler: ok('ai_task_publish') },
    {
      method: 'POST',
      path: '/v1/ai/face-swap',
      handler: (req) => {
        takeFreeGeneration(req);
        return { body: okEnvelope(fixture('ai_submit_face_swap')) };
      },
    },
    // A success answer that holds no task: the client keeps the submission as queued.
    {
      method: 'POST',
      path: '/v1/ai/videos',
      handler: (req) => {
        takeFreeGeneration(req);
        return { body: okEnvelope({}) };
      },
    },
    {
      method: 'GET',
      path: '/v1/ai/works',
      handler: (req) => ({
        body: okEnvelope(fixture(req.query.cursor === 'c2' ? 'ai_works_c2' : 'ai_works')),
      }),
    },
  ];
}

/** The AI routes over a world of their own, for tests that run them alone. */
export const aiRoutes: RouteEntry[] = aiRoutesOf(standaloneWorld);
