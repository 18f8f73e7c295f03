import type { ReactNode } from 'react';
import { logFailure } from '../../../core/log/log_failure';
import { PaymentPromptView } from '../../analytics';
import type { LongVideoPageSnapshot, LongVideoPlayerPageState } from '../long_video_page';
import {
  filmBenefitKind,
  filmGateKind,
  filmListPrice,
  filmPayDestination,
  filmPrice,
  hasMemberFreeUnlocks,
  isVipGate,
  memberFreeUnlockHint,
} from '../long_video_page/film_access_rules';
import { membershipRoute, rechargeRoute } from '../long_video_page/film_unlock_flow';
import styles from './film_page.module.css';
import { PlaybackUnlockOverlay } from './playback_unlock_overlay';

const fail = (what: string) => logFailure(`long video page: ${what}`, 'film_unlock');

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
  const detail = snap.detail;
  if (!snap.paywallShown || detail === null) return props.children;
  const access = { detail, playInfo: snap.playInfo };
  const filmId = snap.entries[snap.currentIndex]?.id ?? detail.card.id;
  const benefit = detail.memberFreeUnlock;
  const freeLeft = hasMemberFreeUnlocks(benefit);
  return (
    <div className={styles.paywallStack} data-key="long_video_paywall">
      {props.children}
      <div
        className={snap.fullscreen ? styles.paywallPromptFullscreen : styles.paywallPrompt}
        data-key="film_paywall_prompt"
      >
        <PaymentPromptView
          viewKey={`payment_film_${filmId}`}
          targetType="lvideo"
          contentId={filmId}
          episodeId=""
          gateKind={filmGateKind(access, snap.trialEnded)}
          pageKey="long_video_player"
          destination={filmPayDestination(access)}
          onAttribution={(context) => page.rememberAttribution(context)}
        >
          <PlaybackUnlockOverlay
            episodeIndex={1}
            price={filmPrice(access)}
            listPrice={filmListPrice(access)}
            benefitKind={filmBenefitKind(access)}
            memberFreeUnlock={benefit}
            hasMemberFreeUnlocks={freeLeft}
            hint={freeLeft ? memberFreeUnlockHint(benefit) : ''}
            vipGate={isVipGate(access)}
            busy={snap.unlocking}
            trialEnded={snap.trialEnded}
            filmWording
            onClose={() => page.closePaywall()}
            onCoinUnlock={() => {
              page.unlockWithCoins().catch(fail('coin unlock'));
            }}
            onRecharge={() => {
              page.openPaidCta(rechargeRoute).catch(fail('recharge'));
            }}
            onMembership={() => {
              page.openPaidCta(membershipRoute).catch(fail('membership'));
            }}
            onPayTab={(tab) => {
              page.onPayTabChosen(tab).catch(fail('pay sheet'));
            }}
          />
        </PaymentPromptView>
      </div>
    </div>
  );
}
