import type { Clock } from '../../core/clock';
import type { DownloadQuotaFacts } from '../../domain/download_quota_fact';
import type { OfflineFiles } from '../../host';
import type { PlayUrlEnvironment } from '../../playback/play/play_url';
import type { DownloadAuthApi } from './download_auth_api';
import { DramaDownloadAuthorizer, LongVideoDownloadAuthorizer } from './download_authorizers';
import type { DownloadSessionReader } from './download_session';
import type { LoadedDownloadTransport } from './lazy_download_transport';
import { type DownloadAuthorizer, OfflineDownloadService } from './offline_download_service';
import type { OfflineKeyVault } from './offline_key_vault';
import { OfflineMediaDownloader } from './offline_media_downloader';

/** What the download engine reads of the container. */
export interface DownloadEngineInputs {
  readonly session: DownloadSessionReader;
  readonly authApi: () => DownloadAuthApi;
  readonly playUrls: () => PlayUrlEnvironment;
  readonly quotaFacts: () => DownloadQuotaFacts;
  readonly files: OfflineFiles;
  readonly keys: OfflineKeyVault;
  readonly clock: Clock;
}

/**
 * The download engine over the host's offline files: the authorisers of each kind (made on their
 * first task), the copy and the server's reports; `close` ends its connections.
 */
export function offlineDownloadEngine(inputs: DownloadEngineInputs): LoadedDownloadTransport {
  const downloader = new OfflineMediaDownloader(inputs.files, undefined, inputs.clock);
  const options = { quotaFacts: inputs.quotaFacts };
  let drama: DownloadAuthorizer | null = null;
  let longVideo: DownloadAuthorizer | null = null;
  const transport = new OfflineDownloadService(
    {
      drama: () => {
        drama ??= new DramaDownloadAuthorizer(
          inputs.session,
          inputs.authApi(),
          inputs.playUrls(),
          options,
        );
        return drama;
      },
      longVideo: () => {
        longVideo ??= new LongVideoDownloadAuthorizer(
          inputs.session,
          inputs.authApi(),
          inputs.playUrls(),
          options,
        );
        return longVideo;
      },
    },
    inputs.authApi,
    downloader,
    inputs.files,
    inputs.keys,
  );
  return { transport, close: () => downloader.close() };
}
