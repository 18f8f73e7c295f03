import type { ProviderListenable } from '../core/di';
import { authSessionProvider } from '../core/network/auth/auth_session';
import { sessionIdentityOf } from '../core/network/auth/auth_session_state';
import { statsIdentityOf } from './app_stats_owner';
import type { AppStatsRecorder } from './app_stats_uploader';
import { appStatsUploaderProvider } from './app_stats_uploader_provider';

/** What the subject reads providers through: a container or a provider's ref. */
export interface AppStatsProviderReader {
  read<T>(target: ProviderListenable<T>): T;
}

/** How features obtain a recording handle right before they record. */
export const AppStatsSubject = {
  /**
   * The handle for the session's current identity, or null (also while that identity is still
   * being adopted; `AppStatsUploader.recorderAfterSwitch` waits for it).
   */
  sync(reader: AppStatsProviderReader): AppStatsRecorder | null {
    try {
      const uploader = reader.read(appStatsUploaderProvider);
      const identity = statsIdentityOf(sessionIdentityOf(reader.read(authSessionProvider)));
      return uploader.recorderFor(identity);
    } catch {
      return null;
    }
  },
} as const;
