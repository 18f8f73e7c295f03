import { readInitialDownloadLink as readCoreInitialDownloadLink } from '../../core/attribution/acquisition_link';
import type { Clock } from '../../core/clock';
import { errorText } from '../../core/errors';
import { AppLog } from '../../core/log/app_log';
import type { HostMethodHandler, HostRegistry } from '../../host';
import type { AcquisitionTracker } from './acquisition_tracker';

export {
  acquisitionLinkChannelName,
  initialDownloadLinkLimitMs,
} from '../../core/attribution/acquisition_link';
export { isDownloadId } from '../../core/attribution/attribution_ids';

/** The download link the app was installed from (see the core reader). */
export function readInitialDownloadLink(
  registry: HostRegistry,
  clock: Clock,
): Promise<string | null> {
  return readCoreInitialDownloadLink({ registry, clock });
}

/** Offers a download id that came with an app link; a failure is only logged. */
export async function offerAcquisitionLink(
  tracker: AcquisitionTracker | null,
  downloadId: string,
): Promise<void> {
  try {
    await tracker?.offerDownloadId(downloadId, true);
  } catch (error) {
    AppLog.warn(`download link not handled: ${errorText(error)}`, 'acquisition');
  }
}

/**
 * The app's handler of the host's calls on the acquisition link channel: a "downloadLink" text
 * is offered to the tracker as an app link. Every call is answered with none.
 */
export function acquisitionLinkHandler(
  tracker: () => AcquisitionTracker | null,
): HostMethodHandler {
  return async (method, args) => {
    if (method === 'downloadLink' && typeof args === 'string') {
      await offerAcquisitionLink(tracker(), args);
    }
    return null;
  };
}
