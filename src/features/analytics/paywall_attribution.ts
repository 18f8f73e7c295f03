import type { Clock } from '../../core/clock';
import { TimeoutException } from '../../core/errors';
import { isJsonObject } from '../../core/json/json_values';
import { newUuidV4 } from '../../core/network/device_id_service';
import type { PaymentOwnerContext } from './payment_events_outbox';

/** A journey is tracked for 30 minutes after the prompt. */
export const attributionLifetimeMs = 30 * 60 * 1000;
/** The attribution request's whole-exchange limit. */
export const attributionRegisterLimitMs = 3000;
export const attributionContextsPath = '/v1/payment-attribution/contexts';

const numericId = /^[1-9][0-9]*$/;

/** What a paywall shows, as a payment journey records it. */
export interface PaywallShow {
  readonly targetType: 'video' | 'lvideo';
  readonly targetId: string;
  readonly episodeId?: string;
  readonly entryType: string;
  readonly pageKey: string;
  readonly destination: string;
}

/** What the server gave a journey's click: an id valid until `expiresAtMs`. */
export interface PaymentAttributionResult {
  readonly attributionId: string;
  readonly expiresAtMs: number;
}

/** One payment journey; its id names it on the routes it opens. */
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

  /** The journey's fields of every event, keys in the server's order. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      schemaVersion: 'payment_analytics_v1',
      journeyId: this.journeyId,
      targetType: this.show.targetType,
      targetId: this.show.targetId,
    };
    const episodeId = this.show.targetType === 'video' ? (this.show.episodeId ?? '') : '';
    if (episodeId !== '') json.episodeId = episodeId;
    json.entryType = this.show.entryType;
    json.pageKey = this.show.pageKey;
    json.destination = this.show.destination;
    return json;
  }
}

export interface PaywallAttributionOptions {
  /** The signed-in owner with its bound client; none without a user id and a token. */
  readonly owner: () => PaymentOwnerContext | null;
  readonly clock: Clock;
  /** Where events go that are not delivered at once. */
  readonly outbox: { enqueue(ownerKey: string, event: Record<string, unknown>): void };
  readonly newId?: () => string;
}

/**
 * The payment journeys of the current owner, in memory: made when a prompt shows or a paid
 * button is pressed, each click sent once for an attribution id. An owner change forgets every
 * journey, attribution and click; queued events stay with their owner.
 */
export class PaywallAttribution {
  private readonly contexts = new Map<string, PaywallAttributionContext>();
  private readonly attributions = new Map<string, Promise<PaymentAttributionResult | null>>();
  private readonly clicks = new Map<string, Record<string, unknown>>();
  private lastOwner: string | null = null;
  private generation = 0;
  private disposed = false;

  constructor(private readonly options: PaywallAttributionOptions) {}

  /** The current owner context, forgetting the journeys of an earlier owner first. */
  currentOwner(): PaymentOwnerContext | null {
    const owner = this.options.owner();
    const key = owner?.isCurrent === true ? owner.ownerKey : null;
    if (key !== this.lastOwner) {
      this.lastOwner = key;
      this.generation += 1;
      this.contexts.clear();
      this.attributions.clear();
      this.clicks.clear();
    }
    return key === null ? null : owner;
  }

  /** A new journey for a numeric target of a video or film; none otherwise. */
  trackPaywallShow(show: PaywallShow, emitShow = true): PaywallAttributionContext | null {
    const owner = this.currentOwner();
    if (this.disposed || owner === null) return null;
    if (show.targetType !== 'video' && show.targetType !== 'lvideo') return null;
    if (!numericId.test(show.targetId)) return null;
    for (const [id, known] of this.contexts) {
      if (known.owner !== owner.ownerKey || !this.isLive(known)) this.contexts.delete(id);
    }
    const newId = this.options.newId ?? newUuidV4;
    const context = new PaywallAttributionContext(
      newId(),
      owner.ownerKey,
      this.options.clock.nowMs(),
      show,
    );
    this.contexts.set(context.journeyId, context);
    if (emitShow) this.enqueue(owner, this.buildEvent(context, 'paywall_show', 1));
    return context;
  }

  /** The registered journey of an id while it can be tracked, else none. */
  contextFor(journeyId: string | null): PaywallAttributionContext | null {
    this.currentOwner();
    if (journeyId === null) return null;
    const context = this.contexts.get(journeyId) ?? null;
    return context !== null && this.canTrack(context) ? context : null;
  }

  canTrack(context: PaywallAttributionContext): boolean {
    return (
      !this.disposed &&
      this.currentOwner()?.ownerKey === context.owner &&
      this.isRegistered(context) &&
      this.isLive(context)
    );
  }

  isRegistered(context: PaywallAttributionContext): boolean {
    return this.contexts.get(context.journeyId) === context;
  }

