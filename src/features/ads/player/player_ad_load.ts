import type { Clock } from '../../../core/clock';
import type { AdData } from '../../../sdk/ads/ad_data';
import type { AdFormat } from '../../../sdk/ads/ad_enums';
import type { AdSource } from '../../../sdk/ads/ad_source_adapters';

/** A player ad slot gives up on its answer after this long. */
export const playerAdLoadTimeoutMs = 8000;

/**
 * One load of a player slot's ads: the ads of a successful answer, or null for a failure, a
 * time-out or anything thrown. Nothing is retried or logged; the views stay empty instead.
 */
export async function loadPlayerSlotAds(
  loader: AdSource,
  slotKey: string,
  format: AdFormat,
  clock: Clock,
): Promise<readonly AdData[] | null> {
  let resolveTimeout: (value: null) => void = () => {};
  const timeout = new Promise<null>((resolve) => {
    resolveTimeout = resolve;
  });
  const timer = clock.setTimeout(() => resolveTimeout(null), playerAdLoadTimeoutMs);
  try {
    const answer = await Promise.race([loader.getAds(slotKey, format, null), timeout]);
    return answer?.ok ? answer.value : null;
  } catch {
    return null;
  } finally {
    timer.cancel();
  }
}
