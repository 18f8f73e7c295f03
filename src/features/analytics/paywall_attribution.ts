import type { Clock } from '../../core/clock';
import { TimeoutException } from '../../core/errors';
import { newUuidV4 } from '../../core/network/device_id_service';

/** A context is tracked for 30 minutes after the prompt. */
export const attributionLifetimeMs = 30 * 60 * 1000;
/** The registration's whole-exchange limit. */
export const attributionRegisterLimitMs = 3000;
export const attributionContextsPath = '/v1/payment-attribution/contexts';

const numericId = /^[1-9][0-9]*$/;

/** What a paywall shows, as an attribution context records it. */
export interface PaywallShow {
  readonly targetType: 'video' | 'lvideo';
  readonly targetId: string;
  readonly episodeId?: string;
  readonly entryType: string;
  readonly pageKey: string;
  readonly destination: string;
}

/** The attribution context of one pay prompt; its journey id names it on the routes it opens. */
export class PaywallAttributionContext {
  constructor(
    readonly journeyId: string,
    readonly owner: string,
    readonly createdAtMs: number,
    readonly show: PaywallShow,
  ) {
    Object.freeze(this);
  }

  get entryType(): string {
    return this.show.entryType;
  }

  get targetId(): string {
    return this.show.targetId;
  }

  /** The registration body, keys in the server's order. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      journeyId: this.journeyId,
      targetType: this.show.targetType,
      targetId: this.show.targetId,
    };
    if (this.show.targetType === 'video' && this.show.episodeId !== undefined) {
      json.episodeId = this.show.episodeId;
    }
    json.entryType = this.show.entryType;
    json.pageKey = this.show.pageKey;
    json.destination = this.show.destination;
    return json;
  }
}

export interface PaywallAttributionOptions {
  /** The owner ("user:<id>" or "guest:<id>"); "" when nobody is known. */
  readonly owner: () => string;
  readonly clock: Clock;
  /** POSTs a JSON body with 2 s connect and receive limits. */
  readonly send: (path: string, body: Record<string, unknown>) => Promise<void>;
  readonly newId?: () => string;
}

/**
 * Paywall attribution contexts kept in memory for the current owner: made when a prompt shows,
 * registered with the server once per journey. Failures are logged by the callers' chains.
 */
export class PaywallAttribution {
  private readonly contexts = new Map<string, PaywallAttributionContext>();
  private readonly registered = new Set<string>();
  private disposed = false;

  constructor(private readonly options: PaywallAttributionOptions) {}

  /** A new context for a numeric target of a video or film; none otherwise. */
  trackPaywallShow(show: PaywallShow): PaywallAttributionContext | null {
    if (this.disposed || !numericId.test(show.targetId)) return null;
    const newId = this.options.newId ?? newUuidV4;
    const context = new PaywallAttributionContext(
      newId(),
      this.options.owner(),
      this.options.clock.nowMs(),
      show,
    );
    this.contexts.set(context.journeyId, context);
    return context;
  }

  contextFor(journeyId: string | null): PaywallAttributionContext | null {
    return journeyId === null ? null : (this.contexts.get(journeyId) ?? null);
  }

  canTrack(context: PaywallAttributionContext): boolean {
    return (
      !this.disposed &&
      context.owner === this.options.owner() &&
      this.options.clock.nowMs() - context.createdAtMs < attributionLifetimeMs
    );
  }

  /** Registers the context once per journey, within 3 s. */
  async trackOnce(context: PaywallAttributionContext): Promise<void> {
    if (!this.canTrack(context) || this.registered.has(context.journeyId)) return;
    this.registered.add(context.journeyId);
    let timer: ReturnType<Clock['setTimeout']> | null = null;
    const limit = new Promise<never>((_, reject) => {
      timer = this.options.clock.setTimeout(
        () => reject(new TimeoutException('attribution registration timed out')),
        attributionRegisterLimitMs,
      );
    });
    try {
      await Promise.race([this.options.send(attributionContextsPath, context.toJson()), limit]);
    } catch (error) {
      // A journey that could not be registered may try again.
      this.registered.delete(context.journeyId);
      throw error;
    } finally {
      (timer as ReturnType<Clock['setTimeout']> | null)?.cancel();
    }
  }

  dispose(): void {
    this.disposed = true;
    this.contexts.clear();
  }
}
