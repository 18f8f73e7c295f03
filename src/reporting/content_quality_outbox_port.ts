/** A content context: the id the server gave a play session's content, and when it was asked. */
export interface ContentQualityContext {
  readonly contextId: string;
  /** The outbox's clock just before the request was sent. */
  readonly anchorMs: number;
  /** The whole answer ("mediaAssetId" and "mediaRevision" are read from it). */
  readonly answer: Readonly<Record<string, unknown>>;
}

/** The owner the outbox uploads for now. */
export interface ContentQualityOwnerRef {
  readonly ownerKey: string;
}

/** What a content context is asked for. */
export interface ContentContextRequest {
  readonly episodeId: string;
  readonly ownerKey: string;
  readonly playbackSource: string;
  readonly targetId: string;
  readonly targetType: string;
  readonly trial: boolean;
}

/** A content-quality event: a JSON object in the field order the recorder builds. */
export type ContentQualityEvent = Record<string, unknown>;

/**
 * The content-quality outbox of app analytics as the recorder uses it. App analytics builds it;
 * the composition root hands it to the player pages.
 */
export interface ContentQualityOutboxPort {
  /** Milliseconds since the outbox was created; the recorder's "now". */
  monotonicMs(): number;
  readonly clientType: string;
  readonly appVersion: string;
  readonly channel: string;
  /** Events lost to limits, age or size; sent with the uploads. */
  readonly droppedCount: number;
  /** Counts one event (or coverage range) the recorder dropped itself. */
  countDropped(): void;
  currentOwner(): ContentQualityOwnerRef | null;
  /** The context, or null on any failure (never rejects). */
  requestContext(request: ContentContextRequest): Promise<ContentQualityContext | null>;
  enqueue(ownerKey: string, event: ContentQualityEvent): Promise<void>;
  /** Registers a held event; `onDrop` is called when the outbox evicts it. */
  recordSent(event: ContentQualityEvent, onDrop: () => void): void;
  forgetEventId(eventId: string): void;
  trim(): void;
}
