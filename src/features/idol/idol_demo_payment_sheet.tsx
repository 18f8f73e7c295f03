/*
 * Renders a simulated coin purchase and applies its result to the edition state it is given. The
 * tiles and the channel list write to one local state object, from which the price on the pay
 * button and the selected tile are derived. Paying credits the edition's demo coins and closes the
 * sheet, failing shows an error in place, and cancelling just closes. No payment request is sent
 * from here, so the credit is immediate.
 */
import { type ReactNode, useState } from 'react';
import { useSnackBarHost } from '../../ui/snack_bar';
import type { IdolEditionState } from './edition/idol_edition_state';
import { IdolPillButton } from './frames/idol_frames';
import styles from './idol_demo_payment_sheet.module.css';

export interface IdolDemoPaymentPackage {
  readonly coins: number;
  readonly priceYuan: number;
}

/**
 * Position matters here: the index is what the sheet stores as its choice and puts in each tile's
 * data-key, so index 3 means 680 coins for ¥ 68. The coin amounts also serve as React keys and
 * must stay distinct.
 */
export const idolDemoPaymentPackages: readonly IdolDemoPaymentPackage[] = [
  { coins: 60, priceYuan: 6 },
  { coins: 180, priceYuan: 18 },
  { coins: 300, priceYuan: 30 },
  { coins: 680, priceYuan: 68 },
  { coins: 1280, priceYuan: 128 },
  { coins: 3280, priceYuan: 328 },
];

export const idolDemoPaymentChannels = ['支付宝', '微信支付'] as const;

export interface IdolDemoPaymentSheetState {
  readonly packageIndex: number;
  /**
   * Drives the select alone; paying does not read it.
   */
  readonly channel: string;
  /**
   * Null renders no error paragraph.
   */
  readonly error: string | null;
}

/**
 * The channel must equal one of the offered channels, since the select is controlled and finds its
 * option by value.
 */
export const idolDemoPaymentSheetInitialState: IdolDemoPaymentSheetState = {
  packageIndex: 0,
  channel: '支付宝',
  error: null,
};

/**
 * The simulated recharge of the sample edition. Its choices live in the sheet only: each time it
 * is shown it starts again from the first package and "支付宝".
 */
export function IdolDemoPaymentSheet({
  state: edition,
  onClose,
}: {
  readonly state: IdolEditionState;
  /**
   * Called by the close button, by cancelling and after a credit. The sheet does not hide itself,
   * so the owner has to remove it.
   */
  readonly onClose: () => void;
}): ReactNode {
  const [state, setState] = useState(idolDemoPaymentSheetInitialState);
  const snackBar = useSnackBarHost();
  // The fallback to the first package covers an index outside the list; the later defaults of 0
  // cover an empty list.
  const chosen = idolDemoPaymentPackages[state.packageIndex] ?? idolDemoPaymentPackages[0];
  const pay = () => {
    // The balance changes before the sheet closes, so whatever the owner does on closing already
    // sees the credited coins. The message comes last and is skipped when there is no snack bar
    // host.
    edition.voting.creditDemoCoins(chosen?.coins ?? 0);
    onClose();
    snackBar?.show('模拟到账成功，请再次确认投票', { durationMs: 4000 });
  };
  return (
    <div className={styles.sheet} data-key="idol-demo-payment-sheet">
      <div className={styles.header}>
        <h2 className={styles.title}>金币充值</h2>
        <button
          type="button"
          className={styles.close}
          title="关闭"
          aria-label="关闭"
          onClick={onClose}
          data-key="idol-demo-payment-close"
        >
          ×
        </button>
      </div>
      <p className={styles.note}>演示套餐 · 仅模拟到账，不发起真实支付</p>
      <div className={styles.tiles}>
        {idolDemoPaymentPackages.map((pack, index) => (
          <button
            key={pack.coins}
            type="button"
            className={index === state.packageIndex ? styles.tileSelected : styles.tile}
            aria-pressed={index === state.packageIndex}
            data-key={`idol-demo-package-${index}`}
            onClick={() => setState((s) => ({ ...s, packageIndex: index }))}
          >
            <span className={styles.coins}>{pack.coins}</span>
            <span className={styles.note}>金币</span>
            <span>{`¥ ${pack.priceYuan}`}</span>
          </button>
        ))}
      </div>
      <label className={styles.channel}>
        支付渠道（演示）
        <select
          value={state.channel}
          onChange={(event) => {
            // Read before the state update, because React may run the updater after the handler
            // has returned, when the event's currentTarget is no longer set.
            const channel = event.currentTarget.value;
            setState((s) => ({ ...s, channel }));
          }}
        >
          {idolDemoPaymentChannels.map((channel) => (
            <option key={channel} value={channel}>
              {channel}
            </option>
          ))}
        </select>
      </label>
      {state.error !== null ? <p className={styles.error}>{state.error}</p> : null}
      <IdolPillButton
        label={`模拟支付成功 · ¥ ${chosen?.priceYuan ?? 0}`}
        onPressed={pay}
        viewKey="idol-demo-pay"
      />
      <div className={styles.actions}>
        <IdolPillButton
          label="模拟失败"
          primary={false}
          onPressed={() => setState((s) => ({ ...s, error: '支付失败，余额未变更，请重试' }))}
          viewKey="idol-demo-pay-fail"
        />
        <IdolPillButton
          label="取消支付"
          primary={false}
          onPressed={onClose}
          viewKey="idol-demo-pay-cancel"
        />
      </div>
    </div>
  );
}
