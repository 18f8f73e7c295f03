/*
 * Renders the app around its router and ties its life cycle to ad, membership and statistics
 * services. App watches its providers, settles language, brightness and ad SDK, and nests the
 * scopes; wrapRoutedPage puts the gates around the router view. The effect in useAppState
 * subscribes to the life cycle, then sets up acquisition and page statistics in separate steps, so
 * that a failure in one leaves the other running, and undoes its work on clean-up.
 */
import { type ReactNode, useEffect, useMemo } from 'react';
import { BootstrapBackdrop } from './app/bootstrap';
import styles from './app_view.module.css';
import { type AppLifecycle, AppLifecycleState, isForeground } from './core/app_lifecycle';
import { appLifecycleProvider } from './core/app_lifecycle_provider';
import { clockProvider } from './core/clock_provider';
import type { ProviderContainer } from './core/di/container';
import { useContainer, useWatch } from './core/di/react';
import { type FrameScheduler, frameScheduler } from './core/frame_scheduler';
import { hostRegistryProvider } from './core/host_registry_provider';
import {
  AppLocalizationsScope,
  appTitleFor,
  localeProvider,
  localizationsFor,
  resolveAppLanguage,
  useDeviceLocales,
} from './core/locale';
import { logFailure } from './core/log/log_failure';
import { authSessionProvider } from './core/network/auth/auth_session';
import { SessionReplacedHost } from './features/account';
import { LaunchAdGate } from './features/ads';
import {
  type AcquisitionTracker,
  AnalyticsViewScope,
  type AppStatsScheduler,
  acquisitionLinkChannelName,
  acquisitionLinkHandler,
  appStatsSchedulerProvider,
  offerAcquisitionLink,
  onRouteEnteredForPayPrompt,
  PageClickTracker,
  PageEntryTracker,
  readInitialDownloadLink,
  sessionBoundAcquisitionTrackerProvider,
} from './features/analytics';
import { AppUpdateGate } from './features/settings';
import { HostChannel, type HostRegistry } from './host';
import { type AppRouter, AppRouterView, appRouterProvider } from './navigation';
import { adSdkHostProvider } from './sdk/ads/ad_sdk_host';
import { adSdkReadyProvider } from './sdk/ads/ad_sdk_ready';
import { QuorraSdkScope } from './sdk/ads/quorra_sdk_scope';
import { eventQueueProvider } from './sdk/analytics/analytics_sdk';
import { appThemeFor, ThemeProvider } from './ui/theme';
import {
  brightnessForThemeMode,
  themeModeProvider,
  usePlatformBrightness,
} from './ui/theme/theme_mode';
import { useRootOverlayTheme } from './ui/toast';
import { VisibilityProbeScope } from './ui/visibility';

/** Wraps the router's content, outside in: update gate, session-replaced host, launch-ad gate. */
export function wrapRoutedPage(
  page: ReactNode | null | undefined,
  frames: FrameScheduler = frameScheduler,
): ReactNode {
  // Only null and undefined give the empty box; false or an empty string passes `??` as the page
  // and renders nothing.
  return (
    <AppUpdateGate>
      <SessionReplacedHost frames={frames}>
        <LaunchAdGate frames={frames} cover={<BootstrapBackdrop />}>
          {page ?? <div data-key="app_empty_page" style={{ width: 0, height: 0 }} />}
        </LaunchAdGate>
      </SessionReplacedHost>
    </AppUpdateGate>
  );
}

/**
 * Each of these ends up in the dependencies of the effect in useAppState, so a caller has to keep
 * their identity stable: a new object on each render would tear the set-up down and build it
 * again.
 */
export interface AppProps {
  /** The app's life cycle; the container's by default, which the players follow too. */
  lifecycle?: AppLifecycle;
  /** Where the host's acquisition link channel is answered; the container's registry by default. */
  registry?: HostRegistry;
  frames?: FrameScheduler;
}

/** The running app: ad SDK scope, click tracking, themes and locales around the router. */
export function App({
  lifecycle: givenLifecycle,
  registry: givenRegistry,
  frames = frameScheduler,
}: AppProps): ReactNode {
  const container = useContainer();
  // Watched even when the prop is given, because hooks have to run in the same order on each
  // render; the prop then wins in `??`.
  const containerLifecycle = useWatch(appLifecycleProvider);
  const lifecycle = givenLifecycle ?? containerLifecycle;
  const containerRegistry = useWatch(hostRegistryProvider);
  const registry = givenRegistry ?? containerRegistry;
  const router = useWatch(appRouterProvider);
  const themeMode = useWatch(themeModeProvider);
  const locale = useWatch(localeProvider);
  const adSdkReady = useWatch(adSdkReadyProvider);
  const platformBrightness = usePlatformBrightness();
  const deviceLocales = useDeviceLocales();

  useAppState(container, router, lifecycle, registry, frames);

  const language = resolveAppLanguage(locale, deviceLocales);
  const localizations = localizationsFor(language);
  const title = appTitleFor(localizations);
  // Depends on the two strings, so a render that resolves to the same title and language leaves
  // the document alone.
  useEffect(() => {
    if (typeof document === 'undefined') return;
    document.title = title;
    document.documentElement.lang = language;
  }, [title, language]);

  // One value feeds both the overlay and the ThemeProvider below, so dialogs and pages change
  // brightness together.
  const brightness = brightnessForThemeMode(themeMode, platformBrightness);
  // Dialogs and sheets in the root overlay lie outside the themed root.
  useRootOverlayTheme(appThemeFor(brightness));

  // Until the SDK is ready the scope gets null and the host is not read here. The watched flag is
  // what brings the render that fills it in.
  const sdk = adSdkReady ? container.read(adSdkHostProvider) : null;
  // Memoized so that the scope sees the same object until the scheduler or the life cycle changes,
  // not a new one on each render.
  const probeEnvironment = useMemo(
    () => ({ frameScheduler: frames, lifecycle }),
    [frames, lifecycle],
  );
  const analyticsEnvironment = useMemo(() => ({ frames, lifecycle }), [frames, lifecycle]);

  return (
    <QuorraSdkScope sdk={sdk}>
      <PageClickTracker>
        <AppLocalizationsScope localizations={localizations}>
          <ThemeProvider brightness={brightness} className={styles.themeRoot}>
            <VisibilityProbeScope environment={probeEnvironment}>
              <AnalyticsViewScope environment={analyticsEnvironment}>
                {wrapRoutedPage(<AppRouterView router={router} />, frames)}
              </AnalyticsViewScope>
            </VisibilityProbeScope>
          </ThemeProvider>
        </AppLocalizationsScope>
      </PageClickTracker>
    </QuorraSdkScope>
  );
}

