import { appBuildConfigProvider } from '../core/build_config';
import { provider } from '../core/di';
import { apiBaseUrlOf, apiConfigProvider } from '../core/network/api_config';
import { sessionIdentityProvider } from '../core/network/auth/auth_session';
import { FetchHttpTransport } from '../core/network/http_transport';
import { preferencesStoreProvider } from '../core/storage/preferences_store';
import { analyticsClockProvider } from './analytics_clock';
import { AppStatsUploader } from './app_stats_uploader';

/**
 * The container's app statistics uploader, over its own HTTP client. It follows the signed-in
 * identity: each change starts an identity switch, after which records are made for the new
 * owner and the previous owner's records are refused. Disposing it aborts an upload in flight.
 */
export const appStatsUploaderProvider = provider<AppStatsUploader>(
  (ref) => {
    const config = ref.watch(appBuildConfigProvider);
    const apiConfig = ref.read(apiConfigProvider);
    const http = new FetchHttpTransport();
    const uploader = new AppStatsUploader({
      preferences: ref.watch(preferencesStoreProvider),
      http,
      baseUrl: () =>
        config.appStatsBaseUrl !== ''
          ? config.appStatsBaseUrl
          : apiBaseUrlOf(apiConfig.currentLine),
      clock: ref.read(analyticsClockProvider),
    });
    ref.listen(
      sessionIdentityProvider,
      (_, identity) => {
        uploader
          .setIdentity({
            userId: identity.userId.trim(),
            token: identity.token.trim(),
            guest: identity.isGuest,
          })
          .catch(() => {
            // The owner stays none until the next identity.
          });
      },
      { fireImmediately: true },
    );
    ref.onDispose(() => {
      uploader.dispose();
      http.close(true);
    });
    return uploader;
  },
  { name: 'appStatsUploaderProvider' },
);
