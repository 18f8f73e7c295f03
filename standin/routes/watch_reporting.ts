/*
 * Answers the reports a client sends while something is watched, plus the activity overview.
 * Handlers check the fields they need and then wrap a fixture or a computed result in an ok
 * envelope; a bad field gives an error envelope instead. Apart from the two event uploads, which
 * pass through storeEvents into the given world, the handlers here keep nothing between requests.
 */
import { randomUUID } from 'node:crypto';
import { errorEnvelope, okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import { type StandinWorld, standaloneWorld } from '../world';
import { storeEvents } from './known_events';
import type { RouteEntry, StandinAnswer, StandinRequest } from './route_table';

// The endpoints of the watch reports: heat, progress, activity intervals, content quality and
// the app statistics. Every request is recorded by the control; answers come from fixtures, and
// an event id already stored is counted as a duplicate.

function bodyOf(req: StandinRequest): Record<string, unknown> {
  // A missing body, null, an array or a bare value becomes an empty object, so the field checks
  // below refuse it instead of throwing on a property read.
  const body = req.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/**
 * Numeric strings such as "12" fail, and so do fractions and integers beyond 2^53 - 1, which a
 * number cannot hold exactly.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** A business failure: HTTP 200 with a non-zero code, as the API answers them. */
function refused(code: number, msg: string): StandinAnswer {
  // No status is set, and the server sends 200 for an answer without one; callers have to look at
  // the code in the envelope.
  return { body: errorEnvelope(code, msg) };
}

function heatHandler(req: StandinRequest): StandinAnswer {
  const body = bodyOf(req);
  if (typeof body.targetType !== 'string' || typeof body.targetId !== 'string') {
    return refused(40001, '参数错误');
  }
  return { body: okEnvelope(fixture('watch_heat_ack')) };
}

/** The watch reports' routes; the two event uploads store their events in `world`. */
export function watchReportingRoutesOf(world: StandinWorld): RouteEntry[] {
  return [
    { method: 'POST', path: '/v1/watch/start', handler: heatHandler },
    { method: 'POST', path: '/v1/watch/qualified', handler: heatHandler },
    { method: 'POST', path: '/v1/watch/share', handler: heatHandler },
    {
      method: 'POST',
      path: '/v1/watch/progress',
      handler: (req) => {
        const body = bodyOf(req);
        // A report names its subject in one of two ways: targetType "lvideo" with an integer
        // targetId, or contentId together with episodeId. Position and duration are required for
        // both.
        const film = body.targetType === 'lvideo' && isInt(body.targetId);
        const drama = isInt(body.contentId) && isInt(body.episodeId);
        if ((!film && !drama) || !isInt(body.position) || !isInt(body.duration)) {
          return refused(40001, '参数错误');
        }
        return { body: okEnvelope(fixture('watch_progress_saved')) };
      },
    },
    {
      method: 'GET',
      path: '/v1/activity/overview',
      // serverTimeMs comes after the spread, so the current clock wins over a value the fixture
      // may hold.
      handler: () => ({
        body: okEnvelope({ ...fixture<object>('activity_overview'), serverTimeMs: Date.now() }),
      }),
    },
    {
      method: 'POST',
      path: '/v1/activity/watch-progress',
      handler: (req) => {
        const body = bodyOf(req);
        const { requestId, contentId, episodeId, startAtMs, endAtMs } = body;
        if (typeof requestId !== 'string' || !isInt(contentId) || !isInt(episodeId)) {
          return refused(40001, '参数错误');
        }
        // An interval must have a positive length: equal start and end are refused too, under a
        // code of their own.
        if (!isInt(startAtMs) || !isInt(endAtMs) || endAtMs <= startAtMs) {
          return refused(40002, '观看区间无效');
        }
        const stored = fixture<{ businessDate: string; watchedMs: number }>(
          'activity_watch_progress',
        );
        // The sum starts from the fixture's total on each request and is not written back. With a
        // fixture total of 90000, an interval from 1000 to 61000 gives acceptedMs 60000, watchedMs
        // 150000 and watchedMinutes 2, the half minute being dropped.
        const acceptedMs = endAtMs - startAtMs;
        const watchedMs = stored.watchedMs + acceptedMs;
        return {
          body: okEnvelope({
            businessDate: stored.businessDate,
            acceptedMs,
            watchedMs,
            watchedMinutes: Math.floor(watchedMs / 60_000),
          }),
        };
      },
    },
    {
      method: 'POST',
      path: '/v1/analytics/content-contexts',
      handler: () => ({
        body: okEnvelope({
          contextId: `ctx-${randomUUID()}`,
          ...fixture<object>('content_context'),
        }),
      }),
    },
    {
      method: 'POST',
      path: '/v1/analytics/content-events',
      handler: (req) => ({ body: okEnvelope(storeEvents(world, 'content', req)) }),
    },
    {
      method: 'POST',
      path: '/v1/stats/events',
      handler: (req) => ({ body: okEnvelope(storeEvents(world, 'stats', req)) }),
    },
  ];
}

/**
 * Built once at import over the standalone world, so users of this constant share that world's
 * stored events.
 */
export const watchReportingRoutes: RouteEntry[] = watchReportingRoutesOf(standaloneWorld);
