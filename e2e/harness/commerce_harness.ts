/*
 * A journey builds one client from the base URL and token and shares it among three API objects.
 * Its requests run strictly one after another, because later ones need earlier answers: the first
 * plan's id goes into the channel and order requests, and the quote's id into the series unlock.
 * An error thrown by a request, or while its answer is read, ends the run and comes back as a
 * `failure` text, so callers must check for that shape first. Nothing is kept between journeys.
 */
import { systemClock } from '../../src/core/clock';
// Runs the app's commerce and unlock APIs in a real browser for the end-to-end tests, exposed on
// `window.commerceHarness`: each call signs in with the token it is given, sends through the
// app's own client and answers plain JSON (ids as decimal text).
import { errorText } from '../../src/core/errors';
import { ApiClient } from '../../src/core/network/api_client';
import { ApiLine } from '../../src/core/network/api_config';
import { MembershipOverviewApi } from '../../src/core/network/auth/profile/membership_overview_api';
import { UnlockApi } from '../../src/domain/commerce/unlock_api';
import { BundleQuote, UnlockResult } from '../../src/domain/commerce/unlock_result';
import { CommerceApi, clientPlatform } from '../../src/features/commerce/api/commerce_api';

export interface CommerceJourney {
  readonly planName: string;
  readonly benefitTypes: readonly string[];
  readonly planIds: readonly string[];
  readonly channels: readonly string[];
  readonly orderNo: string;
  readonly isPayLink: boolean;
  readonly statuses: readonly string[];
  /**
   * Taken from the episode unlock's answer, so it does not reflect the series unlock that follows.
   */
  readonly unlockBalance: number;
  /**
   * The amount the quote named, not one read back from the unlock.
   */
  readonly seriesPay: number;
}

export interface CommerceHarness {
  /** Overview, plans, channels, an order and its status, an episode and a series unlock. */
  journey(baseUrl: string, token: string): Promise<CommerceJourney | { failure: string }>;
}

/**
 * The callbacks answer the same identity and revision on every call, so a client stays with one
 * session for life; another token needs another client.
 */
function clientFor(baseUrl: string, token: string): ApiClient {
  return new ApiClient({
    clock: systemClock,
    deviceIdService: {
      deviceHeaders: () => ({ 'X-Device-Type': 'Android', 'X-Device-Id': 'dev-e2e' }),
    },
    session: () => ({ userId: 'u-e2e', token }),
    revision: () => 1,
    sdkFieldHeaders: () => ({}),
    currentLine: () => new ApiLine(baseUrl, 'china_1'),
  });
}

const harness: CommerceHarness = {
  async journey(baseUrl, token) {
    const client = clientFor(baseUrl, token);
    const commerce = new CommerceApi(client);
    const membership = new MembershipOverviewApi(client);
    const unlock = new UnlockApi(client);
    try {
      const overview = await membership.fetchOverview();
      const plans = await commerce.fetchPlans();
      const plan = plans.plans[0];
      // An empty list ends the journey here, since both the channel and the order request need a
      // plan id.
      if (!plan) return { failure: 'no plans' };
      const channels = await commerce.fetchChannels(plan.id, clientPlatform, 'membership');
      const order = await commerce.createOrder(
        { entryType: 'e2e' },
        channels.channels[0]?.channelCode ?? '',
        plan.id,
        clientPlatform,
        crypto.randomUUID(),
      );
      const statuses: string[] = [];
      // Asks four times for one fixed order, not the one created above. Each answer is awaited
      // before the next request, so `statuses[2]` is the third answer and a complete journey has
      // four entries.
      for (let i = 0; i < 4; i++) statuses.push((await commerce.fetchOrder('SEQ-CREDITED')).status);
      const episode = UnlockResult.fromJson(
        await unlock.unlockEpisode('5001', crypto.randomUUID()),
      );
      const quote = BundleQuote.fromJson(await unlock.bundleQuote('1001'));
      // The quote id must come from a quote for the same series. The answer is dropped, so this
      // step shows in the outcome only by throwing.
      await unlock.bundleUnlock('1001', quote.quoteId, crypto.randomUUID());
      return {
        planName: overview.planName,
        benefitTypes: overview.benefits.map((b) => b.benefitType),
        planIds: plans.plans.map((p) => p.id.toString()),
        channels: channels.channels.map((c) => c.channelCode),
        orderNo: order.orderNo,
        isPayLink: order.isPayLink,
        statuses,
        unlockBalance: episode.coinBalance,
        seriesPay: quote.payAmount,
      };
    } catch (e) {
      return { failure: errorText(e) };
    }
  },
};

(window as unknown as { commerceHarness: CommerceHarness }).commerceHarness = harness;
