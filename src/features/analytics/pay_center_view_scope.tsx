import { type ReactNode, useEffect, useRef } from 'react';
import { useContainer, useWatch } from '../../core/di/react';
import { errorText } from '../../core/errors';
import { AppLog } from '../../core/log/app_log';
import { sessionUserIdProvider } from '../../core/network/auth/auth_session';
import { useLatest } from '../../core/use_latest';
import { useRouteVisibility } from '../../ui/visibility';
import {
  isPageInForeground,
  useAnalyticsViewEnvironment,
  usePageStanding,
} from './pay_prompt_views';
import { type PaymentDestination, paymentAnalyticsProvider } from './payment_analytics';

export interface PayCenterViewScopeProps {
  readonly destination: PaymentDestination;
  /** The journey id of the route's "pa"; none when the page was opened without one. */
  readonly attributionId: string | null;
  readonly ready: boolean;
  readonly active: boolean;
  readonly children?: ReactNode;
}

/**
 * Wraps a pay page and shows it unchanged; records "pay_center_view" after the frame, once per
 * stretch in which the page is shown, ready and signed in, for each user, journey and kind.
 */
export function PayCenterViewScope(props: PayCenterViewScopeProps): ReactNode {
  const container = useContainer();
  const environment = useAnalyticsViewEnvironment();
  const standing = usePageStanding();
  const userId = useWatch(sessionUserIdProvider);
  const latest = useLatest({ ...props, userId });
  const reported = useRef<string | null>(null);
  const scheduled = useRef<string | null>(null);
  const mounted = useRef(false);

  const visible = (): boolean => latest.current.active && isPageInForeground(standing.current);
  const keyNow = (): string => {
    const { userId: user, attributionId, destination } = latest.current;
    return `${user}:${attributionId ?? ''}:${destination}`;
  };

  const report = (key: string): void => {
    scheduled.current = null;
    const now = latest.current;
    if (!mounted.current || !now.ready || !visible() || keyNow() !== key) return;
    try {
      container
        .read(paymentAnalyticsProvider)
        .trackPayCenterView(now.attributionId, now.destination);
      reported.current = key;
    } catch (error) {
      AppLog.warn(`pay centre view not recorded: ${errorText(error)}`, 'payment_analytics');
    }
  };
  const latestReport = useLatest(report);

  // A new stretch of visibility (or a new key) schedules one report.
  const evaluate = (): void => {
    if (!visible()) {
      reported.current = null;
      return;
    }
    const key = keyNow();
    const { ready, userId: user } = latest.current;
    if (!ready || user === '' || key === reported.current || key === scheduled.current) return;
    scheduled.current = key;
    environment.frames.addPostFrameCallback(() => latestReport.current(key));
  };
  const latestEvaluate = useLatest(evaluate);

  // every commit: the page's standing is no input of this view, so each commit looks again.
  useEffect(() => latestEvaluate.current());

  // Leaving the page (covered, another branch, the background) and coming back is a new stretch.
  const route = useRouteVisibility();
  useEffect(() => {
    mounted.current = true;
    const run = (): void => latestEvaluate.current();
    const stopRoute = route?.subscribe(run) ?? null;
    const stopLifecycle = environment.lifecycle.subscribe(run);
    return () => {
      mounted.current = false;
      stopRoute?.();
      stopLifecycle();
    };
  }, [route, environment.lifecycle]);

  return props.children;
}
