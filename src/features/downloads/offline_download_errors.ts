import type { CancelToken } from '../../core/cancel_token';
import type { Clock } from '../../core/clock';
import { FormatException } from '../../core/errors';
import { TransportError, TransportErrorKind } from '../../core/network/http_transport';
import { HostPlatformException } from '../../host/host_errors';
import { OfflineDownloadException } from './offline_download_checks';
import { OfflineDownloadTelemetry } from './offline_download_telemetry';

const retryableKinds: ReadonlySet<string> = new Set([
  TransportErrorKind.connectionTimeout,
  TransportErrorKind.sendTimeout,
  TransportErrorKind.receiveTimeout,
  TransportErrorKind.connectionError,
  TransportErrorKind.unknown,
]);

/**
 * Whether another try may succeed: network failures and time-outs, and answers 408, 429 and
 * 5xx. Cancellation, certificates, other answers and every failure outside the HTTP client
 * (files, formats) are final.
 */
export function isRetryableDownloadError(error: unknown): boolean {
  if (!(error instanceof TransportError)) return false;
  if (retryableKinds.has(error.kind)) return true;
  if (error.kind !== TransportErrorKind.badResponse) return false;
  const status = error.response?.status ?? 0;
  return status === 408 || status === 429 || status >= 500;
}

const delayStepMs = 100;

/** Waits `ms` in short steps, so that a cancellation ends the wait soon after it happens. */
export async function delayUnlessCancelled(
  ms: number,
  cancel: CancelToken,
  clock: Clock,
): Promise<void> {
  const watch = clock.stopwatch();
  watch.start();
  cancel.throwIfCancelled();
  while (watch.elapsedMs < ms) {
    await clock.delay(Math.min(delayStepMs, ms - watch.elapsedMs), cancel);
    cancel.throwIfCancelled();
  }
}

export const notEnoughStorageMessage = 'Not enough storage space for this download.';

/** The text a failed task shows as its error. */
export function downloadFailureMessage(error: unknown): string {
  if (error instanceof OfflineDownloadException) return error.message;
  if (error instanceof FormatException) {
    return error.message === '' ? 'Invalid download response.' : error.message;
  }
  if (error instanceof HostPlatformException && error.code === 'quota_exceeded') {
    return notEnoughStorageMessage;
  }
  const fields = OfflineDownloadTelemetry.classifyError(error);
  const detail = typeof fields.network_detail === 'string' ? `, ${fields.network_detail}` : '';
  if (typeof fields.http_status === 'number') {
    return `Media download failed (HTTP ${fields.http_status}${detail}).`;
  }
  if (error instanceof TransportError) return `Media download failed (${error.kind}${detail}).`;
  return `Media download failed (${fields.error_category ?? 'other'}${detail}).`;
}

/** Logs a retry of the task's transfer as a warning. */
export function reportDownloadRetry(
  error: unknown,
  taskId: string,
  url: string,
  data: Readonly<Record<string, number>>,
): void {
  OfflineDownloadTelemetry.report('retry', { taskId, url, error, warning: true, data });
}
