import { useMemo } from 'react';
import { useWatch } from '../../core/di/react';
import { adFreeProvider } from '../../sdk/ads/ad_free';
import { adSdkReadyProvider } from '../../sdk/ads/ad_sdk_ready';
import { ProfileIconAdSource } from '../../sdk/ads/ad_source_adapters';
import { QuorraSDK } from '../../sdk/ads/quorra_sdk';

/**
 * The profile icon slots' source over the started ad SDK; none for a member (who sees no ads)
 * and while the SDK is not ready.
 */
export function useProfileIconSource(): ProfileIconAdSource | null {
  const adFree = useWatch(adFreeProvider);
  const ready = useWatch(adSdkReadyProvider);
  const sdk = ready ? QuorraSDK.instance : null;
  const source = useMemo(() => (sdk === null ? null : new ProfileIconAdSource(sdk)), [sdk]);
  return adFree ? null : source;
}
