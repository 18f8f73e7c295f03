/*
 * Assembles the paywall's service object from the dependency container, so its callers use plain
 * functions and need not know the providers behind them. The session, the API clients and the
 * query client are looked up at each call, while the clock, lifecycle, kept orders, kept requests
 * and analytics are read once, when the object is built. Overlay and router arrive as functions
 * because either can be null at that time; they are asked for only when a sheet or a route is
 * opened.
 */
import { appLifecycleProvider } from '../../../core/app_lifecycle_provider';
import { clockProvider } from '../../../core/clock_provider';
import type { ProviderContainer } from '../../../core/di/container';
import { hostRegistryProvider } from '../../../core/host_registry_provider';
import { authSessionProvider } from '../../../core/network/auth/auth_session';
import { queryClientProvider } from '../../../core/query';
import { keptUnlockRequestsProvider } from '../../../domain/commerce/kept_unlock_requests';
import { LongVideoApi } from '../../../domain/long_video_detail';
import { urlLauncherService } from '../../../host/url_launcher';
import type { AppRouter } from '../../../navigation';
import { playbackApiClientProvider } from '../../../playback/play/play_apis';
import type { RootOverlay } from '../../../ui/toast';
import { showToast } from '../../../ui/toast/show_toast';
import { paymentAnalyticsProvider, readPayPromptTracker } from '../../analytics';
import { commerceApiProvider, keptPendingOrdersProvider } from '../../commerce';
import { type PaySheetEnvironment, showPaySheet } from '../film_chrome/film_pay_sheet';
import type { BackLayerHolder } from '../long_video_page/model/long_video_page_types';
import type { FilmPaywallServices } from '../long_video_page/parts/film_paywall_services';

/** The paywall's services over the container, the view's overlay and its router. */
export function filmPaywallServices(
  container: ProviderContainer,
  overlay: () => RootOverlay | null,
  router: () => AppRouter | null,
  backLayer: BackLayerHolder | null = null,
): FilmPaywallServices {
  const session = () => container.read(authSessionProvider.notifier);
  // The account's facts: a film unlock writes its own, a membership paid here marks the others.
  const facts = () => container.read(queryClientProvider);
  // Builds a fresh client per call around what the providers hold then, so nothing may be kept on
  // the instance between two calls.
  const api = () => new LongVideoApi(container.read(playbackApiClientProvider), facts());
  const registry = container.read(hostRegistryProvider);
  const sheetServices: PaySheetEnvironment = {
    session,
    commerce: () => container.read(commerceApiProvider),
    clock: container.read(clockProvider),
    toast: showToast,
    launchExternal: (uri) => registry.service(urlLauncherService).launch(uri),
    lifecycle: container.read(appLifecycleProvider),
    returnHook: { schedule: () => {} },
    facts,
    keptOrders: container.read(keptPendingOrdersProvider),
  };
  return {
    unlock: (filmId, requestId) => api().unlock(filmId, requestId),
    // Fetches the whole detail and keeps one flag; a failed fetch rejects instead of reading as
    // locked.
    readUnlocked: async (filmId) => (await api().fetchDetail(filmId)).unlocked,
    keptRequests: container.read(keptUnlockRequestsProvider),
    // The overlay is resolved at the moment of opening, and a null back layer becomes undefined,
    // like an omitted argument.
    showPaySheet: (request) =>
      showPaySheet(overlay(), request, sheetServices, backLayer ?? undefined),
    isMember: () => session().isMember,
    refreshProfile: () => session().refreshProfile(),
    // With no router this resolves to undefined and navigates nowhere, so callers need no check of
    // their own.
    openRoute: async (location) => {
      const r = router();
      if (r === null) return undefined;
      return r.push(location);
    },
    payPromptTracker: () => readPayPromptTracker(container),
    analytics: container.read(paymentAnalyticsProvider),
  };
}
