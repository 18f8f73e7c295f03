import type { Clock } from '../../../core/clock';
import type { FeedPageCore } from '../page/feed_page_core';
import { PaywallExits } from './paywall_exits';
import { defaultPaywallEnvironment, type PaywallEnvironment, PaywallFlows } from './paywall_flows';

export type { PaywallFlows };

/** The page's paywall flows with their exits. */
export function createPaywall(
  core: FeedPageCore,
  clock: Clock,
  env: PaywallEnvironment = defaultPaywallEnvironment(clock),
): PaywallFlows {
  return new PaywallFlows(core, env, (flows) => new PaywallExits(flows));
}