/**
 * Ties the app's life cycle to the statistics services, the membership refresh and the
 * statistics flush, and the host's acquisition link channel to the acquisition tracker.
 */
function useAppState(
  container: ProviderContainer,
  router: AppRouter,
  lifecycle: AppLifecycle,
  registry: HostRegistry,
  frames: FrameScheduler,
): void {
  // When a dependency changes, React runs the clean-up with the old values before this body runs
  // again, so two sets of subscriptions never overlap.
  useEffect(() => {
    let mounted = true;
    let acquisition: AcquisitionTracker | null = null;
    let scheduler: AppStatsScheduler | null = null;
    let pageEntries: PageEntryTracker | null = null;
    let removeLinkHandler: (() => void) | null = null;

    // Called once per state walked through. Leaving a visible page reports inactive, hidden and
    // paused: the services are told "not foreground" three times, and the flush runs once, at
    // paused.
    const onLifecycleChange = (state: AppLifecycleState): void => {
      const foreground = state === AppLifecycleState.resumed;
      acquisition?.setForeground(foreground);
      scheduler?.setForeground(foreground);
      // Also reached by a mere change of focus: blur then focus gives inactive, resumed. Mounting
      // on a page that is already resumed does not come here, as only later changes are reported.
      if (state === AppLifecycleState.resumed) {
        // The try takes what the read or the call throws at once, the catch on the promise takes a
        // later rejection. Without the try, a throw here would skip the membership refresh below.
        try {
          container
            .read(adSdkHostProvider)
            .updateMediaInfo()
            .catch(logFailure('ad media info', 'app'));
        } catch (error) {
          logFailure('ad media info', 'app')(error);
        }
        try {
          container
            .read(authSessionProvider.notifier)
            .refreshMembershipOnce(true)
            .catch(logFailure('membership refresh', 'app'));
        } catch (error) {
          logFailure('membership refresh', 'app')(error);
        }
      } else if (state === AppLifecycleState.paused || state === AppLifecycleState.detached) {
        try {
          container.read(eventQueueProvider).flush().catch(logFailure('statistics flush', 'app'));
        } catch (error) {
          logFailure('statistics flush', 'app')(error);
        }
      }
    };
    const unsubscribe = lifecycle.subscribe(onLifecycleChange);
    // The subscription does not report the present state, so it is handed to the services by hand
    // below. A state not yet known counts as foreground.
    const startsForeground = isForeground(lifecycle.state);

    try {
      acquisition = container.read(sessionBoundAcquisitionTrackerProvider);
      // The handler gets a function, not the tracker, so it looks up the variable at the time of
      // each link.
      removeLinkHandler = new HostChannel(
        acquisitionLinkChannelName,
        registry,
      ).setMethodCallHandler(acquisitionLinkHandler(() => acquisition));
      readInitialDownloadLink(registry, container.read(clockProvider))
        .then((link) => {
          // A link that arrives after the clean-up is dropped. The offer is returned so that its
          // rejection reaches the same catch.
          if (mounted && link !== null) return offerAcquisitionLink(acquisition, link);
        })
        .catch(logFailure('initial download link', 'app'));
      acquisition?.setForeground(startsForeground);
    } catch (error) {
      logFailure('acquisition set-up', 'app')(error);
    }

    // If only the page tracker fails, the scheduler is already assigned and goes on following the
    // life cycle; if the read fails, it stays null and the optional calls skip it.
    try {
      scheduler = container.read(appStatsSchedulerProvider);
      scheduler.setForeground(startsForeground);
      pageEntries = new PageEntryTracker({
        router,
        scheduler,
        onLocation: (path) => onRouteEnteredForPayPrompt(container, path),
        frames,
      });
    } catch {
      // The app runs on without page statistics.
    }

    // Incoming links and life-cycle notices are cut off first, then the page tracker goes before
    // its scheduler is sent to the background. Scheduler and acquisition tracker belong to the
    // container, so they are only told to rest, not disposed.
    return () => {
      mounted = false;
      removeLinkHandler?.();
      unsubscribe();
      pageEntries?.dispose();
      scheduler?.setForeground(false);
      acquisition?.setForeground(false);
    };
  }, [container, router, lifecycle, registry, frames]);
}
