import type { ReactNode } from 'react';
import { CircularProgress } from '../../../ui/state_views';
import type { CoinRechargeSnapshot } from './coin_recharge_state';
import { walletTexts } from './wallet_texts';
import styles from './wallet_views.module.css';

/**
 * The dim over a running purchase. While a pay link is out it says so and offers the check the
 * return would start, so a return the page never learns of does not leave it waiting.
 */
export function PayWaitDim({
  s,
  dataKey,
  onPaid,
  onLeave,
}: {
  s: CoinRechargeSnapshot;
  dataKey: string;
  onPaid: () => void;
  /** Leaves the wait; the order stays pending. */
  onLeave: () => void;
}): ReactNode {
  if (!s.purchasing) return null;
  const waiting = s.awaitingReturn && !s.checking;
  const leavable = s.awaitingReturn || s.checking;
  const text = s.checking ? walletTexts.confirming : waiting ? walletTexts.payLinkWaiting : null;
  return (
    <div className={styles.dim} data-key={dataKey}>
      <div className={styles.dimBox}>
        <CircularProgress size={22} strokeWidth={2} />
        {text !== null && (
          <p className={styles.dimText} data-key="coin_recharge_wait_text" role="status">
            {text}
          </p>
        )}
        {waiting && (
          <button
            type="button"
            className={styles.dimButton}
            data-key="coin_recharge_paid_check"
            onClick={onPaid}
          >
            {walletTexts.payLinkDone}
          </button>
        )}
        {leavable && (
          <button
            type="button"
            className={styles.dimButton}
            data-key="coin_recharge_leave_wait"
            onClick={onLeave}
          >
            {walletTexts.leaveWait}
          </button>
        )}
      </div>
    </div>
  );
}
