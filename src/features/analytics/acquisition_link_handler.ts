import { readInitialDownloadLink as readCoreInitialDownloadLink } from '../../core/attribution/acquisition_link';
import { type Clock, systemClock } from '../../core/clock';
import { errorText } from '../../core/errors';
import { AppLog } from '../../core/log/app_log';
import { type HostMethodHandler, type HostRegistry, notImplemented } from '../../host';
import { AcquisitionLinkSource, type AcquisitionTracker } from './acquisition_tracker';

export {
  acquisitionLinkChannelName,
  initialDownloadLinkLimitMs,
} from '../../core/attribution/acquisition_link';
export { isDownloadId } from '../../core/attribution/attribution_ids';

/** The download link the app was installed from (see the core reader). */
export function readInitialDownloadLink(
  registry: HostRegistry,
  clock: Clock = systemClock,
): Promise<string | null> {
  return readCoreInitialDownloadLink({ registry, clock });
}

/** The app's handler of the host's "downloadLink" calls: the tracker takes the link. */
export function acquisitionLinkHandler(
  tracker: () => AcquisitionTracker | null,
): HostMethodHandler {
  return (method, args) => {
    if (method !== 'downloadLink') return notImplemented;
    if (typeof args !== 'string') return null;
    try {
      tracker()?.handleDownloadLink(args, AcquisitionLinkSource.link);
    } catch (error) {
      AppLog.warn(`download link not handled: ${errorText(error)}`, 'acquisition');
    }
    return null;
  };
}
