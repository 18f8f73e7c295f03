import type { AdError } from './ad_error';
import type { AdEventReporter } from './ad_event_reporter';
import { adSdkLog } from './ad_sdk_log';

const stackOf = (error: unknown): string | null =>
  error instanceof Error && typeof error.stack === 'string' ? error.stack : null;

/**
 * The failure path of the full-screen presenters: the caller hears of every failure; a failure
 * of the show or render stage is also sent as an "ad_error" under "RENDER_FAIL", stage "render",
 * unless the caller already sent its own.
 */
export function reportAdFailure(
  events: Pick<AdEventReporter, 'reportError'> | null,
  error: AdError,
  onFailed: ((error: AdError) => void) | null | undefined,
  options: { skipEvent?: boolean } = {},
): void {
  try {
    onFailed?.(error);
  } catch (e) {
    adSdkLog('FullScreenAd: onFailed callback failed', e, stackOf(e));
  }
  if (options.skipEvent === true) return;
  if (error.stage !== 'show' && error.stage !== 'render') return;
  events?.reportError({
    slotKey: error.adSlotKey ?? '',
    adType: '',
    errorCode: 'RENDER_FAIL',
    errorMsg: error.message,
    errorStage: 'render',
    requestId: error.requestId ?? '',
    traceId: '',
    adId: '',
  });
}
