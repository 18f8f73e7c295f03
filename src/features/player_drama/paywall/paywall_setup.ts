import type { Clock } from '../../../core/clock';
import { type PaywallExitPage, PaywallExits } from './paywall_exits';
import {
  defaultPaywallEnvironment,
  type PaywallEnvironment,
  PaywallFlows,
  type PaywallPage,
} from './paywall_flows';

export type { PaywallFlows };

/** The page's paywall flows with their exits. */
export function createPaywall(
  page: PaywallPage & PaywallExitPage,
  clock: Clock,
  env: PaywallEnvironment = defaultPaywallEnvironment(clock),
): PaywallFlows {
  return new PaywallFlows(page, env, (flows) => new PaywallExits(flows, page));
}
