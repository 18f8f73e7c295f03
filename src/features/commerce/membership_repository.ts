import { provider } from '../../core/di';
import { authSessionProvider } from '../../core/network/auth/auth_session';
import {
  CommerceApi,
  type CommerceId,
  type OrderExtraFields,
  PaymentScene,
} from '../../core/network/auth/commerce/commerce_api';
import type { MembershipOrder } from '../../core/network/auth/commerce/commerce_orders';
import type { MembershipPlans } from '../../core/network/auth/commerce/membership_plans';
import type { PaymentChannelList } from '../../core/network/auth/commerce/payment_channels';
import type { MembershipOverview } from '../../core/network/auth/profile/membership_overview';

/** What the membership centre asks of the server, over the session's current client. */
export class MembershipRepository {
  constructor(readonly api: CommerceApi) {}

  fetchOverview(): Promise<MembershipOverview> {
    return this.api.fetchOverview();
  }

  fetchPlans(): Promise<MembershipPlans> {
    return this.api.fetchPlans();
  }

  /** A membership order without a return context text. */
  createOrder(
    extraFields: OrderExtraFields,
    channelCode: string,
    planId: CommerceId,
    platform: string,
    requestId: string,
  ): Promise<MembershipOrder> {
    return this.api.createOrder(extraFields, channelCode, planId, platform, requestId);
  }

  /** The channels of a plan: its id travels as the package id, scene "membership". */
  fetchChannels(planId: CommerceId, platform: string): Promise<PaymentChannelList> {
    return this.api.fetchChannels(planId, platform, PaymentScene.membership, null);
  }
}

/** A new repository whenever the auth session notifier is rebuilt (a new client). */
export const membershipRepositoryProvider = provider(
  (ref) =>
    new MembershipRepository(new CommerceApi(ref.watch(authSessionProvider.notifier).client)),
  { name: 'membershipRepositoryProvider' },
);
