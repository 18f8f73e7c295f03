import { type Clock, systemClock } from '../../core/clock';
import { provider } from '../../core/di';
import { logFailure } from '../../core/log/log_failure';
import { apiClientProvider, sessionUserIdProvider } from '../../core/network/auth/auth_session';
import {
  attributionLifetimeMs,
  PaymentAttribution,
  type PaywallShowArgs,
  paywallShowEvent,
} from './payment_attribution';

export const paymentAnalyticsVersion = 'payment_analytics_v1';

/** Where a purchase lands: the membership centre or the coin wallet. */
export const PaymentDestination = { membership: 'membership', coins: 'coins' } as const;
export type PaymentDestination = (typeof PaymentDestination)[keyof typeof PaymentDestination];

export const PaymentEntryType = {
  directMember: 'direct_member',
  directWallet: 'direct_wallet',
  contextMissing: 'context_missing',
} as const;

export const AttributionFailureReason = {
  missingContext: 'missing_context',
  contextUnavailable: 'context_unavailable',
  expired: 'expired',
  identityMismatch: 'identity_mismatch',
} as const;

/** The attribution stored for a pay prompt. */
export interface PaymentAttributionContext {
  readonly entryType: string;
}

/** How an order was reached, sent with it as its return context. */
export class PaymentReturnContext {
  constructor(
    readonly entryType: string,
    readonly attributionId = '',
    readonly attributionFailureReason = '',
  ) {
    Object.freeze(this);
  }

  /** The order body's fields; the id and the reason only when not empty. */
  toJson(): Record<string, string> {
    const json: Record<string, string> = {
      analyticsVersion: paymentAnalyticsVersion,
      entryType: this.entryType,
    };
    if (this.attributionId !== '') json.attributionId = this.attributionId;
    if (this.attributionFailureReason !== '') {
      json.attributionFailureReason = this.attributionFailureReason;
    }
    return json;
  }
}

/**
 * The payment analytics of the current owner, in the form the purchase flows need so far: no
 * attribution contexts are stored yet, so every order resolves as a direct entry, or as a
 * missing context when the route named an attribution id.
 */
export interface PaymentAnalyticsOptions {
  /** The signed-in owner, "" when signed out. */
  readonly owner: () => string;
  readonly clock?: Clock;
  /** Registers an attribution context with the server. */
  readonly registerContext?: (body: Record<string, string>) => Promise<void>;
  readonly newJourneyId?: () => string;
}

const positiveDecimal = /^[1-9][0-9]*$/;

export class PaymentAnalytics {
  /** Recorded exposures, newest last; the statistics upload reads them. */
  readonly exposures: { readonly event: string; readonly attribution: PaymentAttribution }[] = [];
  private readonly tracked = new Set<string>();
  private disposed = false;

  constructor(private readonly options: PaymentAnalyticsOptions = { owner: () => '' }) {}

  dispose(): void {
    this.disposed = true;
  }

  /**
   * Starts a paywall journey (recording its exposure unless told not to); none while disposed,
   * signed out, or for a target that is no positive decimal id of a "video" or "lvideo".
   */
  trackPaywallShow(args: PaywallShowArgs): PaymentAttribution | null {
    const owner = this.options.owner();
    if (this.disposed || owner === '') return null;
    if (args.targetType !== 'video' && args.targetType !== 'lvideo') return null;
    if (!positiveDecimal.test(args.targetId)) return null;
    const attribution = new PaymentAttribution(
      (this.options.newJourneyId ?? (() => crypto.randomUUID()))(),
      owner,
      (this.options.clock ?? systemClock).now().getTime(),
      args.targetType,
      args.targetId,
      args.targetType === 'video' ? (args.episodeId ?? '') : '',
      args.entryType,
      args.pageKey,
      args.destination,
    );
    if (args.recordExposure ?? true) {
      this.exposures.push({ event: paywallShowEvent, attribution });
    }
    return attribution;
  }

  /** Belongs to the current owner and is younger than 1800 s. */
  canTrack(attribution: PaymentAttribution): boolean {
    if (this.disposed || attribution.owner !== this.options.owner()) return false;
    const age = (this.options.clock ?? systemClock).now().getTime() - attribution.createdAt;
    return age < attributionLifetimeMs;
  }

  /** Registers the journey's context once per journey id. */
  trackOnce(attribution: PaymentAttribution | null): void {
    if (attribution === null || !this.canTrack(attribution)) return;
    if (this.tracked.has(attribution.journeyId)) return;
    this.tracked.add(attribution.journeyId);
    this.options
      .registerContext?.(attribution.toContextJson())
      .catch(logFailure('payment attribution context', 'payment'));
  }

  /** The stored context of an attribution id; none is stored yet. */
  contextFor(_attributionId: string | null): PaymentAttributionContext | null {
    return null;
  }

  async resolveReturnContext(
    context: PaymentAttributionContext | null,
    destination: PaymentDestination,
    hasAttributionId: boolean,
  ): Promise<PaymentReturnContext> {
    if (context === null) {
      if (hasAttributionId) {
        return new PaymentReturnContext(
          PaymentEntryType.contextMissing,
          '',
          AttributionFailureReason.missingContext,
        );
      }
      return new PaymentReturnContext(
        destination === PaymentDestination.membership
          ? PaymentEntryType.directMember
          : PaymentEntryType.directWallet,
      );
    }
    // No server attribution is known for a context yet.
    return new PaymentReturnContext(
      context.entryType,
      '',
      AttributionFailureReason.contextUnavailable,
    );
  }
}

export const paymentAnalyticsProvider = provider(
  (ref) => {
    const analytics = new PaymentAnalytics({
      owner: () => ref.read(sessionUserIdProvider),
      registerContext: async (body) => {
        await ref.read(apiClientProvider).request('/v1/payment-attribution/contexts', {
          method: 'POST',
          params: body,
        });
      },
    });
    ref.onDispose(() => analytics.dispose());
    return analytics;
  },
  {
    name: 'paymentAnalyticsProvider',
  },
);
