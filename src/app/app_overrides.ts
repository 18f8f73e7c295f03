import { lazy } from 'react';
import type { Override } from '../core/di';
import { errorText } from '../core/errors';
import { consoleLine } from '../core/log/console_line';
import { sdkFieldHeaderSourceProvider } from '../core/network/api_client';
import {
  adSdkSessionPortProvider,
  sessionSideDataPortProvider,
  statsSessionPortProvider,
} from '../core/network/auth/session_ports';
import {
  announcementFetcherProvider,
  homeOverviewFetcherProvider,
} from '../core/startup/startup_prefetch';
import { interactionStatsPortProvider } from '../domain/interaction_stats_port';
import {
  customerServiceLinkProvider,
  profileActivityLinksProvider,
  showLoadedBindAccountPrompt,
} from '../features/account';
import { loadAppCenterPage } from '../features/ads';
import { loadPages as loadAiPages } from '../features/ai';
import { attributionClipboardTextProvider } from '../features/analytics';
import { fetchHomeOverviewForPrefetch } from '../features/home';
import { welfareAdPlayerProvider } from '../features/rewards';
import {
  appUpdateCheckerProvider,
  fetchAnnouncements,
  liveAppUpdateCheckerProvider,
} from '../features/settings';
import { inviteInfoProvider } from '../features/share';
import { libraryFilterGroupsSourceProvider } from '../playback/session';
import { AppStatsSubject } from '../reporting/app_stats_subject';
import { appStatsUploaderProvider } from '../reporting/app_stats_uploader_provider';
import { appInteractionStatsPort } from '../reporting/interaction_stats';
import { adClickStatsSourceProvider } from '../sdk/ads/ad_event_sink';
import { adSdkHostProvider } from '../sdk/ads/ad_sdk_host';
import { sdkFieldHeadersProvider } from '../sdk/analytics/sdk_field_headers';
import { statsSessionValues } from '../sdk/analytics/stats_session_values';
import { bindAccountPromptProvider } from '../views/account_dialogs';
import { inlineFeedAdsViewProvider } from '../views/cards';
import { embeddedPagesProvider } from '../views/embedded_pages';
import { appViewCode } from './app_view_code';
import { appRouteOverridesWith } from './routes/app_router_config';
import { lazyPage } from './routes/lazy_page';
import { pageViewRouterConfig } from './routes/page_route_observer';
import {
  attributionClipboardProvider,
  readClipboardForAttribution,
} from './startup/analytics_startup';

/**
 * What the root container takes from the app layer with the start-up code (the host registry
 * comes with the container, `startApp`): the route table, the SDKs the session reports to, the
 * side data it loads ahead (customer-service link, invite info), the statistics headers of the
 * API clients and the start-up prefetch requests, the catalogue's filter groups for the players'
 * drama details, the app statistics handle of ad clicks, the account feature's set-account
 * prompt for the selling pages, and the ads feature's feed ads in the lists and its splash ad
 * for the rewards centre's ad task.
 */
export function appOverrides(): Override[] {
  return [
    // The table is built with the app's router, once the app view's code has loaded.
    ...appRouteOverridesWith(
      (options) => appViewCode.loaded().buildRouteTable(options),
      pageViewRouterConfig(),
    ),
    sdkFieldHeaderSourceProvider.overrideWith((ref) => ref.watch(sdkFieldHeadersProvider)),
    statsSessionPortProvider.overrideWithValue(statsSessionValues),
    interactionStatsPortProvider.overrideWith((ref) => appInteractionStatsPort(ref)),
    sessionSideDataPortProvider.overrideWith((ref) => ({
      prefetch: () => {
        ref
          .read(customerServiceLinkProvider)
          .load()
          .catch(() => {});
      },
      loadUserData: () => {
        ref
          .read(inviteInfoProvider)
          .load()
          .catch((e: unknown) => consoleLine(`[AuthSession] invite/info failed: ${errorText(e)}`));
      },
    })),
    adSdkSessionPortProvider.overrideWith((ref) => ref.watch(adSdkHostProvider)),
    // An ad click is recorded for the session's owner, also one still being adopted.
    adClickStatsSourceProvider.overrideWith((ref) => async () => {
      const recorder = AppStatsSubject.sync(ref);
      if (recorder !== null) return recorder;
      return ref.read(appStatsUploaderProvider).recorderAfterSwitch();
    }),
    homeOverviewFetcherProvider.overrideWithValue(fetchHomeOverviewForPrefetch),
    announcementFetcherProvider.overrideWithValue(fetchAnnouncements),
    // A test run asks no version: its settled flag keeps its first, raised state.
    appUpdateCheckerProvider.overrideWith((ref) =>
      import.meta.env.MODE === 'test' ? null : ref.watch(liveAppUpdateCheckerProvider),
    ),
    // Read by the players' sessions, which start after the gate: the catalogue's code comes with
    // the app view's.
    libraryFilterGroupsSourceProvider.overrideWith((ref) =>
      ref.watch(appViewCode.loaded().libraryFilterMemoProvider),
    ),
    profileActivityLinksProvider.overrideWith(() => appViewCode.loaded().profileActivityLinks),
    bindAccountPromptProvider.overrideWithValue(showLoadedBindAccountPrompt),
    inlineFeedAdsViewProvider.overrideWith(() => appViewCode.loaded().InlineFeedAdSlotView),
    embeddedPagesProvider.overrideWithValue({
      // Fetched when the discovery tab first builds it, off screen, not with the start-up code.
      appCenter: lazyPage('AppCenterPage', () => loadAppCenterPage().then((m) => m.AppCenterPage)),
      aiTemplates: lazy(() => loadAiPages().then((m) => ({ default: m.AiTemplatesPage }))),
      aiWorks: lazy(() => loadAiPages().then((m) => ({ default: m.AiWorksPage }))),
    }),
    welfareAdPlayerProvider.overrideWith((ref) => appViewCode.loaded().welfareTaskAdPlayer(ref)),
    attributionClipboardTextProvider.overrideWith((ref) => {
      const { registry, clock } = ref.watch(attributionClipboardProvider);
      return () => readClipboardForAttribution(registry, clock);
    }),
  ];
}
