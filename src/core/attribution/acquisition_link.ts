import { HostChannel, type HostRegistry } from '../../host';
import type { Clock } from '../clock';
import { isDownloadId } from './attribution_ids';

export const acquisitionLinkChannelName = 'app.foundation/acquisition_link';
export const initialDownloadLinkMethod = 'initialDownloadLink';
export const initialDownloadLinkLimitMs = 500;

/** The attribution's preference namespace and the values the sign-in reads and writes there. */
export const acquisitionNamespace = 'acquisition';
export const acquisitionKeys = {
  activation: 'activation',
  offeredDownloadId: 'offered_download_id',
  offeredDownloadSource: 'offered_download_source',
} as const;
/** The one source the sign-in writes: the id came with the link the app was opened by. */
export const appLinkDownloadSource = 'app_link';

export interface InitialDownloadLinkOptions {
  readonly registry: HostRegistry;
  readonly clock: Clock;
  readonly limitMs?: number;
}

/**
 * The download id of the link the platform opened the app with; null when the platform has
 * none, answers something else, fails or takes longer than 500 ms.
 */
export async function readInitialDownloadLink(
  options: InitialDownloadLinkOptions,
): Promise<string | null> {
  const channel = new HostChannel(acquisitionLinkChannelName, options.registry);
  const clock = options.clock;
  const limitMs = options.limitMs ?? initialDownloadLinkLimitMs;
  let timer: { cancel(): void } | undefined;
  try {
    const limit = new Promise<null>((resolve) => {
      timer = clock.setTimeout(() => resolve(null), limitMs);
    });
    const answer = await Promise.race([
      channel.invoke<unknown>(initialDownloadLinkMethod).catch(() => null),
      limit,
    ]);
    const text = typeof answer === 'string' ? answer.trim() : '';
    return isDownloadId(text) ? text : null;
  } finally {
    timer?.cancel();
  }
}
