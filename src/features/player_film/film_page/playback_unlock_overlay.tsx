/*
 * Draws the card laid over a locked player and sends each press back through a callback. It keeps
 * no state and carries out no unlock itself, so the owner must update the props to show progress
 * or take the card away. The coin price decides whether the price line, the recharge link and,
 * with the member gate, the coin button appear. The membership button and the link to more ways to
 * unlock are there in each case.
 */
import type { ReactNode } from 'react';
import type { MemberVideoBenefit } from '../../../domain/member_video_benefit';
import { PlaybackPayTab } from '../../commerce';
import styles from './film_page.module.css';

export interface PlaybackUnlockOverlayProps {
  readonly episodeIndex: number;
  /**
   * In coins. Below 1, the price line, the coin button and the recharge link are all left out.
   */
  readonly price: number;
  /**
   * Struck through beside the price only when higher: 50 over a price of 30 shows, 30 over 30 does
   * not.
   */
  readonly listPrice: number | null;
  readonly benefitKind: string;
  readonly memberFreeUnlock: MemberVideoBenefit | null;
  readonly hasMemberFreeUnlocks: boolean;
  /** The free-unlock counter text, "" for none. */
  readonly hint: string;
  /**
   * Takes the coin button away even when there is a price, and gives the membership button the
   * primary look.
   */
  readonly vipGate: boolean;
  /**
   * Disables the coin button and the pay sheet link; closing, membership and recharge still
   * respond.
   */
  readonly busy: boolean;
  readonly trialEnded: boolean;
  /** The texts speak of a film ("本片") rather than an episode. */
  readonly filmWording: boolean;
  readonly onClose: () => void;
  readonly onCoinUnlock: () => void;
  readonly onRecharge: () => void;
  readonly onMembership: () => void;
  /**
   * Gets the episode tab when coins can pay, otherwise the member tab.
   */
  readonly onPayTab: (tab: PlaybackPayTab) => void;
}

/** The unlock card over a locked player: coins, membership, recharge and the pay sheet. */
export function PlaybackUnlockOverlay(props: PlaybackUnlockOverlayProps): ReactNode {
  // The index is printed as given, with no offset: 3 reads "第3集".
  const what = props.filmWording ? '本片' : `第${String(props.episodeIndex)}集`;
  const title = props.trialEnded ? '试看结束' : `${what}需解锁观看`;
  const coinsPriced = props.price >= 1;
  return (
    <div
      className={styles.unlockCard}
      data-key="film_unlock_overlay"
      role="dialog"
      aria-label={title}
    >
      <button
        type="button"
        className={styles.unlockClose}
        data-key="film_unlock_close"
        aria-label="关闭"
        onClick={props.onClose}
      >
        ×
      </button>
      <p className={styles.unlockTitle} data-key="film_unlock_title">
        {title}
      </p>
      {coinsPriced ? (
        <p className={styles.unlockPrice} data-key="film_unlock_price">
          {`${String(props.price)} 金币解锁${what}`}
          {props.listPrice !== null && props.listPrice > props.price ? (
            <s className={styles.unlockListPrice}>{`${String(props.listPrice)} 金币`}</s>
          ) : null}
        </p>
      ) : null}
      {props.hint !== '' ? (
        <p className={styles.unlockHint} data-key="film_unlock_hint">
          {props.hint}
        </p>
      ) : null}
      <div className={styles.unlockActions}>
        {coinsPriced && !props.vipGate ? (
          <button
            type="button"
            className={styles.unlockPrimary}
            data-key="film_unlock_coins"
            disabled={props.busy}
            aria-busy={props.busy}
            onClick={props.onCoinUnlock}
          >
            {props.busy ? '解锁中…' : `${String(props.price)} 金币解锁`}
          </button>
        ) : null}
        <button
          type="button"
          className={props.vipGate ? styles.unlockPrimary : styles.unlockSecondary}
          data-key="film_unlock_member"
          onClick={props.onMembership}
        >
          {props.benefitKind === 'free' || props.vipGate ? '开通会员免费看' : '开通会员更优惠'}
        </button>
        <button
          type="button"
          className={styles.unlockLink}
          data-key="film_unlock_sheet"
          disabled={props.busy}
          onClick={() =>
            props.onPayTab(coinsPriced ? PlaybackPayTab.episode : PlaybackPayTab.member)
          }
        >
          更多解锁方式
        </button>
        {coinsPriced ? (
          <button
            type="button"
            className={styles.unlockLink}
            data-key="film_unlock_recharge"
            onClick={props.onRecharge}
          >
            充值金币
          </button>
        ) : null}
      </div>
    </div>
  );
}
