import { AdErrorStage } from '../../../sdk/ads/ad_enums';
import type { AdError } from '../../../sdk/ads/ad_error';
import type { AdEventReporter } from '../../../sdk/ads/ad_event_reporter';
import { adSdkLog } from '../../../sdk/ads/ad_sdk_log';

export interface ReportAdFailureOptions {
  /** The caller (or the view) already reported it. */
  readonly skipEvent?: boolean;
}

/**
 * The failure path of a full-screen presenter: the host hears of it first; a render or show
 * failure is also reported as "RENDER_FAIL" at the render stage.
 */
export function reportAdFailure(
  events: AdEventReporter | null,
  error: AdError,
  onFailed: ((error: AdError) => void) | null | undefined,
  options: ReportAdFailureOptions = {},
): void {
  if (onFailed) {
    try {
      onFailed(error);
    } catch (e) {
      adSdkLog('FullScreenAd: onFailed callback failed', e, e instanceof Error ? e.stack : null);
    }
  }
  if (options.skipEvent) return;
  if (error.stage !== AdErrorStage.show && error.stage !== AdErrorStage.render) return;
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
