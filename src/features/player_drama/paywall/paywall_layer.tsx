import { type ReactNode, useEffect, useLayoutEffect } from 'react';
import { useWatch } from '../../../core/di/react';
import { logFailure } from '../../../core/log/log_failure';
import { authSessionProvider } from '../../../core/network/auth/auth_session';
import { useMaybeAppRouter } from '../../../navigation';
import type { PlaybackSessionState } from '../../../playback/session';
import { useRootOverlay } from '../../../ui/toast';
import { useWindowSize } from '../../../ui/use_window_size';
import {
  type PlaybackPayTab,
  type UnlockCardHandlers,
  UnlockCardView,
  unlockCardBody,
} from '../../commerce';
import { dramaPageTag } from '../page/feed_page_core';
import { BundleUnlockSheet } from './bundle_unlock_sheet';
import { PaymentPromptView } from './payment_prompt_view';
import styles from './paywall.module.css';
import type { PaywallFlows } from './paywall_flows';
import { unlockSettlingText } from './unlock_texts';

const fail = (what: string) => logFailure(what, dramaPageTag);

/** The payment prompt over the player, or the whole-series confirmation card. */
export function PaywallLayer({
  flows,
  s,
}: {
  flows: PaywallFlows;
  s: PlaybackSessionState;
}): ReactNode {
  const auth = useWatch(authSessionProvider);
  const router = useMaybeAppRouter();
  const overlay = useRootOverlay();
  const screen = useWindowSize();
  useLayoutEffect(() => flows.attachView(router, overlay), [flows, router, overlay]);
  const exits = flows.exits;
  const balanceText = auth.profile?.coinBalance ?? '';
  const isMember = auth.profile?.isMember === true;
  const detail = s.detail;
  const busy = s.unlockingEpisode || s.quotingBundle || s.unlockingBundle;

  const episodeId = flows.episodeOf(s)?.episodeId ?? null;
  const viewer = auth.profile?.userId ?? '';
  // An unlock left unsettled by an earlier page is read again before its prompt is drawn.
  useEffect(() => {
    if (episodeId === null) return;
    flows.settleKeptUnlock(viewer).catch(fail('kept unlock'));
  }, [flows, episodeId, viewer]);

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
        onDismiss={() => flows.answerBundle(false)}
        onConfirm={() => flows.answerBundle(true)}
        onMembership={() => exits.openMembershipFromBundle()}
        onOpenPaySheet={(tab: PlaybackPayTab) => {
          flows.answerBundle(false);
          exits.showPaySheet(tab).catch(fail('pay sheet'));
        }}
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
    onDismiss: () => flows.dismissPaymentPrompt(),
    onCoinUnlock: () => {
      flows.unlockEpisodeWithCoins().catch(fail('coin unlock'));
    },
    onRecharge: () => {
      exits.rechargeFromPaywall().catch(fail('recharge'));
    },
    onBundleUnlock: () => {
      flows.unlockBundle().catch(fail('bundle unlock'));
    },
    onOpenPaySheet: (tab) => {
      exits.showPaySheet(tab).catch(fail('pay sheet'));
    },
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
        onAttribution={(attribution) => flows.holdPromptAttribution(attribution)}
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
}
