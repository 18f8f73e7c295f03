/*
 * Mounts the payment prompt as a page would and checks which exposures reach analytics. The helper
 * holds one attribution outside the component, collects the outgoing events and runs frame
 * callbacks by hand. The tests then change prompts through `show` and compare the events with the
 * attribution held.
 */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { createContainer } from '../../../core/di';
import { ProviderScope } from '../../../core/di/react';
import { createFrameScheduler } from '../../../core/frame_scheduler';
import type { ApiClient } from '../../../core/network/api_client';
import { sessionUserIdProvider } from '../../../core/network/auth/auth_session';
import { ManualClock } from '../../../core/testing/manual_clock';
import {
  PaymentAnalytics,
  PaywallAttribution,
  type PaywallAttributionContext,
  paymentAnalyticsProvider,
} from '../../analytics';
import type { PaymentPromptModel } from './payment_prompt_rules';
import { PaymentPromptView } from './payment_prompt_view';

/**
 * The key is built from the episode alone, so two calls with the same id give models that React
 * treats as the same prompt.
 */
const promptOf = (episodeId: string, gate: PaymentPromptModel['gate']): PaymentPromptModel => ({
  key: `payment_prompt_7001_${episodeId}`,
  targetType: 'video',
  targetId: '7001',
  episodeId,
  gate,
  pageKey: 'video_player',
  destination: 'coins',
});

/** The drama page's prompts in turn, with the page's one held attribution and real journeys. */
function page() {
  // Collects whatever the outbox is given, in order, in place of sending it.
  const shows: Record<string, unknown>[] = [];
  const paywalls = new PaywallAttribution({
    // Recording an exposure sends nothing by itself; the client is never reached.
    owner: () => ({ ownerKey: 'user:10001', client: {} as ApiClient, isCurrent: true }),
    clock: new ManualClock(),
    outbox: { enqueue: (_owner, event) => shows.push(event) },
  });
  // The user id matches the one in `ownerKey`, so the view and the attribution speak of the same
  // viewer.
  const container = createContainer({
    overrides: [
      paymentAnalyticsProvider.overrideWithValue(new PaymentAnalytics(paywalls)),
      sessionUserIdProvider.overrideWithValue('10001'),
    ],
  });
  // Frame work is queued here and not run, which leaves `show` to decide when a frame happens.
  const frameCallbacks: Array<() => void> = [];
  const frames = createFrameScheduler({ requestFrame: (run) => frameCallbacks.push(run) });
  // Lives outside the rendered tree, so it outlasts a prompt that is unmounted.
  let held: PaywallAttributionContext | null = null;
  // Keyed by the model, so another episode mounts a fresh view while the same episode only updates
  // the present one. Null takes the prompt off the page.
  const view = (model: PaymentPromptModel | null): ReactNode => (
    <ProviderScope container={container}>
      {model === null ? null : (
        <PaymentPromptView
          key={model.key}
          model={model}
          frames={frames}
          routeCurrent={() => true}
          held={() => held}
          onAttribution={(attribution) => {
            held = attribution;
          }}
        >
          <p>card</p>
        </PaymentPromptView>
      )}
    </ProviderScope>
  );
  let mounted: ReturnType<typeof render> | null = null;
  return {
    show(model: PaymentPromptModel | null) {
      // Mounted once and rerendered afterwards; a second `render` would start a separate tree and
      // lose the view that should carry over.
      if (mounted === null) mounted = render(view(model));
      else mounted.rerender(view(model));
      // Runs the queued frames with React's updates flushed. `splice(0)` empties the queue first,
      // so a callback queued during the run waits for the next `show`.
      act(() => {
        for (const run of frameCallbacks.splice(0)) run();
      });
    },
    // Reduces the events to exposures, each as episode, gate and journey id.
    shown: () =>
      shows
        .filter((e) => e.eventType === 'paywall_show')
        .map((e) => [e.episodeId, e.entryType, e.journeyId]),
    held: () => held,
  };
}

describe('the drama paywall prompt', () => {
  it('records the exposure of every new prompt of the page, each with its own journey', () => {
    const p = page();
    p.show(promptOf('700102', 'coin_episode_gate'));
    // The repeat is deliberate: an update of the prompt already showing must not count as a second
    // exposure.
    p.show(promptOf('700102', 'coin_episode_gate'));
    p.show(promptOf('700104', 'coin_episode_gate'));
    p.show(promptOf('700106', 'vip_episode_gate'));
    const shown = p.shown();
    expect(shown.map(([episode, gate]) => [episode, gate])).toEqual([
      ['700102', 'coin_episode_gate'],
      ['700104', 'coin_episode_gate'],
      ['700106', 'vip_episode_gate'],
    ]);
    // Three distinct ids for three exposures, so no prompt took over the journey of the one before
    // it.
    expect(new Set(shown.map(([, , journey]) => journey)).size).toBe(3);
    // The page holds the journey of the prompt shown last, for its paid buttons.
    expect(p.held()?.toJson()).toMatchObject({
      episodeId: '700106',
      entryType: 'vip_episode_gate',
    });
  });

  it('a prompt built again for the same episode keeps the journey the page holds', () => {
    const p = page();
    p.show(promptOf('700104', 'coin_episode_gate'));
    const first = p.held();
    // Unmounts the prompt, which makes the next `show` a new mount that can know of the earlier
    // exposure only through `held`.
    p.show(null);
    p.show(promptOf('700104', 'coin_episode_gate'));
    expect(p.shown().map(([episode]) => episode)).toEqual(['700104']);
    // Identity, not equality: a new attribution with the same fields would fail here.
    expect(p.held()).toBe(first);
  });
});
