import { type ReactNode, useState } from 'react';
import styles from './idol_demo_payment_sheet.module.css';

export interface IdolDemoPaymentPackage {
  readonly coins: number;
  readonly priceYuan: number;
}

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
  readonly channel: string;
  readonly error: string | null;
}

export const idolDemoPaymentSheetInitialState: IdolDemoPaymentSheetState = {
  packageIndex: 0,
  channel: '支付宝',
  error: null,
};

/**
 * The simulated recharge of the sample edition. Its choices live in the sheet only: each time it
 * is shown it starts again from the first package and "支付宝".
 */
export function IdolDemoPaymentSheet(): ReactNode {
  const [state, setState] = useState(idolDemoPaymentSheetInitialState);
  return (
    <div className={styles.sheet} data-key="idol-demo-payment-sheet">
      <h2 className={styles.title}>金币充值</h2>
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
    </div>
  );
}
