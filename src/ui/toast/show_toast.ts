import { AppLog } from '../../core/log/app_log';
import { defaultHostRegistry, type HostRegistry } from '../../host';
import {
  type PlatformToastRequest,
  platformToastService,
  ToastGravity,
  ToastLength,
} from '../../host/platform_toast';

/** Shows a message as a native toast; resolves with the platform's answer. */
export type ToastFunction = (message: string) => Promise<boolean | null>;

/** The look every app toast is asked for: short, centred, #CC333333 with white 14 px text. */
export function toastRequest(message: string): PlatformToastRequest {
  return {
    message,
    length: ToastLength.short,
    durationSeconds: 2,
    gravity: ToastGravity.center,
    backgroundColor: 0xcc333333,
    textColor: 0xffffffff,
    fontSize: 14,
  };
}

/**
 * The platform toast call. The service is looked up at each call, so a host installed after the
 * first toast still answers; a failure is logged and answered as null, because most callers
 * never wait for the completion.
 */
export function platformToastCall(registry: HostRegistry): ToastFunction {
  return async (message) => {
    try {
      return await registry.service(platformToastService).show(toastRequest(message));
    } catch (error) {
      AppLog.error(`toast not shown: ${message}`, 'Toast', error);
      return null;
    }
  };
}

const processToast = platformToastCall(defaultHostRegistry);

/**
 * Shows `message` as the app's short native toast through the process's host (the app installs
 * its host there and gives the same registry to the root container); it has no container of its
 * own. Needs no view; the completion finishes when the platform has accepted the toast and never
 * rejects.
 */
export function showToast(message: string): Promise<boolean | null> {
  return processToast(message);
}
