import { type ProviderListenable, provider } from '../core/di';
import { preferencesStoreProvider } from '../core/storage/preferences_store';
import type { AppStatsUploaderPort } from './app_stats_uploader_port';
import type { ContentQualityOutboxPort } from './content_quality_outbox_port';
import type { IdentityClientContextSource } from './identity_client_context';
import { type KeptReportList, PreferencesKeptReportList } from './kept_report_list';
import { type KeptHeatPost, readKeptHeatPost } from './watch_heat_tracker';

// Seams the composition root overrides: the session owns the identities and app analytics owns
// the outboxes, and neither may be imported from here.

let installedIdentity: ProviderListenable<IdentityClientContextSource> | null = null;

/**
 * Binds the watch reports to the session's identity. Its owner key belongs to app analytics,
 * above playback, so the composition root hands the source in before the root container is
 * built.
 */
export function installReportingIdentity(
  source: ProviderListenable<IdentityClientContextSource> | null,
): () => void {
  const previous = installedIdentity;
  installedIdentity = source;
  return () => {
    installedIdentity = previous;
  };
}

/** The signed-in identity of the watch reports; nobody until the app binds the session. */
export const reportingIdentityProvider = provider<IdentityClientContextSource>(
  (ref) => (installedIdentity === null ? () => null : ref.watch(installedIdentity)),
  { name: 'reportingIdentityProvider' },
);

let installedOutbox: ProviderListenable<ContentQualityOutboxPort | null> | null = null;
let installedUploaderSource: ProviderListenable<() => AppStatsUploaderPort | null> | null = null;

/** Binds the content-quality recorders to app analytics' outbox; call before the container is built. */
export function installContentQualityOutbox(
  source: ProviderListenable<ContentQualityOutboxPort | null> | null,
): () => void {
  const previous = installedOutbox;
  installedOutbox = source;
  return () => {
    installedOutbox = previous;
  };
}

/** Binds the play statistics to app analytics' uploader; call before the container is built. */
export function installAppStatsUploaderSource(
  source: ProviderListenable<() => AppStatsUploaderPort | null> | null,
): () => void {
  const previous = installedUploaderSource;
  installedUploaderSource = source;
  return () => {
    installedUploaderSource = previous;
  };
}

/** The content-quality outbox of app analytics; none until the app provides it. */
export const contentQualityOutboxPortProvider = provider<ContentQualityOutboxPort | null>(
  (ref) => (installedOutbox === null ? null : ref.watch(installedOutbox)),
  { name: 'contentQualityOutboxPortProvider' },
);

/** A supplier of the current account's app statistics uploader; nothing until the app binds it. */
export const appStatsUploaderSourceProvider = provider<() => AppStatsUploaderPort | null>(
  (ref) => (installedUploaderSource === null ? () => null : ref.watch(installedUploaderSource)),
  { name: 'appStatsUploaderSourceProvider' },
);

/** Heat posts that stayed unsent, kept in the preferences across pages and reloads. */
export const keptHeatPostsProvider = provider<KeptReportList<KeptHeatPost>>(
  (ref) =>
    new PreferencesKeptReportList(ref.watch(preferencesStoreProvider), 'heat', readKeptHeatPost),
  { name: 'keptHeatPostsProvider' },
);
