import { type ReactNode, useEffect, useRef } from 'react';
import { isForeground } from '../../core/app_lifecycle';
import { appLifecycleProvider } from '../../core/app_lifecycle_provider';
import { useContainer, useWatch } from '../../core/di/react';
import { errorText } from '../../core/errors';
import { AppLog } from '../../core/log/app_log';
import { sessionUserIdProvider } from '../../core/network/auth/auth_session';
import { useCurrentRoute, useMaybeAppRouter } from '../../navigation';
import { type PaymentDestination, paymentAnalyticsProvider } from './payment_analytics';

export interface PayCenterViewScopeProps {
  readonly destination: PaymentDestination;
  /** The journey id of the route's "pa"; none when the page was opened without one. */
  readonly attributionId: string | null;
  readonly ready: boolean;
  readonly enabled: boolean;
  readonly children?: ReactNode;
}

/**
 * Wraps a pay page and shows it unchanged; records "pay_center_view" once per stretch in which
 * the page is shown, ready and signed in, for each user, journey and kind.
 */
export function PayCenterViewScope({
  destination,
  attributionId,
  ready,
  enabled,
  children,
}: PayCenterViewScopeProps): ReactNode {
  const container = useContainer();
  const userId = useWatch(sessionUserIdProvider);
  const lifecycle = useWatch(appLifecycleProvider);
  const router = useMaybeAppRouter();
  const route = useCurrentRoute();
  const visible =
    enabled &&
    isForeground(lifecycle.state) &&
    (router === null || route === null || router.isCurrent(route));
  const reported = useRef<string | null>(null);
  useEffect(() => {
    if (!visible) {
      reported.current = null;
      return;
    }
    const key = `${userId}:${attributionId ?? ''}:${destination}`;
    if (!ready || userId === '' || reported.current === key) return;
    reported.current = key;
    try {
      container.read(paymentAnalyticsProvider).trackPayCenterView(attributionId, destination);
    } catch (error) {
      AppLog.warn(`pay centre view not recorded: ${errorText(error)}`, 'payment_analytics');
    }
  }, [container, visible, ready, userId, attributionId, destination]);
  return children;
}
