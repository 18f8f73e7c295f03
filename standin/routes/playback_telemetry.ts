import { errorEnvelope, okEnvelope } from '../envelope';
import type { RouteEntry } from './route_table';

/** One playback error event as the stand-in received it. */
export interface ReceivedPlaybackError {
  readonly line: string;
  readonly authorization: string;
  readonly requestId: string;
  readonly event: Readonly<Record<string, unknown>>;
}

/** What the playback error endpoint received, oldest first; tests read it. */
export class PlaybackErrorInbox {
  readonly events: ReceivedPlaybackError[] = [];
  private readonly eventIds = new Set<string>();

  /** True when the event id arrived before. */
  add(received: ReceivedPlaybackError): boolean {
    this.events.push(received);
    const id = received.event.eventId;
    if (typeof id !== 'string') return false;
    if (this.eventIds.has(id)) return true;
    this.eventIds.add(id);
    return false;
  }

  clear(): void {
    this.events.length = 0;
    this.eventIds.clear();
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * POST "/v1/telemetry/playback-errors": takes one JSON event, answers "accepted", or
 * "duplicate" for an event id it already has. Faults (429, 5xx, hangs) come from control rules.
 */
export function playbackTelemetryRoutes(inbox = new PlaybackErrorInbox()): RouteEntry[] {
  return [
    {
      method: 'POST',
      path: '/v1/telemetry/playback-errors',
      handler: (req) => {
        if (!isMap(req.body)) {
          return { status: 400, body: errorEnvelope(400, 'a JSON object body is required') };
        }
        const duplicate = inbox.add({
          line: req.line,
          authorization: req.headers.authorization ?? '',
          requestId: req.headers['x-request-id'] ?? '',
          event: req.body,
        });
        return { body: okEnvelope(duplicate ? { duplicate: true } : { accepted: true }) };
      },
    },
  ];
}
