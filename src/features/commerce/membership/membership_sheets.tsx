/*
 * Draws the benefit sheet and the leave dialog of the membership centre, with the close mark,
 * close button and gold pill used as their parts or elsewhere. The components hold no state and
 * report taps through callbacks. The show functions put a component on the overlay host and wire
 * its callback to the host's close function, so a tap both removes the overlay and settles the
 * returned promise.
 */
import type { ReactNode } from 'react';
import { appAssetSrc } from '../../../ui/images';
import type { MembershipOverlayHost } from './membership_overlays';
import { benefitSheetText } from './membership_rules_text';
import { membershipTexts } from './membership_texts';
import styles from './membership_views.module.css';

/** The close mark of the sheets: the plus icon turned 45° anticlockwise. */
export function SheetCloseIcon({ size }: { size?: number }): ReactNode {
  // The empty alt marks the image as decorative, so the control around it must carry the
  // accessible name, as CloseButton does with its aria-label.
  return (
    <img
      className={styles.closeIcon}
      src={appAssetSrc('assets/images/membership/icon_sheet_close.svg')}
      alt=""
      width={size ?? 24}
      height={size ?? 24}
    />
  );
}

function CloseButton({
  viewKey,
  size,
  iconSize,
  onTap,
}: {
  viewKey: string;
  size: number;
  /**
   * Left out, the icon takes its default of 24. A button smaller than that needs its own value, as
   * the leave dialog's 20 pixel button does with 14.
   */
  iconSize?: number;
  onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.closeButton}
      style={{ width: size, height: size }}
      data-key={viewKey}
      aria-label={membershipTexts.close}
      onClick={onTap}
    >
      <SheetCloseIcon size={iconSize} />
    </button>
  );
}

/** Explains one benefit or the service note. */
export function BenefitSheet({
  title,
  lead,
  description,
  onClose,
}: {
  title: string;
  lead: string;
  description: string;
  onClose: () => void;
}): ReactNode {
  // The lead can come back empty, for example for a one-line description without a lead; its
  // paragraph is then left out rather than rendered blank.
  const text = benefitSheetText(lead, description);
  return (
    <div className={styles.benefitSheet} data-key="membership_benefit_sheet">
      <div className={styles.dragHandle} />
      <div className={styles.sheetHeader}>
        <h2 className={styles.sheetTitle} data-key="membership_benefit_sheet_title">
          {title}
        </h2>
        <CloseButton viewKey="membership_benefit_sheet_close" size={24} onTap={onClose} />
      </div>
      <div className={styles.benefitBlock}>
        {text.lead !== '' && (
          <p className={styles.benefitLead} data-key="membership_benefit_sheet_lead">
            {text.lead}
          </p>
        )}
        <p className={styles.benefitBody} data-key="membership_benefit_sheet_body">
          {text.body}
        </p>
      </div>
    </div>
  );
}

/**
 * The description comes before the lead here, while benefitSheetText takes the lead first. Both
 * are strings, so the compiler won't notice a swap.
 */
export function showBenefitSheet(
  host: MembershipOverlayHost,
  title: string,
  description: string,
  lead = '',
): Promise<void> {
  // The value passed to close is dropped, so callers learn that the sheet has ended but not how.
  return host
    .show<true>('sheet', (close) => (
      <BenefitSheet
        title={title}
        lead={lead}
        description={description}
        onClose={() => close(true)}
      />
    ))
    .then(() => undefined);
}

/** Asks before leaving to watch: true for "确定", false for close, null from the barrier. */
export function LeaveWatchDialog({ onAnswer }: { onAnswer: (yes: boolean) => void }): ReactNode {
  return (
    <div
      className={styles.goldDialog}
      style={{ width: 260 }}
      data-key="membership_leave_watch_dialog"
    >
      <div className={styles.dialogHeader}>
        <span className={styles.dialogTitle}>{membershipTexts.leaveWatchTitle}</span>
        <CloseButton
          viewKey="membership_leave_watch_close"
          size={20}
          iconSize={14}
          onTap={() => onAnswer(false)}
        />
      </div>
      <p className={styles.leaveMessage}>{membershipTexts.leaveWatchMessage}</p>
      <button
        type="button"
        className={styles.goldButton}
        data-key="membership_leave_watch_confirm"
        onClick={() => onAnswer(true)}
      >
        {membershipTexts.leaveWatchConfirm}
      </button>
    </div>
  );
}

/**
 * The host's close function serves directly as the answer callback, so the tapped true or false
 * becomes the promise's value. Null means no button was tapped, and callers should proceed only on
 * true.
 */
export function showLeaveWatchDialog(host: MembershipOverlayHost): Promise<boolean | null> {
  return host.show<boolean>('dialog', (close) => <LeaveWatchDialog onAnswer={close} />);
}

/** A gold pill; disabled it is grey and ignores taps. */
export function GoldPillButton({
  label,
  enabled,
  onTap,
  viewKey,
}: {
  label: string;
  enabled: boolean;
  onTap: () => void;
  viewKey?: string;
}): ReactNode {
  return (
    <button
      type="button"
      className={`${styles.goldPill} ${enabled ? '' : styles.goldPillDisabled}`}
      data-key={viewKey}
      disabled={!enabled}
      onClick={() => {
        // The disabled attribute already stops clicks in the browser; this check keeps the handler
        // bound to the same flag should the attribute ever change.
        if (enabled) onTap();
      }}
    >
      {label}
    </button>
  );
}