  isLive(context: PaywallAttributionContext): boolean {
    return this.options.clock.nowMs() < context.createdAtMs + attributionLifetimeMs;
  }

  hasExpired(result: PaymentAttributionResult): boolean {
    return this.options.clock.nowMs() >= result.expiresAtMs;
  }

  /** Sends the journey's click once; completes when its attribution is known. Never fails. */
  async trackOnce(context: PaywallAttributionContext): Promise<void> {
    if (!this.canTrack(context)) return;
    let request = this.attributions.get(context.journeyId);
    if (request === undefined) {
      request = this.createContext(context);
      this.attributions.set(context.journeyId, request);
    }
    await request;
  }

  /** The attribution of a journey whose click was sent; none when no request was started. */
  attributionOf(context: PaywallAttributionContext): Promise<PaymentAttributionResult | null> {
    return this.attributions.get(context.journeyId) ?? Promise.resolve(null);
  }

  /** A payment event of a journey (or none) for its current owner, through the outbox. */
  enqueue(owner: PaymentOwnerContext, event: Record<string, unknown>): void {
    if (this.disposed || !owner.isCurrent) return;
    this.options.outbox.enqueue(owner.ownerKey, event);
  }

  /**
   * Queues the "pay_center_view" of a pay page: with its journey while that can be tracked,
   * or as a direct visit when the page was opened without one.
   */
  trackPayCenterView(
    journey: PaywallAttributionContext | null,
    kind: 'membership' | 'coins',
    promptExpected: boolean,
  ): void {
    const owner = this.currentOwner();
    if (owner === null || this.disposed) return;
    if (journey !== null ? !this.canTrack(journey) : promptExpected) return;
    const newId = this.options.newId ?? newUuidV4;
    const membership = kind === 'membership';
    const event: Record<string, unknown> = {
      ...(journey === null ? {} : journey.toJson()),
      schemaVersion: 'payment_analytics_v1',
      eventId: newId(),
      eventType: 'pay_center_view',
      pageVisitId: newId(),
      clientSequence: 3,
      pageKey: membership ? 'membership_center' : 'recharge',
      destination: kind,
      entryType: journey?.entryType ?? (membership ? 'direct_member' : 'direct_wallet'),
      clientOccurredAt: this.options.clock.now().toISOString(),
    };
    this.enqueue(owner, event);
  }

  buildEvent(
    context: PaywallAttributionContext | null,
    eventType: string,
    clientSequence: number,
  ): Record<string, unknown> {
    return {
      ...(context === null ? { schemaVersion: 'payment_analytics_v1' } : context.toJson()),
      eventId: (this.options.newId ?? newUuidV4)(),
      eventType,
      clientSequence,
      clientOccurredAt: this.options.clock.now().toISOString(),
    };
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this.contexts.clear();
    this.attributions.clear();
    this.clicks.clear();
  }

  private async createContext(
    context: PaywallAttributionContext,
  ): Promise<PaymentAttributionResult | null> {
    const owner = this.currentOwner();
    if (owner === null || owner.ownerKey !== context.owner) return null;
    const generation = this.generation;
    let click = this.clicks.get(context.journeyId);
    if (click === undefined) {
      click = this.buildEvent(context, 'paywall_click', 2);
      this.clicks.set(context.journeyId, click);
    }
    let timer: ReturnType<Clock['setTimeout']> | null = null;
    const limit = new Promise<never>((_, reject) => {
      timer = this.options.clock.setTimeout(
        () => reject(new TimeoutException('attribution request timed out')),
        attributionRegisterLimitMs,
      );
    });
    try {
      const data = await Promise.race([
        owner.client.request<unknown>(attributionContextsPath, {
          method: 'POST',
          params: click,
          sendTimeoutMs: 2000,
          receiveTimeoutMs: 2000,
          retryOnAuthExpired: false,
        }),
        limit,
      ]);
      if (
        generation !== this.generation ||
        !owner.isCurrent ||
        this.disposed ||
        !this.isRegistered(context) ||
        !isJsonObject(data)
      ) {
        return null;
      }
      const attributionId = typeof data.attributionId === 'string' ? data.attributionId : '';
      const expiresAtMs =
        typeof data.expiresAt === 'string' ? Date.parse(data.expiresAt) : Number.NaN;
      if (attributionId === '' || Number.isNaN(expiresAtMs)) return null;
      return { attributionId, expiresAtMs };
    } catch {
      // The click still reaches the server through the queue.
      if (generation === this.generation && this.isRegistered(context)) {
        this.enqueue(owner, click);
      }
      return null;
    } finally {
      (timer as ReturnType<Clock['setTimeout']> | null)?.cancel();
    }
  }
}
