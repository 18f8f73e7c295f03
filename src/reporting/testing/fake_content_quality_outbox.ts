import type {
  ContentContextRequest,
  ContentQualityContext,
  ContentQualityEvent,
  ContentQualityOutboxPort,
  ContentQualityOwnerRef,
} from '../content_quality_outbox';

interface PendingContext {
  readonly request: ContentContextRequest;
  readonly anchorMs: number;
  answer(fields?: Record<string, unknown> | null): void;
}

/**
 * The outbox contract in memory: a clock the test moves, an owner it switches, and context
 * requests it answers at once or holds until told.
 */
export class FakeContentQualityOutbox implements ContentQualityOutboxPort {
  private mono = 0;
  private owner: string | null = `user:${'a'.repeat(64)}`;
  readonly clientType = 'app_android';
  appVersion = '2.4.0+118';
  channel = 'huawei';
  dropped = 0;
  private autoAnswer: Record<string, unknown> | null = {
    mediaAssetId: 'asset-1',
    mediaRevision: 1,
  };
  readonly enqueued: { ownerKey: string; event: ContentQualityEvent }[] = [];
  readonly held = new Map<string, () => void>();
  readonly forgotten: string[] = [];
  readonly requests: ContentContextRequest[] = [];
  readonly waiting: PendingContext[] = [];
  private contexts = 0;

  /** With a clock, "now" follows it (plus `mono`). */
  constructor(private readonly clock?: { monotonicMs(): number }) {}

  /** Moves "now" on by `ms`. */
  advance(ms: number): void {
    this.mono += ms;
  }

  /** The owner events are recorded for; null while nobody is signed in. */
  switchOwner(ownerKey: string | null): void {
    this.owner = ownerKey;
  }

  /** Answers context requests at once with `answer`; null holds them until told. */
  answerContextsWith(answer: Record<string, unknown> | null): void {
    this.autoAnswer = answer;
  }

  monotonicMs(): number {
    return this.mono + (this.clock?.monotonicMs() ?? 0);
  }

  get droppedCount(): number {
    return this.dropped;
  }

  countDropped(): void {
    this.dropped += 1;
  }

  currentOwner(): ContentQualityOwnerRef | null {
    return this.owner === null ? null : { ownerKey: this.owner };
  }

  requestContext(request: ContentContextRequest): Promise<ContentQualityContext | null> {
    this.requests.push(request);
    const anchorMs = this.mono;
    const make = (fields: Record<string, unknown>): ContentQualityContext => {
      this.contexts += 1;
      return { contextId: `ctx-${this.contexts}`, anchorMs, answer: { ...fields } };
    };
    if (this.autoAnswer !== null) return Promise.resolve(make(this.autoAnswer));
    return new Promise((resolve) => {
      this.waiting.push({
        request,
        anchorMs,
        answer: (fields) => resolve(fields === null || fields === undefined ? null : make(fields)),
      });
    });
  }

  async enqueue(ownerKey: string, event: ContentQualityEvent): Promise<void> {
    this.enqueued.push({ ownerKey, event });
  }

  recordSent(event: ContentQualityEvent, onDrop: () => void): void {
    this.held.set(String(event.eventId), onDrop);
  }

  forgetEventId(eventId: string): void {
    this.forgotten.push(eventId);
    this.held.delete(eventId);
  }

  trim(): void {}

  /** Event types enqueued so far, in order. */
  types(): string[] {
    return this.enqueued.map((e) => String(e.event.eventType));
  }

  ofType(type: string): ContentQualityEvent[] {
    return this.enqueued.map((e) => e.event).filter((e) => e.eventType === type);
  }

  last(type: string): ContentQualityEvent {
    const found = this.ofType(type);
    const event = found[found.length - 1];
    if (event === undefined) throw new Error(`no ${type} event`);
    return event;
  }
}
