import type { ReactNode } from 'react';
import { useWatch } from '../../../core/di/react';
import { authSessionProvider } from '../../../core/network/auth/auth_session';
import { AppLoadingView } from '../../../ui/state_views/app_state_views';
import { useWindowSize } from '../../../ui/use_window_size';
import { PaymentPromptView } from '../../analytics';
import { type UnlockCardHandlers, UnlockCardView, unlockCardBody } from '../../commerce';
import type { LongVideoPageSnapshot, LongVideoPlayerPageState } from '../long_video_page';
import {
  filmBenefitKind,
  filmGateKind,
  filmListPrice,
  filmPayDestination,
  filmPrice,
  hasMemberFreeUnlocks,
  isVipGate,
} from '../long_video_page/parts/film_access_rules';
import { rechargeRoute, unlockConfirmingText } from '../long_video_page/parts/film_unlock_flow';
import styles from './film_page.module.css';

/**
 * The player view with the payment prompt laid over it while the paywall shows; in fullscreen
 * the prompt's padding is symmetric (the larger of each pair of safe insets).
 */
export function FilmPaywallLayer(props: {
  readonly page: LongVideoPlayerPageState;
  readonly snap: LongVideoPageSnapshot;
  readonly children: ReactNode;
}): ReactNode {
  const { page, snap } = props;
  const auth = useWatch(authSessionProvider);
  const screen = useWindowSize();
  const detail = snap.detail;
  if (!snap.paywallShown || detail === null) return props.children;
  const access = { detail, playInfo: snap.playInfo };
  const filmId = snap.entries[snap.currentIndex]?.id ?? detail.card.id;
  const benefit = detail.memberFreeUnlock;
  // A film is one title: its texts say "本片" and its free unlocks are the member's record.
  const body = unlockCardBody({
    price: filmPrice(access),
    listPrice: filmListPrice(access),
    benefitKind: filmBenefitKind(access),
    seriesPricePreview: null,
    freeUnlockBenefit: benefit,
    episodeFreeUnlock: hasMemberFreeUnlocks(benefit),
    memberIncluded: isVipGate(access),
    busy: snap.unlocking,
    trialEnded: snap.trialEnded,
    singleEpisode: true,
    singleTitle: true,
    bundleOffered: false,
    fullSeriesPrice: 0,
    balanceText: auth.profile?.coinBalance ?? '',
    isMember: auth.profile?.isMember === true,
  });
  const handlers: UnlockCardHandlers = {
    onDismiss: () => page.send({ type: 'closePaywall' }),
    onCoinUnlock: () => {
      page.send({ type: 'unlockWithCoins' });
    },
    onRecharge: () => {
      page.send({ type: 'paidCta', route: rechargeRoute });
    },
    // A film has no whole-series unlock; the card never offers one.
    onBundleUnlock: () => {},
    onOpenPaySheet: (tab) => {
      page.send({ type: 'payTabChosen', tab });
    },
  };
  return (
    <div className={styles.paywallStack} data-key="long_video_paywall">
      {/* The film's own controls under the card take no touch while it is up. */}
      <div className={styles.paywallCovered} inert>
        {props.children}
      </div>
      <div
        className={snap.fullscreen ? styles.paywallPromptFullscreen : styles.paywallPrompt}
        data-key="film_paywall_prompt"
      >
        {snap.unlockConfirming ? (
          // An unlock sent before is being settled: no price until the server has said.
          <div className={styles.paywallConfirming} role="status">
            <AppLoadingView viewKey="film_unlock_confirming" message={unlockConfirmingText} />
          </div>
        ) : (
          <PaymentPromptView
            viewKey={`payment_film_${filmId}`}
            targetType="lvideo"
            contentId={filmId}
            episodeId=""
            gateKind={filmGateKind(access, snap.trialEnded)}
            pageKey="long_video_player"
            destination={filmPayDestination(access)}
            onAttribution={(context) => page.send({ type: 'rememberAttribution', context })}
          >
            <div className={styles.paywallCardBox}>
              <UnlockCardView
                body={body}
                handlers={handlers}
                screenHeight={screen.height}
                covered={snap.paySheetOpen}
              />
            </div>
          </PaymentPromptView>
        )}
      </div>
    </div>
  );
}
