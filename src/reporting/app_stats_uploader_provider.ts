import { AppLifecycleState } from '../core/app_lifecycle';
import { appLifecycleProvider } from '../core/app_lifecycle_provider';
import { appBuildConfigProvider, buildDefineReaderProvider } from '../core/build_config';
import { provider } from '../core/di';
import { apiBaseUrlOf, apiConfigProvider } from '../core/network/api_config';
import { FetchHttpTransport } from '../core/network/http_transport';
import { preferencesStoreProvider } from '../core/storage/preferences_store';
import { analyticsClockProvider } from './analytics_clock';
import { AppStatsOutbox } from './app_stats_outbox';
import { AppStatsTransport } from './app_stats_transport';
import { AppStatsUploader } from './app_stats_uploader';

/**
 * The container's app statistics uploader with its outbox and its own HTTP client. The
 * scheduler hands it the signed-in identity and the foreground state; the page's life cycle
 * tells it when the page is going away. Disposing it aborts an upload in flight.
 */
export const appStatsUploaderProvider = provider<AppStatsUploader>(
  (ref) => {
    const config = ref.watch(appBuildConfigProvider);
    const defines = ref.watch(buildDefineReaderProvider);
    const apiConfig = ref.read(apiConfigProvider);
    const clock = ref.read(analyticsClockProvider);
    const transport = new AppStatsTransport({
      http: new FetchHttpTransport({ clock }),
      baseUrl: () =>
        config.appStatsBaseUrl !== ''
          ? config.appStatsBaseUrl
          : apiBaseUrlOf(apiConfig.currentLine),
      platform: 'android',
      version: () => defines('APP_VERSION'),
    });
    const outbox = new AppStatsOutbox({
      preferences: ref.watch(preferencesStoreProvider),
      clock,
      random: Math.random,
    });
    const uploader = new AppStatsUploader({ outbox, transport, clock });
    const lifecycle = ref.read(appLifecycleProvider);
    const leaving = (state: AppLifecycleState | null): boolean =>
      state === AppLifecycleState.detached;
    const stopLifecycle = lifecycle.subscribe((state) => uploader.setPageLeaving(leaving(state)));
    uploader.setPageLeaving(leaving(lifecycle.state));
    ref.onDispose(() => {
      stopLifecycle();
      uploader.dispose();
      transport.close(true);
    });
    return uploader;
  },
  { name: 'appStatsUploaderProvider' },
);
