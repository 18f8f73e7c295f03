import type { ReactNode } from 'react';
import styles from './welfare_dialogs.module.css';
import { WelfareImage, welfareImagePaths } from './welfare_images';

/**
 * Shows a dialog over the page's 60 % black barrier (a tap on it closes the dialog with null)
 * and completes when it is closed.
 */
export type WelfareDialogPresenter = <T>(
  build: (close: (value: T) => void) => ReactNode,
) => Promise<T | null>;

export function CoinRewardDialog({ coins, onClose }: { coins: number; onClose: () => void }) {
  return (
    <div className={styles.rewardDialog} style={{ width: 260 }} data-key="membership_reward_dialog">
      <WelfareImage path={welfareImagePaths.rewardCoins} size={88} />
      <span className={styles.rewardTitle}>恭喜获得</span>
      <span className={styles.rewardAmount} data-key="membership_reward_amount">
        {coins}金币
      </span>
      <span className={styles.rewardLine}>金币已经发到你账户</span>
      <button
        type="button"
        className={styles.goldButton}
        data-key="membership_reward_confirm"
        onClick={onClose}
      >
        开心收下
      </button>
    </div>
  );
}

/** The reward dialog of a claim that added coins; completes when it is closed. */
export async function showCoinRewardDialog(
  present: WelfareDialogPresenter,
  coins: number,
): Promise<void> {
  await present<true>((close) => <CoinRewardDialog coins={coins} onClose={() => close(true)} />);
}
