import { type StandinWorld, WorldSlot } from '../world';
import type { StandinRequest } from './route_table';

// What an events endpoint has already stored, by event id, in each origin's world: a batch
// sent again (its answer lost, or cut at `pagehide`) is counted as "duplicate", not stored twice.

const knownSlot = new WorldSlot(() => new Map<string, Set<string>>());

export interface BatchCounts {
  accepted: number;
  duplicate: number;
  rejected: 0;
  errors: [];
}

function eventsOf(req: StandinRequest): unknown[] {
  const body = req.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return [];
  const events = (body as Record<string, unknown>).events;
  return Array.isArray(events) ? events : [];
}

function eventIdOf(event: unknown): string | null {
  if (typeof event !== 'object' || event === null) return null;
  const id = (event as Record<string, unknown>).eventId;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** Stores the request's events under `endpoint`; an id stored before counts as a duplicate. */
export function storeEvents(
  world: StandinWorld,
  endpoint: string,
  req: StandinRequest,
): BatchCounts {
  const byEndpoint = world.of(req.origin).held(knownSlot);
  let known = byEndpoint.get(endpoint);
  if (known === undefined) {
    known = new Set();
    byEndpoint.set(endpoint, known);
  }
  let accepted = 0;
  let duplicate = 0;
  for (const event of eventsOf(req)) {
    const id = eventIdOf(event);
    if (id !== null && known.has(id)) {
      duplicate += 1;
    } else {
      if (id !== null) known.add(id);
      accepted += 1;
    }
  }
  return { accepted, duplicate, rejected: 0, errors: [] };
}
