import type { Clock } from '../../../core/clock';
import type { FeedPageCore } from '../page/feed_page_core';
import { PaywallExits } from './paywall_exits';
import { defaultPaywallEnvironment, type PaywallEnvironment, PaywallFlows } from './paywall_flows';

export type { PaywallFlows };

/** The page's paywall flows with their exits installed. */
export function createPaywall(
  core: FeedPageCore,
  clock: Clock,
  env: PaywallEnvironment = defaultPaywallEnvironment(clock),
): PaywallFlows {
  const flows = new PaywallFlows(core, env);
  flows.exits = new PaywallExits(flows);
  return flows;
}

/** The exits of flows made by `createPaywall`. */
export function exitsOf(flows: PaywallFlows): PaywallExits {
  return flows.exits as PaywallExits;
}
