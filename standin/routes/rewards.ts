/*
 * Answers the invite task, the check-in and the reward claims from fixtures. Each POST passes
 * through one request id check before its answer is built, and a refusal is an error envelope with
 * code 40001. Nothing is remembered between requests, so repeating a claim gives the same answer
 * again.
 */
import { errorEnvelope, okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import type { RouteEntry, StandinAnswer, StandinRequest } from './route_table';

// The activity endpoints beside the overview (which the watch reporting routes serve): the
// invite task, the check-in and the claims. Each claim needs a version 4 request id.

const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/**
 * A missing, null, array or plain text body becomes an empty object, so it ends as a refused
 * request id instead of an exception.
 */
function bodyOf(req: StandinRequest): Record<string, unknown> {
  const body = req.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

function withRequestId(
  req: StandinRequest,
  answer: (body: Record<string, unknown>) => StandinAnswer,
): StandinAnswer {
  const body = bodyOf(req);
  const id = body.requestId;
  // No status is set on the refusal, so callers have to read the envelope's code.
  if (typeof id !== 'string' || !uuidV4.test(id)) return { body: errorEnvelope(40001, '参数错误') };
  return answer(body);
}

const claimAnswer = (req: StandinRequest): StandinAnswer =>
  withRequestId(req, () => ({ body: okEnvelope(fixture('rewards_claim')) }));

export const rewardsRoutes: RouteEntry[] = [
  {
    method: 'GET',
    path: '/v1/activity/invite',
    handler: () => ({ body: okEnvelope(fixture('rewards_invite')) }),
  },
  { method: 'POST', path: '/v1/activity/checkin', handler: claimAnswer },
  {
    method: 'POST',
    path: '/v1/activity/watch-reward',
    // The id is checked before the minutes. Minutes must be a whole number: 15 passes, "15" and
    // 1.5 are refused. The value does not change the reward.
    handler: (req) =>
      withRequestId(req, (body) =>
        typeof body.minutes === 'number' && Number.isSafeInteger(body.minutes)
          ? { body: okEnvelope(fixture('rewards_claim')) }
          : { body: errorEnvelope(40001, '参数错误') },
      ),
  },
  {
    method: 'POST',
    path: '/v1/activity/ad-complete',
    handler: (req) =>
      withRequestId(req, () => ({ body: okEnvelope(fixture('rewards_ad_progress')) })),
  },
  { method: 'POST', path: '/v1/activity/ad-reward', handler: claimAnswer },
  { method: 'POST', path: '/v1/activity/like-reward', handler: claimAnswer },
  { method: 'POST', path: '/v1/activity/invite-reward', handler: claimAnswer },
];
