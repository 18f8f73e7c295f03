import { systemClock } from '../../core/clock';
import { provider } from '../../core/di';
import { apiClientProvider, sessionUserIdProvider } from '../../core/network/auth/auth_session';
import {
  PaywallAttribution,
  type PaywallAttributionContext,
  type PaywallShow,
} from './paywall_attribution';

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
export class PaymentAnalytics {
  constructor(readonly paywalls: PaywallAttribution | null = null) {}

  /** The stored context of an attribution id: a paywall's of this session, else none. */
  contextFor(attributionId: string | null): PaymentAttributionContext | null {
    return this.paywalls?.contextFor(attributionId) ?? null;
  }

  /** A new context for a shown paywall; none for a target that is no numeric id. */
  trackPaywallShow(show: PaywallShow): PaywallAttributionContext | null {
    return this.paywalls?.trackPaywallShow(show) ?? null;
  }

  canTrack(context: PaywallAttributionContext): boolean {
    return this.paywalls?.canTrack(context) ?? false;
  }

  trackOnce(context: PaywallAttributionContext): Promise<void> {
    return this.paywalls?.trackOnce(context) ?? Promise.resolve();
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
    const paywalls = new PaywallAttribution({
      owner: () => {
        const userId = ref.read(sessionUserIdProvider);
        return userId === '' ? '' : `user:${userId}`;
      },
      clock: systemClock,
      send: async (path, body) => {
        await ref.read(apiClientProvider).request(path, {
          method: 'POST',
          params: body,
          sendTimeoutMs: 2000,
          receiveTimeoutMs: 2000,
        });
      },
    });
    ref.onDispose(() => paywalls.dispose());
    return new PaymentAnalytics(paywalls);
  },
  {
    name: 'paymentAnalyticsProvider',
  },
);
