import { useEffect } from 'react';
import { isOfflineProvider } from '../../core/device/connectivity';
import { useMaybeContainer } from '../../core/di/react';
import { useLatest } from '../../core/use_latest';

/**
 * Runs `retry` once each time the device comes back online while the caller is shown, so that
 * what failed offline loads again when the link returns, without a tap. Outside a provider
 * scope nothing is followed.
 */
export function useRetryOnReconnect(retry: () => void): void {
  const container = useMaybeContainer();
  const latest = useLatest(retry);
  useEffect(() => {
    if (container === null) return;
    const sub = container.listen(isOfflineProvider, (wasOffline, offline) => {
      if (wasOffline === true && !offline) latest.current();
    });
    return () => sub.close();
  }, [container]);
}
