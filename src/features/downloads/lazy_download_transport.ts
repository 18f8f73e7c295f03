import type { CancelToken } from '../../core/cancel_token';
import { type SingleFlight, singleFlight } from '../../core/single_flight';
import type { DownloadProgress, DownloadResult } from '../../playback/hls/hls_offline_copy';
import type { DownloadReportStatus } from './download_auth_api';
import type { AuthorizedDownloadSource, OfflineDownloadTransport } from './offline_download_ports';
import type { OfflineDownloadTask } from './offline_download_task';

/** A transport made by a loader, and the close of what it holds open. */
export interface LoadedDownloadTransport {
  readonly transport: OfflineDownloadTransport;
  close(): void;
}

/**
 * A transport whose code is fetched on its first call: pages that only offer a download do not
 * carry the engine. A failed fetch fails that call (the task shows its failure and can be
 * started again) and is asked again on the next one.
 */
export class LazyDownloadTransport implements OfflineDownloadTransport {
  private closed = false;
  private readonly engine: SingleFlight<LoadedDownloadTransport>;

  constructor(load: () => Promise<LoadedDownloadTransport>) {
    this.engine = singleFlight(
      () =>
        load().then((loaded) => {
          // Closed once, whether the close came before or after the engine.
          let open = true;
          const once: LoadedDownloadTransport = {
            transport: loaded.transport,
            close: () => {
              if (open) loaded.close();
              open = false;
            },
          };
          if (this.closed) once.close();
          return once;
        }),
      { remember: true },
    );
  }

  authorize(task: OfflineDownloadTask): Promise<AuthorizedDownloadSource> {
    return this.loaded().then((t) => t.authorize(task));
  }

  transfer(
    task: OfflineDownloadTask,
    cancel: CancelToken,
    onProgress: (progress: DownloadProgress) => void,
  ): Promise<DownloadResult> {
    return this.loaded().then((t) => t.transfer(task, cancel, onProgress));
  }

  reportStatus(
    task: OfflineDownloadTask,
    status: DownloadReportStatus,
    reason: string,
  ): Promise<void> {
    return this.loaded().then((t) => t.reportStatus(task, status, reason));
  }

  deleteFiles(taskId: string): Promise<void> {
    return this.loaded().then((t) => t.deleteFiles(taskId));
  }

  /** Closes the loaded transport, or the one still loading once it is in. */
  close(): void {
    this.closed = true;
    if (!this.engine.isHeld) return;
    this.engine().then(
      (loaded) => loaded.close(),
      () => {},
    );
  }

  private loaded(): Promise<OfflineDownloadTransport> {
    return this.engine().then((loaded) => loaded.transport);
  }
}
