/*
 * Connects the membership page state to the plans tab: it passes snapshot values down and turns
 * the tab's callbacks into calls on the page, its purchase part or the overlay host. If the plans
 * could not be read and none are held, it shows an error with a retry button instead.
 */
import type { ReactNode } from 'react';
import { logFailure } from '../../../core/log/log_failure';
import type { MembershipCenterSnapshot, MembershipCenterState } from './membership_center_state';
import type { MembershipOverlayHost } from './membership_overlays';
import { showBenefitSheet } from './membership_sheets';
import { membershipLogTag, membershipTexts } from './membership_texts';
import styles from './membership_views.module.css';
import { MembershipVipTab } from './membership_vip_tab';

/**
 * Builds a click handler. Starting the step inside a promise chain sends both a synchronous throw
 * and a rejection to the log.
 */
const run = (what: string, step: () => Promise<void> | void) => () => {
  Promise.resolve().then(step).catch(logFailure(what, membershipLogTag));
};

/** The plans tab over the page state; a failed first read offers a retry instead of "no plans". */
export function MembershipPlansView({
  page,
  s,
  overlays,
}: {
  page: MembershipCenterState;
  s: MembershipCenterSnapshot;
  overlays: MembershipOverlayHost;
}): ReactNode {
  // All three conditions matter: a retry in progress shows the tab's loading state, and a failed
  // refresh keeps the plans already on screen.
  if (!s.plansLoading && s.plansFailed && s.plans.length === 0) {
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
  return (
    <MembershipVipTab
      plans={s.plans}
      selectedPlan={s.selectedPlan}
      overview={s.overview}
      notice={s.notice}
      countdown={s.countdownText}
      loading={s.plansLoading}
      orderMessage={s.purchaseMessage}
      checkingOrder={s.checkingOrder}
      now={page.env.clock.now()}
      onSelectPlan={(plan) => page.selectPlan(plan)}
      onPay={run('membership checkout', () => page.purchase.openCheckout())}
      onCheckOrder={() => page.purchase.checkOrder()}
      onRefresh={page.refreshPlans}
      onExplain={(title, description, lead) =>
        run('membership benefit sheet', () =>
          showBenefitSheet(overlays, title, description, lead),
        )()
      }
    />
  );
}
