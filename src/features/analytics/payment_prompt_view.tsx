import { type ReactNode, useEffect, useRef } from 'react';
import { useContainer, useWatch } from '../../core/di/react';
import { errorText } from '../../core/errors';
import { AppLog } from '../../core/log/app_log';
import { sessionUserIdProvider } from '../../core/network/auth/auth_session';
import { useLatest } from '../../core/use_latest';
import {
  isPageInForeground,
  OverlayContentShell,
  useAnalyticsViewEnvironment,
  usePageStanding,
} from './pay_prompt_views';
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
  /** Gets the journey started for this prompt (none when its target gives none). */
  readonly onAttribution?: (context: PaywallAttributionContext | null) => void;
  readonly children?: ReactNode;
}

/**
 * A paywall prompt with its analytics: after the frame (or at the first pointer down) it starts
 * one payment journey per signed-in user while none that can be tracked is held, and its content
 * is an overlay the pay-prompt tracker follows.
 */
export function PaymentPromptView(props: PaymentPromptViewProps): ReactNode {
  const container = useContainer();
  const environment = useAnalyticsViewEnvironment();
  const standing = usePageStanding();
  const userId = useWatch(sessionUserIdProvider);
  const latest = useLatest({ ...props, userId });
  const journey = useRef<PaywallAttributionContext | null>(null);
  const builtFor = useRef<string | null>(null);
  const scheduledFor = useRef<string | null>(null);
  const mounted = useRef(false);
  const element = useRef<HTMLDivElement | null>(null);
  const { targetType, contentId, episodeId, gateKind, pageKey, destination } = props;
  const target = [targetType, contentId, episodeId, gateKind, pageKey, destination].join('|');

  const startJourney = (): void => {
    if (!mounted.current || !isPageInForeground(standing.current)) return;
    try {
      const analytics = container.read(paymentAnalyticsProvider);
      const held = journey.current;
      if (held !== null && analytics.canTrack(held)) return;
      const p = latest.current;
      const started = analytics.trackPaywallShow({
        destination: p.destination,
        entryType: p.gateKind,
        pageKey: p.pageKey,
        targetId: p.contentId,
        targetType: p.targetType,
        ...(p.episodeId === '' ? {} : { episodeId: p.episodeId }),
      });
      journey.current = started;
      p.onAttribution?.(started);
    } catch (error) {
      AppLog.warn(`payment prompt: journey not started: ${errorText(error)}`, 'payment');
    }
  };
  const start = useLatest(startJourney);

  // every commit: the page's standing and the journey's life are no input of this view; a new
  // user or target forgets the journey; one start per user id.
  useEffect(() => {
    const key = `${userId}|${target}`;
    if (builtFor.current !== key) {
      builtFor.current = key;
      journey.current = null;
      scheduledFor.current = null;
    }
    try {
      const held = journey.current;
      if (held !== null && !container.read(paymentAnalyticsProvider).canTrack(held)) {
        journey.current = null;
      }
    } catch {
      journey.current = null;
    }
    if (!isPageInForeground(standing.current) || journey.current !== null || userId === '') return;
    if (scheduledFor.current === key) return;
    scheduledFor.current = key;
    environment.frames.addPostFrameCallback(() => {
      if (latest.current.userId !== userId) return;
      start.current();
    });
  });

  useEffect(() => {
    mounted.current = true;
    const target = element.current;
    const run = (): void => start.current();
    const options = { capture: true, passive: true } as const;
    target?.addEventListener('pointerdown', run, options);
    return () => {
      mounted.current = false;
      target?.removeEventListener('pointerdown', run, options);
    };
  }, []);

  return (
    <div
      ref={element}
      data-key={props.viewKey}
      data-gate={gateKind}
      style={{ display: 'contents' }}
    >
      <OverlayContentShell key={gateKind}>{props.children}</OverlayContentShell>
    </div>
  );
}
