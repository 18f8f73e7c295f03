import { ApiException } from '../../../core/network/api_exception';
import type { IdolApi } from '../idol_api';
import type { IdolTrackedEvent } from './idol_edition_state';

const idolEventSources = new Set([
  'home_banner',
  'camp_banner',
  'camp_list',
  'topic',
  'direct',
  'unknown',
]);

/** The server keeps positions of at most 64 UTF-8 bytes. */
const maxPositionBytes = 64;

/**
 * Sends the idol events of one edition state, each type once per edition: a refusal of the server
 * is final, any other failure is tried once more after a second (with a new event id).
 */
export class IdolEventReporter {
  private readonly sent = new Set<string>();

  constructor(
    private readonly api: Pick<IdolApi, 'postEvent'>,
    private readonly deviceId: () => string,
    private readonly wait: (ms: number) => Promise<void> = (ms) =>
      new Promise((resolve) => setTimeout(resolve, ms)),
  ) {}

  /** Resolves when the event is sent or given up; never fails. */
  async report(event: IdolTrackedEvent): Promise<void> {
    const key = `${event.eventType}:${event.editionId ?? '-'}`;
    if (this.sent.has(key)) return;
    // Taken before sending, so that a second call while the first is under way sends nothing.
    this.sent.add(key);
    const position =
      new TextEncoder().encode(event.positionId).length > maxPositionBytes
        ? null
        : event.positionId;
    const report = {
      deviceId: this.deviceId(),
      eventType: event.eventType,
      source: idolEventSources.has(event.source) ? event.source : 'unknown',
      positionId: position,
      editionId: event.editionId,
    };
    try {
      await this.api.postEvent(report);
    } catch (e) {
      if (e instanceof ApiException) return;
      await this.wait(1000);
      try {
        await this.api.postEvent(report);
      } catch {
        // Events are best effort.
      }
    }
  }
}
