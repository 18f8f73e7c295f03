import { errorEnvelope, okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import type { RouteEntry, StandinAnswer } from './route_table';

// Editions with a fixture of their own; others are not found.
const knownEditions = new Set(['3']);

function editionAnswer(id: string | undefined, suffix: string): StandinAnswer {
  if (id === undefined || !knownEditions.has(id)) {
    return { status: 404, body: errorEnvelope(404, '活动不存在') };
  }
  return { body: okEnvelope(fixture(`idol_edition_${id}${suffix}`)) };
}

/** The idol entrance configuration, the edition list and details, and idol events. */
export const idolRoutes: RouteEntry[] = [
  {
    method: 'GET',
    path: '/v1/idol/config',
    handler: () => ({ body: okEnvelope(fixture('idol_config')) }),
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
    handler: (req) => editionAnswer(req.params.id, ''),
  },
  {
    method: 'GET',
    path: '/v1/idol/editions/:id/me',
    handler: (req) => editionAnswer(req.params.id, '_me'),
  },
  {
    method: 'POST',
    path: '/v1/idol/events',
    handler: () => ({ body: okEnvelope(fixture('idol_event')) }),
  },
];
