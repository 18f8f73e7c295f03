import type { Clock } from '../core/clock';
import type { ContentQualityEvent, ContentQualityOutboxPort } from './content_quality_outbox';
import {
  contentQualityMetricVersion,
  contentQualitySchemaVersion,
  contentQualitySdkVersion,
} from './content_quality_sample';
import type { ContentQualitySession } from './content_quality_session';

const maxBufferedEvents = 50;

/**
 * Builds the sessions' events and hands them to the outbox: anchored to the session's content
 * context when it is known, else held in the session until it is. Nothing here throws.
 */
export class ContentQualityEventLog {
  constructor(
    private readonly outbox: ContentQualityOutboxPort,
    private readonly clock: Clock,
    private readonly newId: () => string,
  ) {}

  /** The owner the outbox uploads for now; null without one or on any failure. */
  ownerKey(): string | null {
    try {
      return this.outbox.currentOwner()?.ownerKey ?? null;
    } catch {
      return null;
    }
  }

  /** The outbox's monotonic milliseconds. */
  now(): number {
    return this.outbox.monotonicMs();
  }

  /** Counts what the recorder dropped itself, such as coverage ranges over the limit. */
  countDropped(count: number): void {
    for (let i = 0; i < count; i += 1) this.outbox.countDropped();
  }

  /** Records one event of the session unless the outbox's owner is not the session's. */
  emit(session: ContentQualitySession, eventType: string, extra: ContentQualityEvent): void {
    if (this.ownerKey() !== session.owner) return;
    const seq = session.nextSeq();
    const event: ContentQualityEvent = {
      schemaVersion: contentQualitySchemaVersion,
      metricVersion: contentQualityMetricVersion,
      eventId: this.newId(),
      playSessionId: session.playSessionId,
      viewingJourneyId: session.journeyId,
      seq,
      eventType,
      _monoMs: this.now(),
      occurredAt: this.clock.now().toISOString(),
      clientType: this.outbox.clientType,
      appVersion: this.outbox.appVersion,
      sdkVersion: contentQualitySdkVersion,
      channel: this.outbox.channel,
      playbackSource: session.playbackSource,
      positionMs: session.positionMs ?? 0,
      startPositionMs: session.startPositionMs ?? session.positionMs ?? 0,
      activePlayMs: session.activePlayMs,
      coverage: session.coverage.map(([s, e]) => [s, e]),
      playbackRate: session.playbackRate,
    };
    if (session.legacyPlaySessionId) event.legacyPlaySessionId = session.legacyPlaySessionId;
    if (session.heatPlaySessionId) event.heatPlaySessionId = session.heatPlaySessionId;
    Object.assign(event, extra);
    if (session.context !== null) {
      this.anchor(session, event);
      return;
    }
    this.buffer(session, event);
  }

  /** Sends the events that waited for the session's context, now known. */
  sendWaiting(session: ContentQualitySession, waiting: readonly ContentQualityEvent[]): void {
    for (const event of waiting) {
      this.forget(event);
      this.anchor(session, event);
    }
  }

  private buffer(session: ContentQualitySession, event: ContentQualityEvent): void {
    const { displaced, evicted } = session.hold(event, maxBufferedEvents);
    for (const held of displaced) this.forget(held);
    for (const oldest of evicted) {
      this.forget(oldest);
      this.outbox.countDropped();
    }
    try {
      this.outbox.recordSent(event, () => session.release(event));
    } catch {
      // The budget is the outbox's concern; the event still waits for its context.
    }
  }

  private anchor(session: ContentQualitySession, event: ContentQualityEvent): void {
    const context = session.context;
    if (context === null) return;
    const { _monoMs: recordedAt, ...rest } = event;
    const elapsed = (typeof recordedAt === 'number' ? recordedAt : 0) - context.anchorMs;
    if (elapsed < 0) {
      this.outbox.countDropped();
      return;
    }
    const anchored: ContentQualityEvent = {
      ...rest,
      contextId: context.contextId,
      anchorElapsedMs: elapsed,
    };
    try {
      this.outbox.enqueue(session.owner, anchored).catch(() => {});
    } catch {
      // Enqueue failures are the outbox's; nothing reaches the page.
    }
  }

  private forget(event: ContentQualityEvent): void {
    const id = event.eventId;
    if (typeof id !== 'string') return;
    try {
      this.outbox.forgetEventId(id);
    } catch {
      // The budget entry simply ages out.
    }
  }
}
