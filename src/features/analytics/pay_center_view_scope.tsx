import { type ReactNode, useEffect, useRef } from 'react';
import { AppLog } from '../../core/log/app_log';
import { type PaymentDestination, paymentAnalyticsVersion } from './payment_analytics';

export interface PayCenterViewScopeProps {
  readonly destination: PaymentDestination;
  readonly attributionId: string | null;
  readonly ready: boolean;
  readonly enabled: boolean;
  readonly children?: ReactNode;
}

/**
 * Wraps a pay page and shows it unchanged; once the page is ready while enabled, it records the
 * "pay_center_view" event once. No analytics sink exists yet, so the event is a log line.
 */
export function PayCenterViewScope({
  destination,
  attributionId,
  ready,
  enabled,
  children,
}: PayCenterViewScopeProps): ReactNode {
  const recorded = useRef(false);
  useEffect(() => {
    if (!enabled || !ready || recorded.current) return;
    recorded.current = true;
    AppLog.info(
      JSON.stringify({
        event: 'pay_center_view',
        analyticsVersion: paymentAnalyticsVersion,
        destination,
        attributionId: attributionId ?? '',
      }),
      'payment_analytics',
    );
  }, [enabled, ready, destination, attributionId]);
  return children;
}
