import { memo, type ReactNode, useEffect } from 'react';
import { useWatch } from '../../../core/di/react';
import { authSessionProvider } from '../../../core/network/auth/auth_session';
import type { PlaybackSessionState } from '../../../playback/session';
import { useWindowSize } from '../../../ui/use_window_size';
import type { PaywallAttributionContext } from '../../analytics';
import {
  type PlaybackPayTab,
  type UnlockCardHandlers,
  UnlockCardView,
  unlockCardBody,
} from '../../commerce';
import { BundleUnlockSheet } from './bundle_unlock_sheet';
import { PaymentPromptView } from './payment_prompt_view';
import styles from './paywall.module.css';
import type { PaywallFlows } from './paywall_flows';
import { unlockSettlingText } from './unlock_texts';

/** The page's commands the prompt and the whole-series card send. */
export interface PaywallActions {
  /** The card's answer; a no with `paySheet` opens the pay sheet on that tab after. */
  answerBundle(yes: boolean, paySheet?: PlaybackPayTab): void;
  membershipFromBundle(): void;
  dismissPrompt(): void;
  unlockEpisode(): void;
  recharge(): void;
  unlockBundle(): void;
  paySheet(tab: PlaybackPayTab): void;
  settleKeptUnlock(viewerId: string): void;
  holdAttribution(attribution: PaywallAttributionContext | null): void;
}

interface PaywallLayerProps {
  /** What the layer draws from. */
  readonly flows: PaywallFlows;
  readonly actions: PaywallActions;
  readonly s: PlaybackSessionState;
  /** `flows.episodeOf(s)`'s id: its unlock left unsettled is read again. */
  readonly episodeId: string | null;
  /** Nothing to draw: no confirmation card, no unlock settling, no prompt (`paywallIdle`). */
  readonly idle: boolean;
}

/** Whether the layer draws nothing for `s`: no confirmation card, no settling unlock, no prompt. */
export function paywallIdle(flows: PaywallFlows, s: PlaybackSessionState): boolean {
  return flows.confirmingQuote === null && !flows.settlingUnlock && flows.promptOf(s) === null;
}

/**
 * The payment prompt over the player, or the whole-series confirmation card. While it draws
 * nothing, a page draw that keeps its episode leaves it alone.
 */
export const PaywallLayer = memo(function PaywallLayer({
  flows,
  actions,
  s,
  episodeId,
}: PaywallLayerProps): ReactNode {
  const auth = useWatch(authSessionProvider);
  const screen = useWindowSize();
  const balanceText = auth.profile?.coinBalance ?? '';
  const isMember = auth.profile?.isMember === true;
  const detail = s.detail;
  const busy = s.unlockingEpisode || s.quotingBundle || s.unlockingBundle;

  const viewer = auth.profile?.userId ?? '';
  // An unlock left unsettled by an earlier page is read again before its prompt is drawn.
  useEffect(() => {
    if (episodeId === null) return;
    actions.settleKeptUnlock(viewer);
  }, [actions, episodeId, viewer]);

  const quote = flows.confirmingQuote;
  if (quote !== null && detail !== null) {
    const memberIncluded = detail.episodes.some(
      (e) => e.locked && detail.permission.memberIncluded(e),
    );
    return (
      <BundleUnlockSheet
        quote={quote}
        balanceText={balanceText}
        memberIncluded={memberIncluded}
        busy={busy}
        screenWidth={screen.width}
        screenHeight={screen.height}
        onDismiss={() => actions.answerBundle(false)}
        onConfirm={() => actions.answerBundle(true)}
        onMembership={() => actions.membershipFromBundle()}
        onOpenPaySheet={(tab: PlaybackPayTab) => actions.answerBundle(false, tab)}
      />
    );
  }

  // An unlock an earlier page sent is settled first: what is known is that it runs, not a price.
  const settling = flows.settlingUnlock ? (
    <p className={styles.settling} data-key="playback_unlock_settling" role="status">
      {unlockSettlingText}
    </p>
  ) : null;
  const prompt = flows.promptOf(s);
  if (prompt === null) return settling;
  const { model, values } = prompt;
  const body = unlockCardBody({ ...values, balanceText, isMember });
  const handlers: UnlockCardHandlers = {
    onDismiss: () => actions.dismissPrompt(),
    onCoinUnlock: () => actions.unlockEpisode(),
    onRecharge: () => actions.recharge(),
    onBundleUnlock: () => actions.unlockBundle(),
    onOpenPaySheet: (tab) => actions.paySheet(tab),
  };
  return (
    <>
      {settling}
      <PaymentPromptView
        key={model.key}
        model={model}
        frames={flows.frames}
        routeCurrent={() => flows.routeCurrent()}
        held={() => flows.promptAttribution}
        onAttribution={(attribution) => actions.holdAttribution(attribution)}
      >
        <UnlockCardView
          body={body}
          handlers={handlers}
          screenHeight={screen.height}
          covered={flows.promptCovered}
        />
      </PaymentPromptView>
    </>
  );
}, sameWhileIdle);

function sameWhileIdle(a: PaywallLayerProps, b: PaywallLayerProps): boolean {
  return (
    a.idle &&
    b.idle &&
    a.episodeId === b.episodeId &&
    a.flows === b.flows &&
    a.actions === b.actions
  );
}
