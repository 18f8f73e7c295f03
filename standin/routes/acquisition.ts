import { errorEnvelope, okEnvelope } from '../envelope';
import { type StandinWorld, standaloneWorld } from '../world';
import { storeEvents } from './known_events';
import type { RouteEntry, StandinRequest } from './route_table';

// The install acquisition upload: one event per request, with a bearer token. A new event id
// is accepted, a repeated one answers as a duplicate. Tests script other answers with the
// control's rules; every request is recorded.

function bearerOf(req: StandinRequest): string {
  const header = req.headers.authorization ?? '';
  return header.startsWith('Bearer ') ? header.slice('Bearer '.length).trim() : '';
}

function eventIdOf(req: StandinRequest): string | null {
  const body = req.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const events = (body as Record<string, unknown>).events;
  if (!Array.isArray(events) || events.length !== 1) return null;
  const event: unknown = events[0];
  if (typeof event !== 'object' || event === null) return null;
  const id = (event as Record<string, unknown>).eventId;
  return typeof id === 'string' && id !== '' ? id : null;
}

export function acquisitionRoutes(world: StandinWorld = standaloneWorld): RouteEntry[] {
  return [
    {
      method: 'POST',
      path: '/v1/acquisition/events',
      handler: (req) => {
        if (bearerOf(req) === '') return { status: 401, body: errorEnvelope(401, 'unauthorized') };
        const eventId = eventIdOf(req);
        if (eventId === null) return { status: 400, body: errorEnvelope(7, 'invalid request') };
        return { body: okEnvelope(storeEvents(world, 'acquisition', req)) };
      },
    },
  ];
}
