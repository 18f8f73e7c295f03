import { type ReactNode, useEffect, useRef } from 'react';
import { useContainer } from '../../../core/di/react';
import type { FrameScheduler } from '../../../core/frame_scheduler';
import { useLatest } from '../../../core/use_latest';
import {
  OverlayContentShell,
  type PaywallAttributionContext,
  paymentAnalyticsProvider,
} from '../../analytics';
import type { PaymentPromptModel } from './payment_prompt_rules';

export interface PaymentPromptViewProps {
  readonly model: PaymentPromptModel;
  readonly frames: FrameScheduler;
  /** The prompt's route is the top one. */
  readonly routeCurrent: () => boolean;
  /** The attribution held by the page, if any. */
  readonly held: () => PaywallAttributionContext | null;
  readonly onAttribution: (attribution: PaywallAttributionContext) => void;
  readonly children?: ReactNode;
}

/**
 * The page holds one attribution, that of the prompt shown last; it stands for this prompt only
 * when it was made for the same content, episode and gate.
 */
function heldForPrompt(held: PaywallAttributionContext, model: PaymentPromptModel): boolean {
  const show = held.show;
  return (
    show.targetType === model.targetType &&
    show.targetId === model.targetId &&
    (show.episodeId ?? '') === model.episodeId &&
    show.entryType === model.gate
  );
}

/**
 * Carries the prompt's analytics identity: after the next frame, or at the first pointer-down,
 * it records the paywall exposure once while no valid attribution of its own is held. The parent
 * gives it the key "payment_prompt_<content>_<episode>", so a new episode records afresh.
 */
export function PaymentPromptView(props: PaymentPromptViewProps): ReactNode {
  const container = useContainer();
  const done = useRef(false);
  const latest = useLatest(props);

  const record = (): void => {
    if (done.current) return;
    const { model, routeCurrent, held, onAttribution } = latest.current;
    if (!routeCurrent()) return;
    const analytics = container.read(paymentAnalyticsProvider);
    const current = held();
    if (current !== null && heldForPrompt(current, model) && analytics.canTrack(current)) {
      done.current = true;
      return;
    }
    const attribution = analytics.trackPaywallShow({
      destination: model.destination,
      entryType: model.gate,
      pageKey: model.pageKey,
      targetId: model.targetId,
      targetType: model.targetType,
      ...(model.episodeId === '' ? {} : { episodeId: model.episodeId }),
    });
    done.current = true;
    if (attribution !== null) onAttribution(attribution);
  };
  const recordRef = useLatest(record);

  useEffect(
    () =>
      props.frames.addPostFrameCallback(() => {
        try {
          recordRef.current();
        } catch {
          // Statistics never break the prompt.
        }
      }),
    [props.frames],
  );

  return (
    <OverlayContentShell>
      <div
        data-key={props.model.key}
        data-gate={props.model.gate}
        style={{ display: 'contents' }}
        onPointerDownCapture={() => {
          try {
            record();
          } catch {
            // See above.
          }
        }}
      >
        <div data-key={props.model.gate} style={{ display: 'contents' }}>
          {props.children}
        </div>
      </div>
    </OverlayContentShell>
  );
}
