import { type ReactNode, useEffect, useRef } from 'react';
import { useContainer } from '../../core/di/react';
import { errorText } from '../../core/errors';
import { AppLog } from '../../core/log/app_log';
import { PayPromptScope } from './pay_prompt_views';
import { paymentAnalyticsProvider } from './payment_analytics';
import type { PaywallAttributionContext } from './paywall_attribution';

export interface PaymentPromptViewProps {
  /** The view key, e.g. "payment_film_" + the film id. */
  readonly viewKey: string;
  readonly targetType: 'video' | 'lvideo';
  readonly contentId: string;
  /** Empty for a film. */
  readonly episodeId: string;
  readonly gateKind: string;
  readonly pageKey: string;
  readonly destination: string;
  /** Gets the context made for this prompt (none when it could not be made). */
  readonly onAttribution?: (context: PaywallAttributionContext | null) => void;
  readonly children?: ReactNode;
}

/**
 * A pay prompt with its analytics: one attribution context per prompt shown (target and gate
 * kind), and its visibility reported to the pay-prompt tracker.
 */
export function PaymentPromptView(props: PaymentPromptViewProps): ReactNode {
  const container = useContainer();
  const shownFor = useRef<string | null>(null);
  const onAttribution = useRef(props.onAttribution);
  onAttribution.current = props.onAttribution;
  const { targetType, contentId, episodeId, gateKind, pageKey, destination } = props;

  useEffect(() => {
    const key = [targetType, contentId, episodeId, gateKind].join('|');
    if (shownFor.current === key) return;
    shownFor.current = key;
    let context: PaywallAttributionContext | null = null;
    try {
      context = container.read(paymentAnalyticsProvider).trackPaywallShow({
        targetType,
        targetId: contentId,
        ...(episodeId === '' ? {} : { episodeId }),
        entryType: gateKind,
        pageKey,
        destination,
      });
    } catch (error) {
      AppLog.warn(`payment prompt: attribution failed: ${errorText(error)}`, 'payment');
    }
    onAttribution.current?.(context);
  }, [container, targetType, contentId, episodeId, gateKind, pageKey, destination]);

  return (
    <div data-key={props.viewKey} data-gate={gateKind} style={{ display: 'contents' }}>
      <PayPromptScope>{props.children}</PayPromptScope>
    </div>
  );
}
