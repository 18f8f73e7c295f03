import { clockProvider } from '../../core/clock_provider';
import { provider } from '../../core/di';
import { sessionIdentityProvider } from '../../core/network/auth/auth_session';
import { preferencesStoreProvider } from '../../core/storage/preferences_store';
import { fixedIdentityUploadersProvider } from '../../reporting/fixed_identity_uploader';
import { PaymentEventsOutbox } from './payment_events_outbox';
import {
  PaywallAttribution,
  PaywallAttributionContext,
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
 * The payment analytics of the current owner: its journeys and their attribution, and the
 * return context an order carries.
 */
export class PaymentAnalytics {
  constructor(readonly paywalls: PaywallAttribution | null = null) {}

  /** The registered journey of an id while it can be tracked, else none. */
  contextFor(attributionId: string | null): PaywallAttributionContext | null {
    return this.paywalls?.contextFor(attributionId) ?? null;
  }

  /** A new journey for a shown paywall or a pressed paid button; none for an invalid target. */
  trackPaywallShow(show: PaywallShow, emitShow = true): PaywallAttributionContext | null {
    return this.paywalls?.trackPaywallShow(show, emitShow) ?? null;
  }

  canTrack(context: PaywallAttributionContext): boolean {
    return this.paywalls?.canTrack(context) ?? false;
  }

  trackOnce(context: PaywallAttributionContext): Promise<void> {
    return this.paywalls?.trackOnce(context) ?? Promise.resolve();
  }

  /** Records a pay page's view for the journey named by its "pa", or as a direct visit. */
  trackPayCenterView(journeyId: string | null, kind: PaymentDestination): void {
    const journey = this.contextFor(journeyId);
    this.paywalls?.trackPayCenterView(journey, kind, (journeyId ?? '') !== '');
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
    const paywalls = this.paywalls;
    const journey = context instanceof PaywallAttributionContext ? context : null;
    const holds = (): boolean =>
      paywalls !== null &&
      journey !== null &&
      !paywalls.isDisposed &&
      paywalls.currentOwner()?.ownerKey === journey.owner &&
      paywalls.isRegistered(journey);
    if (!holds() || paywalls === null || journey === null) {
      return new PaymentReturnContext(
        context.entryType,
        '',
        AttributionFailureReason.identityMismatch,
      );
    }
    await paywalls.trackOnce(journey);
    const result = await paywalls.attributionOf(journey);
    if (!holds()) {
      return new PaymentReturnContext(
        context.entryType,
        '',
        AttributionFailureReason.identityMismatch,
      );
    }
    if (result === null) {
      return new PaymentReturnContext(
        context.entryType,
        '',
        paywalls.isLive(journey)
          ? AttributionFailureReason.contextUnavailable
          : AttributionFailureReason.expired,
      );
    }
    const expired = paywalls.hasExpired(result);
    return new PaymentReturnContext(
      context.entryType,
      result.attributionId,
      expired ? AttributionFailureReason.expired : '',
    );
  }
}

export const paymentAnalyticsProvider = provider(
  (ref) => {
    const uploaders = ref.read(fixedIdentityUploadersProvider);
    const owner = () => uploaders.fixedIdentityUploader();
    const clock = ref.read(clockProvider);
    const outbox = new PaymentEventsOutbox({
      preferences: ref.read(preferencesStoreProvider),
      owner,
      clock,
    });
    const paywalls = new PaywallAttribution({ owner, clock, outbox });
    outbox.start();
    // An owner change forgets the journeys at once, not only at the next payment step.
    ref.listen(sessionIdentityProvider, () => {
      paywalls.currentOwner();
    });
    ref.onDispose(() => {
      outbox.dispose();
      paywalls.dispose();
    });
    return new PaymentAnalytics(paywalls);
  },
  {
    name: 'paymentAnalyticsProvider',
  },
);
