/*
 * Renders the membership plans from a state snapshot: a spinner or a retry screen when there is
 * nothing to show yet, otherwise the status, plan cards, notice, benefits, order notice and
 * checkout button. Values are read from the snapshot, while taps go back to the page state, which
 * also holds the purchase flow. Explanatory texts open as sheets on the overlay host.
 */
import type { ReactNode } from 'react';
import { logFailure } from '../../core/log/log_failure';
import type { MembershipOverview } from '../../core/network/auth/profile/membership_overview';
import { CircularProgress } from '../../ui/state_views';
import type { MembershipCenterSnapshot, MembershipCenterState } from './membership_center_state';
import type { MembershipOverlayHost } from './membership_overlays';
import { showBenefitSheet } from './membership_sheets';
import { membershipLogTag, membershipTexts } from './membership_texts';
import styles from './membership_views.module.css';

/**
 * Builds a click handler. Running the step inside a promise chain sends both a synchronous throw
 * and a rejected promise to the log, under the given label, instead of leaving them unhandled. The
 * step therefore starts just after the click handler returns.
 */
const run = (what: string, step: () => Promise<void> | void) => () => {
  Promise.resolve().then(step).catch(logFailure(what, membershipLogTag));
};

/**
 * Writes year, month and day in the device's own time zone. getMonth counts from 0, hence the + 1,
 * and padding turns 3 March into "03-03".
 */
function dateText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(date.getFullYear())}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Has three outcomes: inactive when there is no overview or its flag is off, plain active when no
 * end date is known, and otherwise active with that date. It goes by the flag alone and doesn't
 * compare the date with the clock.
 */
export function membershipStatusText(overview: MembershipOverview | null): string {
  if (overview === null || !overview.active) return membershipTexts.inactive;
  return overview.expireAt === null
    ? membershipTexts.active
    : `${membershipTexts.activeUntil}${dateText(overview.expireAt)}`;
}

/** The plans tab: status, plans with the newcomer countdown, checkout and the order notice. */
export function MembershipPlansView({
  page,
  s,
  overlays,
}: {
  /**
   * Receives the actions: loading plans, selecting one, checking an order and opening checkout.
   */
  page: MembershipCenterState;
  /**
   * Everything displayed is read from this one snapshot, so the parts of a render agree with each
   * other.
   */
  s: MembershipCenterSnapshot;
  /**
   * Used only for the sheets opened by the service note and the benefit tiles.
   */
  overlays: MembershipOverlayHost;
}): ReactNode {
  // The spinner appears only while there are no plans. A reload with plans already present keeps
  // the cards on screen.
  if (s.plansLoading && s.plans.length === 0) {
    return (
      <div className={styles.centre} data-key="membership_plans_loading">
        <CircularProgress size={32} strokeWidth={3} />
      </div>
    );
  }
  // Likewise, a failed reload doesn't hide plans that were loaded earlier; the retry screen is for
  // having none.
  if (s.plansFailed && s.plans.length === 0) {
    return (
      <div className={styles.centre} data-key="membership_plans_error">
        <span>{membershipTexts.plansFailed}</span>
        <button
          type="button"
          className={styles.retryButton}
          data-key="membership_plans_retry"
          onClick={run('membership plans retry', () => page.loadPlans())}
        >
          {membershipTexts.retry}
        </button>
      </div>
    );
  }
  // May still be null when the plans have arrived. The status then reads as inactive and the
  // benefits are left out, but the cards can be used.
  const overview = s.overview;
  // The order notice appears in addition to the checkout button, not instead of it. Checkout is
  // disabled while a payment is under way or no plan is selected, and its label carries the price
  // only once there is a selection. The countdown appears on newcomer cards, and only while there
  // is countdown text.
  return (
    <div className={styles.plansBody}>
      <div
        className={styles.status}
        data-key="membership_status"
        data-active={overview?.active === true}
      >
        {membershipStatusText(overview)}
      </div>
      {s.plans.length === 0 ? (
        <div className={styles.empty} data-key="membership_plans_empty">
          {membershipTexts.plansEmpty}
        </div>
      ) : (
        <div className={styles.planList}>
          {s.plans.map((plan) => (
            <button
              key={plan.id.toString()}
              type="button"
              className={styles.planCard}
              data-key={`membership_plan_${plan.id.toString()}`}
              aria-pressed={s.selectedPlan?.id === plan.id}
              onClick={() => page.selectPlan(plan)}
            >
              <span className={styles.planName}>{plan.displayName}</span>
              <span className={styles.planPrice}>{`￥${plan.priceText}`}</span>
              {plan.isNewcomer && s.countdownText !== null && (
                <span className={styles.countdown} data-key="membership_newcomer_countdown">
                  {`${membershipTexts.newcomerEndsIn}${s.countdownText}`}
                </span>
              )}
            </button>
          ))}
        </div>
      )}
      {s.notice.trim() !== '' && (
        <button
          type="button"
          className={styles.noticeLink}
          data-key="membership_service_note"
          onClick={run('membership service note', () =>
            showBenefitSheet(overlays, '服务说明', s.notice),
          )}
        >
          {s.notice.trim()}
        </button>
      )}
      {overview !== null && overview.benefits.length > 0 && (
        <div className={styles.benefits}>
          {overview.benefits.map((benefit) => (
            <button
              key={benefit.code}
              type="button"
              className={styles.benefitTile}
              data-key={`membership_benefit_${benefit.code}`}
              onClick={run('membership benefit', () =>
                showBenefitSheet(overlays, benefit.name, benefit.description, benefit.summary),
              )}
            >
              {benefit.name}
            </button>
          ))}
        </div>
      )}
      {s.purchaseMessage !== '' && (
        <div className={styles.orderBar} data-key="membership_order_notice">
          <span>{s.purchaseMessage}</span>
          <button
            type="button"
            className={styles.orderCheck}
            data-key="membership_order_check"
            disabled={s.checkingOrder}
            onClick={() => page.purchase.checkOrder()}
          >
            {membershipTexts.checkOrder}
          </button>
        </div>
      )}
      <button
        type="button"
        className={styles.checkout}
        data-key="membership_checkout"
        disabled={s.paying || s.selectedPlan === null}
        onClick={run('membership checkout', () => page.purchase.openCheckout())}
      >
        {s.selectedPlan === null
          ? membershipTexts.buy
          : `￥${s.selectedPlan.priceText} ${membershipTexts.buy}`}
      </button>
    </div>
  );
}
