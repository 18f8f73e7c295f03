import type { Clock } from '../../core/clock';
import { TransportError, TransportErrorKind } from '../../core/network/http_transport';
import { withTimeLimit } from '../../core/time_limit';
import { type PlaybackErrorFields, PlaybackErrorPayload } from './playback_error_payload';
import {
  PlaybackErrorReporter,
  type PlaybackErrorSink,
  type PlaybackErrorTarget,
} from './playback_error_reporter';

export const maxQueuedEvents = 20;
export const rateWindowMs = 60_000;
export const maxEventsPerWindow = 30;
export const deviceFieldsLimitMs = 2000;
export const uploadLimitMs = 5000;
const telemetryStepMessage = 'playback telemetry step';
export const uploadRetryDelayMs = 300;

/** Sends one sanitised event; answers the answer's data map. */
export type PlaybackErrorUpload = (payload: PlaybackErrorFields) => Promise<PlaybackErrorFields>;

export interface PlaybackErrorTelemetryOptions {
  readonly uploader: PlaybackErrorUpload;
  /** The device fields added to every event at upload time. */
  readonly deviceFields?: (() => Promise<PlaybackErrorFields>) | null;
  readonly clock: Clock;
  /** Event and play session ids; random version-4 UUIDs by default. */
  readonly newId?: () => string;
}

/**
 * The playback error service of one signed-in user: rate-limits, queues and uploads sanitised
 * events one at a time, in order. Every problem ends in silently dropping the event.
 */
export class PlaybackErrorTelemetry implements PlaybackErrorSink {
  private readonly uploader: PlaybackErrorUpload;
  private readonly deviceFields: (() => Promise<PlaybackErrorFields>) | null;
  private readonly clock: Clock;
  private readonly newId: (() => string) | undefined;
  private readonly queue: PlaybackErrorFields[] = [];
  private windowStart: number | null = null;
  private windowCount = 0;
  private running: Promise<void> | null = null;
  private isClosed = false;

  constructor(options: PlaybackErrorTelemetryOptions) {
    this.uploader = options.uploader;
    this.deviceFields = options.deviceFields ?? null;
    this.clock = options.clock;
    this.newId = options.newId;
  }

  get closed(): boolean {
    return this.isClosed;
  }

  get queuedCount(): number {
    return this.queue.length;
  }

  get draining(): boolean {
    return this.running !== null;
  }

  /** A new reporter for one played content. */
  open(target: PlaybackErrorTarget): PlaybackErrorReporter {
    return new PlaybackErrorReporter(this, target, { clock: this.clock, newId: this.newId });
  }

  enqueue(payload: PlaybackErrorFields): void {
    if (this.isClosed || this.queue.length >= maxQueuedEvents) return;
    const now = this.clock.monotonicMs();
    if (this.windowStart === null || now - this.windowStart >= rateWindowMs) {
      this.windowStart = now;
      this.windowCount = 0;
    }
    if (this.windowCount >= maxEventsPerWindow) return;
    const clean = PlaybackErrorPayload.sanitize(payload);
    if (clean === null) return;
    this.windowCount += 1;
    this.queue.push(clean);
    this.drain().catch(() => {});
  }

  /** Uploads the queued events in order; a running drain is shared. */
  drain(): Promise<void> {
    if (this.running) return this.running;
    if (this.isClosed || this.queue.length === 0) return Promise.resolve();
    const run = this.drainLoop();
    this.running = run;
    return run;
  }

  /** Drops the queue; a running upload finishes but nothing more is sent. */
  close(): void {
    this.isClosed = true;
    this.queue.length = 0;
  }

  private async drainLoop(): Promise<void> {
    try {
      // The loop starts after the caller's turn, so `running` is set before it can end.
      await null;
      while (!this.isClosed && this.queue.length > 0) {
        const event = this.queue.shift()!;
        try {
          await this.deliver(event);
        } catch {
          // One failed event never stops the ones behind it.
        }
      }
    } finally {
      // Cleared in the same turn as the last look at the queue: a later event starts a new drain.
      this.running = null;
    }
  }

  private async deliver(event: PlaybackErrorFields): Promise<void> {
    const device = await this.loadDeviceFields();
    const merged = PlaybackErrorPayload.sanitize({ ...(device ?? {}), ...event });
    if (merged === null || this.isClosed) return;
    try {
      await this.upload(merged);
      return;
    } catch (error) {
      if (!shouldRetryUpload(error)) return;
    }
    await this.clock.delay(uploadRetryDelayMs);
    if (this.isClosed) return;
    try {
      await this.upload(merged);
    } catch {
      // Given up after the second attempt.
    }
  }

  private async loadDeviceFields(): Promise<PlaybackErrorFields | null> {
    const load = this.deviceFields;
    if (load === null) return null;
    try {
      return await withTimeLimit(
        Promise.resolve().then(load),
        deviceFieldsLimitMs,
        this.clock,
        telemetryStepMessage,
      );
    } catch {
      return null;
    }
  }

  private upload(payload: PlaybackErrorFields): Promise<PlaybackErrorFields> {
    return withTimeLimit(
      Promise.resolve().then(() => this.uploader(payload)),
      uploadLimitMs,
      this.clock,
      telemetryStepMessage,
    );
  }
}

/** A cancelled upload or a 4xx answer is final; anything else gets one more try. */
export function shouldRetryUpload(error: unknown): boolean {
  if (!(error instanceof TransportError)) return true;
  if (error.kind === TransportErrorKind.cancel) return false;
  const status = error.response?.status;
  return status === undefined || status < 400 || status > 499;
}
