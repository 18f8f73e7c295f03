/*
 * Wires a page's paywall to its dependency container. The flows get the page's own parts plus
 * readers for session, preferences and kept unlocks, while the exits get the page and a set of
 * services for analytics, routing and the pay sheet. Those services are functions that read the
 * container when called, but the host registry and the pay sheet's clock are read once, during
 * creation.
 */
import type { Clock } from '../../../core/clock';
import { clockProvider } from '../../../core/clock_provider';
import type { ProviderContainer } from '../../../core/di/container';
import { hostRegistryProvider } from '../../../core/host_registry_provider';
import { authSessionProvider } from '../../../core/network/auth/auth_session';
import { preferencesStoreProvider } from '../../../core/storage/preferences_store';
import { keptUnlockRequestsProvider } from '../../../domain/commerce/kept_unlock_requests';
import { urlLauncherService } from '../../../host/url_launcher';
import { appRouterProvider } from '../../../navigation';
import { paymentAnalyticsProvider, payPromptTrackerProvider } from '../../analytics';
import { commerceApiProvider, keptPendingOrdersProvider } from '../../commerce';
import { type PaywallExitPage, type PaywallExitServices, PaywallExits } from './paywall_exits';
import {
  defaultPaywallEnvironment,
  type PaywallEnvironment,
  PaywallFlows,
  type PaywallPage,
} from './paywall_flows';

export type { PaywallFlows };

/** What the page gives its paywall; the rest comes from the page's container. */
export type PaywallPageParts = Omit<PaywallPage, 'auth' | 'preferences' | 'keptUnlocks'> &
  PaywallExitPage;

/**
 * The page's paywall flows with their exits, over the page's container: what the flows read
 * when they run (the session, the stores, the pay sheet's services) are getters made here.
 */
export function createPaywall(
  container: ProviderContainer,
  page: PaywallPageParts,
  clock: Clock,
  env: PaywallEnvironment = defaultPaywallEnvironment(clock),
): PaywallFlows {
  const auth = () => container.read(authSessionProvider.notifier);
  const registry = container.read(hostRegistryProvider);
  // The pay sheet runs on the container's clock; the `clock` argument only feeds the default
  // environment, so it has no effect when `env` is passed.
  const sheetClock = container.read(clockProvider);
  // The container readers come after the spread, so they win over a property of the same name in
  // `page`.
  const flowsPage: PaywallPage = {
    ...page,
    auth,
    preferences: () => container.read(preferencesStoreProvider),
    keptUnlocks: () => container.read(keptUnlockRequestsProvider),
  };
  const services: PaywallExitServices = {
    auth,
    analytics: () => container.read(paymentAnalyticsProvider),
    payPromptTracker: () => container.read(payPromptTrackerProvider),
    rootRouter: () => container.read(appRouterProvider),
    paySheet: () => ({
      session: auth,
      commerce: () => container.read(commerceApiProvider),
      clock: sheetClock,
      // The launcher is looked up in the registry at each launch, not when the sheet's services
      // are built.
      launchExternal: (uri) => registry.service(urlLauncherService).launch(uri),
      returnHook: { schedule: () => {} },
      keptOrders: container.read(keptPendingOrdersProvider),
    }),
  };
  // Flows and exits refer to each other, so the exits are built in a callback that receives the
  // flows.
  return new PaywallFlows(flowsPage, env, (flows) => new PaywallExits(flows, page, services));
}
