/*
 * Draws the pay method sheet and wraps it in a promise for the caller. The sheet keeps just the
 * selected channel code as state; the rows report taps and the rules for the starting and the
 * confirmed option come from the pay options module. Confirming or closing goes through one
 * callback, which the opener connects to the overlay host, so the promise settles with the chosen
 * option or null.
 */
import { type ReactNode, useState } from 'react';
import { appAssetSrc } from '../../../ui/images';
import type { MembershipPlan } from '../api/membership_plans';
import { PayChannelIconView } from '../payment/pay_channel_icon_view';
import type { MembershipOverlayHost } from './membership_overlays';
import {
  confirmedPayMethod,
  initialPayMethodCode,
  type PayMethodOption,
  payConfirmText,
  payOrderLine,
} from './membership_pay_options';
import { SheetCloseIcon } from './membership_sheets';
import { membershipTexts } from './membership_texts';
import styles from './membership_views.module.css';

/** One pay method row. */
export function PayMethodRadio({
  option,
  selected,
  onTap,
}: {
  option: PayMethodOption;
  selected: boolean;
  /**
   * Reports the tap only; the sheet owns the selection and passes it back through selected.
   */
  onTap: () => void;
}): ReactNode {
  // An empty iconAsset is passed on as undefined, so the icon view never receives an empty path.
  return (
    <button
      type="button"
      className={styles.payRow}
      data-key={`membership_pay_${option.channelCode}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      <PayChannelIconView
        channelCode={option.channelCode}
        assetPath={option.iconAsset === '' ? undefined : option.iconAsset}
      />
      <span className={styles.payLabel}>{option.label}</span>
      <img
        src={appAssetSrc(`assets/images/membership/${selected ? 'radio_on' : 'radio_off'}.svg`)}
        alt=""
        width={24}
        height={24}
      />
    </button>
  );
}

/**
 * Shows the price, the order line, the channels and the confirm button. It does not close itself:
 * it calls onDone and leaves the rest to its opener.
 */
export function PayMethodSheet({
  options,
  plan,
  lastChannelCode,
  onDone,
}: {
  options: readonly PayMethodOption[];
  plan: MembershipPlan;
  /**
   * Empty when no channel is remembered; the starting choice then depends on availability alone.
   */
  lastChannelCode: string;
  /**
   * Receives null from the close button and an option from the confirm button.
   */
  onDone: (option: PayMethodOption | null) => void;
}): ReactNode {
  // The initialiser runs on mount only, so later props do not move the selection. With no last
  // code, an unavailable first channel and an available second one, the second starts selected.
  const [selected, setSelected] = useState(() => initialPayMethodCode(options, lastChannelCode));
  const order = payOrderLine(plan);
  return (
    <div className={styles.paySheet} data-key="membership_pay_sheet">
      <div className={styles.sheetHeader}>
        <h2 className={styles.sheetTitle}>{membershipTexts.paySheetTitle}</h2>
        <button
          type="button"
          className={styles.closeButton}
          style={{ width: 24, height: 24 }}
          data-key="membership_pay_sheet_close"
          aria-label={membershipTexts.close}
          onClick={() => onDone(null)}
        >
          <SheetCloseIcon />
        </button>
      </div>
      <div className={styles.payPrice}>
        <span className={styles.payCurrency}>￥</span>
        <span className={styles.payAmount}>{plan.priceText}</span>
      </div>
      <div className={styles.payOrderLine} data-key="membership_pay_sheet_order">
        {order.line}
        {order.listPrice !== '' && (
          <>
            {membershipTexts.listPricePrefix}
            <s>{order.listPrice}</s>
          </>
        )}
      </div>
      {options.length === 0 && (
        <p className={styles.payEmpty}>{membershipTexts.paySheetNoOptions}</p>
      )}
      <div className={styles.payList}>
        {options.map((option) => (
          <div
            key={option.channelCode}
            style={{ opacity: option.available ? 1 : 0.45 }}
            data-available={option.available}
          >
            <PayMethodRadio
              option={option}
              selected={option.channelCode === selected}
              onTap={() => setSelected(option.channelCode)}
            />
          </div>
        ))}
      </div>
      <button
        type="button"
        className={styles.payConfirm}
        data-key="membership_pay_confirm"
        onClick={() => {
          // A selected code that matches no option falls back to the first one. The result is null
          // only for an empty list, and then the tap does nothing and the sheet stays open.
          const chosen = confirmedPayMethod(options, selected);
          if (chosen !== null) onDone(chosen);
        }}
      >
        {payConfirmText(plan)}
        <img
          src={appAssetSrc('assets/images/membership/chevron_right.svg')}
          alt=""
          width={14}
          height={14}
        />
      </button>
      <p className={styles.payNote} data-key="membership_pay_sheet_note">
        {membershipTexts.paySheetNote}
      </p>
    </div>
  );
}

/** Opens the pay method sheet; resolves with the confirmed option, null when closed. */
export function showPayMethodSheet(
  host: MembershipOverlayHost,
  options: readonly PayMethodOption[],
  plan: MembershipPlan,
  lastChannelCode: string,
): Promise<PayMethodOption | null> {
  // The host's close function serves as onDone, so its argument becomes the result. The final step
  // turns undefined into null, which leaves callers one value to test for.
  return host
    .show<PayMethodOption | null>('sheet', (close) => (
      <PayMethodSheet
        options={options}
        plan={plan}
        lastChannelCode={lastChannelCode}
        onDone={close}
      />
    ))
    .then((option) => option ?? null);
}
