/*
 * Renders the card that confirms buying all the remaining episodes of a drama for one quoted
 * price. The component keeps no state: each render derives the balance, the saving and the width
 * from its props, and every tap goes out through a callback. Comparing the balance with the quote
 * decides whether the main button confirms the payment or leads to recharging. While `busy` is set
 * all buttons are disabled, closing included, so the card cannot be left or confirmed twice once
 * the caller has set it.
 */
import type { ReactNode } from 'react';
import type { BundleQuote } from '../../../domain/commerce/unlock_result';
import { balanceOf, PlaybackPayTab } from '../../commerce';
import styles from './paywall.module.css';

/** The card's width: 276/390 of the screen, within 276..360. */
export function bundleCardWidth(screenWidth: number): number {
  // A 390 px screen gives 276 and a 430 px one about 304. At 320 px the share would be 226 and is
  // raised to 276; at 600 px it would be 424 and is cut to 360.
  return Math.min(360, Math.max(276, (screenWidth * 276) / 390));
}

/** Below 440 px of free height the card's insets shrink to 24 and 16. */
export function bundleCardCompact(freeHeight: number): boolean {
  // Exactly 440 still counts as roomy.
  return freeHeight < 440;
}

export interface BundleCardValues {
  readonly balance: string;
  /**
   * True only when the balance is below the price; a balance equal to it is enough to pay.
   */
  readonly insufficient: boolean;
  /** "单集合计150金币 · 省50金币", or "" without a saving. */
  readonly savingsText: string;
}

/**
 * The price has to be a whole number, since `BigInt` throws a RangeError on a fraction and the
 * card would then fail to render.
 */
export function bundleCardValues(quote: BundleQuote, balanceText: string): BundleCardValues {
  // The same trimmed text is compared and displayed; a blank one is displayed as 0.
  const trimmed = balanceText.trim();
  // Listed at 150 and sold at 100, the saving is 50. A bundle that costs as much as the single
  // episodes, or more, leaves the savings line out.
  const savings = quote.listAmount - quote.payAmount;
  return {
    balance: trimmed === '' ? '0' : trimmed,
    insufficient: balanceOf(trimmed) < BigInt(quote.payAmount),
    savingsText:
      savings > 0 && quote.listAmount > 0
        ? `单集合计${String(quote.listAmount)}金币 · 省${String(Math.min(savings, quote.listAmount))}金币`
        : '',
  };
}

/**
 * The caller owns everything that changes: it sets `busy` while a request runs and passes a new
 * `balanceText` after a recharge, which turns the recharge button back into the confirm button.
 */
export interface BundleUnlockSheetProps {
  readonly quote: BundleQuote;
  readonly balanceText: string;
  /**
   * Adds the membership button beside the main one; it does not alter the price or the balance
   * test.
   */
  readonly memberIncluded: boolean;
  readonly busy: boolean;
  readonly screenWidth: number;
  readonly screenHeight: number;
  readonly onDismiss: () => void;
  readonly onConfirm: () => void;
  readonly onMembership: () => void;
  /**
   * Called with the series tab, so the pay sheet opens on the purchase the viewer was making.
   */
  readonly onOpenPaySheet: (tab: PlaybackPayTab) => void;
}

/**
 * Its length feeds the layout test in the component, so a longer text can stack the buttons. Four
 * characters need 4 * 15 + 20 = 80, which fits the 102 available on the narrowest card of 276:
 * (276 - 72) / 2. Six characters would need 110 and stack there.
 */
const memberLabel = '开通会员';

/** The whole-series confirmation card. */
export function BundleUnlockSheet(props: BundleUnlockSheetProps): ReactNode {
  const { quote, busy } = props;
  const values = bundleCardValues(quote, props.balanceText);
  const width = bundleCardWidth(props.screenWidth);
  // The label (15 px a character) with 20 of padding must fit in half the row less 32.
  const sideBySide = memberLabel.length * 15 + 20 <= (width - 40 - 32) / 2;
  return (
    <div className={styles.layer} data-key="playback_bundle_unlock_dialog">
      <div className={styles.barrier} />
      <div
        className={`${styles.bundleScroll} ${bundleCardCompact(props.screenHeight) ? styles.bundleScrollCompact : ''}`}
      >
        <section
          className={`${styles.card} ${styles.bundleCard}`}
          data-key="playback_unlock_card"
          aria-label="全集解锁提示"
          style={{ width }}
        >
          <button
            type="button"
            className={styles.close}
            data-key="playback_unlock_close_button"
            aria-label="关闭解锁弹窗"
            disabled={busy}
            onClick={props.onDismiss}
          >
            ×
          </button>
          <div className={styles.lockBox} aria-hidden="true">
            <svg className={styles.lockImage} viewBox="0 0 56 70" aria-hidden="true">
              <rect x="4" y="28" width="48" height="40" rx="8" fill="#f2c14e" />
              <path
                d="M14 28V18a14 14 0 0 1 28 0v10"
                fill="none"
                stroke="#8a5a00"
                strokeWidth="6"
              />
            </svg>
          </div>
          <h2 className={styles.title}>确认全集解锁</h2>
          <p className={styles.hint}>{`剩余${String(quote.episodeCount)}集待解锁`}</p>
          <p className={styles.priceLine} data-key="playback_unlock_price">
            全集价<span className={styles.amount}>{String(quote.payAmount)}</span>金币
          </p>
          {values.savingsText !== '' ? (
            <p className={styles.hint} data-key="playback_bundle_savings">
              {values.savingsText}
            </p>
          ) : null}
          <p className={styles.priceLine} data-key="playback_unlock_balance">
            当前余额<span>{values.balance}</span>金币
          </p>
          <div className={`${styles.actions} ${sideBySide ? '' : styles.actionsColumn}`}>
            {props.memberIncluded ? (
              <button
                type="button"
                className={styles.outline}
                data-key="playback_membership_button"
                disabled={busy}
                onClick={props.onMembership}
              >
                {memberLabel}
              </button>
            ) : null}
            {values.insufficient ? (
              <button
                type="button"
                className={styles.primary}
                data-key="playback_bundle_recharge"
                disabled={busy}
                onClick={() => props.onOpenPaySheet(PlaybackPayTab.series)}
              >
                余额不足，去充值
              </button>
            ) : (
              <button
                type="button"
                className={styles.primary}
                data-key="playback_bundle_confirm"
                disabled={busy}
                onClick={props.onConfirm}
              >
                确认支付
              </button>
            )}
          </div>
          <button
            type="button"
            className={styles.textButton}
            data-key="playback_bundle_cancel"
            disabled={busy}
            onClick={props.onDismiss}
          >
            暂不解锁
          </button>
        </section>
      </div>
    </div>
  );
}
