/*
 * Lays out the membership plans tab from props alone: it holds no membership data and reports each
 * user action through a callback. The rules module decides which plan is featured, which plans are
 * listed and which texts appear; the main component passes those results to the card, grid and bar
 * components. The scrolling list holds the content, while at most one bar sits below it, for a
 * pending order or for checkout. While loading, a spinner takes the place of all of this.
 */
import type { ReactNode } from 'react';
import type { MembershipOverview } from '../../../core/network/auth/profile/membership_overview';
import { appAssetSrc } from '../../../ui/images';
import { RefreshIndicatorScroll, ScrollController } from '../../../ui/paged_list';
import { CircularProgress } from '../../../ui/state_views';
import { useOwned } from '../../../ui/use_owned';
import { MembershipInlineIconAd } from '../../ads';
import type { MembershipPlan } from '../api/membership_plans';
import { type BenefitEntry, buildBenefitEntries } from './membership_benefit_entries';
import { BenefitGrid } from './membership_benefit_grid';
import { FeaturedPlanSection, PlanCardList } from './membership_plan_cards';
import styles from './membership_vip_tab.module.css';
import {
  featuredPlanOf,
  membershipServiceNote,
  membershipStatusLine,
  noticeLines,
  otherPlansOf,
  showsMorePlans,
  vipTabTexts,
} from './membership_vip_tab_rules';

export interface MembershipVipTabProps {
  readonly plans: readonly MembershipPlan[];
  /**
   * Null means nothing is chosen: no card is marked as selected and the checkout bar is left out.
   */
  readonly selectedPlan: MembershipPlan | null;
  readonly overview: MembershipOverview | null;
  readonly notice: string;
  /**
   * Ready-made text such as "01:02:03". It is handed on to the list of other plans and not to the
   * featured card, since a newcomer plan is never featured.
   */
  readonly countdown: string | null;
  readonly loading: boolean;
  /**
   * An empty string means there is no order to report. Any other text replaces the checkout bar
   * with the order notice, even when a plan is selected.
   */
  readonly orderMessage: string;
  readonly checkingOrder: boolean;
  /**
   * The instant against which the membership's expiry is judged. The tab doesn't read the clock
   * itself, so the status line changes only when the caller passes a new value.
   */
  readonly now: Date;
  readonly onSelectPlan: (plan: MembershipPlan) => void;
  readonly onPay: () => void;
  readonly onCheckOrder: () => void;
  readonly onRefresh: () => Promise<void>;
  /** Opens the benefit sheet with a title, a body and a lead line. */
  readonly onExplain: (title: string, description: string, lead: string) => void;
}

export function PlanNoticeBox({ notice }: { notice: string }): ReactNode {
  const lines = noticeLines(notice);
  // A notice of blank lines yields no lines after trimming, and returning null then avoids an
  // empty box.
  if (lines.length === 0) return null;
  return (
    <div className={styles.notice} data-key="membership_plan_notice">
      {lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: lines may repeat and never move.
        <p key={i}>{line}</p>
      ))}
    </div>
  );
}

/**
 * The lead text is plain and only the link part is a button, so a tap on the lead does nothing.
 */
export function ServiceNoteLine({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <p className={styles.serviceNote}>
      {vipTabTexts.serviceNoteLead}
      <button
        type="button"
        className={styles.serviceLink}
        data-key="membership_service_note"
        onClick={onTap}
      >
        {vipTabTexts.serviceNoteLink}
      </button>
    </p>
  );
}

/**
 * Built once when the module loads and shared by both bottom bars, so they have the same
 * background.
 */
const barStyle = {
  backgroundImage: `url("${appAssetSrc('assets/images/membership/checkout_bar.svg')}")`,
};

/**
 * Shown in place of the checkout bar while there is an order message. During a check the button
 * changes its label and sets aria-busy, but it stays enabled.
 */
export function OrderNoticeBar({
  message,
  checking,
  onCheck,
}: {
  message: string;
  checking: boolean;
  onCheck: () => void;
}): ReactNode {
  return (
    <div className={styles.bottomBar} style={barStyle} data-key="membership_order_notice_bar">
      <span className={styles.orderMessage} data-key="membership_order_message">
        {message}
      </span>
      <button
        type="button"
        className={styles.checkButton}
        data-key="membership_check_order"
        aria-busy={checking}
        onClick={() => {
          // Because the button isn't disabled, this guard is what stops repeated taps from
          // starting another check while one is running.
          if (!checking) onCheck();
        }}
      >
        {checking ? vipTabTexts.checking : vipTabTexts.checkOrder}
      </button>
    </div>
  );
}

/** The price and name of the selected plan with "立即支付"; uses the half-width "¥". */
export function CheckoutBar({
  plan,
  onPay,
}: {
  /**
   * Must be a real plan, so the caller checks for null first. A plan named 月卡 priced at 1990 gives
   * "¥19.90/月卡".
   */
  plan: MembershipPlan;
  onPay: () => void;
}): ReactNode {
  return (
    <div className={styles.bottomBar} style={barStyle} data-key="membership_checkout_bar">
      <span className={styles.checkoutPrice} data-key="membership_checkout_price">
        <span className={styles.checkoutYuan}>¥</span>
        <span className={styles.checkoutAmount}>{plan.priceText}</span>
        <span className={styles.checkoutName}>{`/${plan.displayName}`}</span>
      </span>
      <button
        type="button"
        className={styles.payButton}
        data-key="membership_open_pay"
        onClick={onPay}
      >
        {vipTabTexts.payNow}
      </button>
    </div>
  );
}

/**
 * Defined at module level so that useOwned receives the same two functions on every render.
 */
const newScroll = () => new ScrollController();
const disposeScroll = (c: ScrollController) => c.dispose();

/** The plans tab: status, featured and other plans, notice, benefits, ad and the bottom bar. */
export function MembershipVipTab(props: MembershipVipTabProps): ReactNode {
  // Must stay above the loading return: hooks have to run in the same order on every render, and
  // the number of hooks would otherwise change when loading ends.
  const scroll = useOwned(newScroll, disposeScroll);
  if (props.loading) {
    return (
      <div className={styles.loading} data-key="membership_vip_loading">
        <CircularProgress size={32} strokeWidth={3} />
      </div>
    );
  }
  const { plans, selectedPlan, overview } = props;
  const featured = featuredPlanOf(plans);
  // The featured plan is removed from the list so it isn't shown twice. With nothing featured, the
  // list holds all the plans.
  const others = otherPlansOf(plans, featured);
  // Coins by plan code, used by both the featured card and the list. The empty map stands in while
  // there is no overview, so a lookup simply gives undefined.
  const giftCoins = overview?.giftCoinsByPlan() ?? new Map<string, number>();
  // An empty string here means there is no line to show, and the status paragraph is then skipped.
  const status = membershipStatusLine(overview, props.now);
  const entries = buildBenefitEntries(overview, selectedPlan?.planCode ?? '', plans);
  // Keeps the argument order that onExplain expects: title, then description, then lead. All three
  // are strings, so the compiler would not notice a swap.
  const explain = (entry: BenefitEntry) =>
    props.onExplain(entry.title, entry.description, entry.lead);
  // The bottom bar is a sibling of the scroller, not a child, so it stays in place while the list
  // moves. The order message is tested first; with neither a message nor a selected plan, no bar
  // is rendered.
  return (
    <div className={styles.tab} data-key="membership_vip_tab">
      <RefreshIndicatorScroll
        controller={scroll}
        onRefresh={props.onRefresh}
        viewKey="membership_vip_list"
        className={styles.list}
      >
        {status !== '' && (
          <p className={styles.status} data-key="membership_status_line">
            {status}
          </p>
        )}
        {featured !== null && (
          <FeaturedPlanSection
            plan={featured}
            selected={selectedPlan?.id === featured.id}
            onTap={() => props.onSelectPlan(featured)}
            bannerUrl={overview?.bannerUrl ?? ''}
            giftCoins={giftCoins.get(featured.planCode)}
          />
        )}
        {showsMorePlans(others, featured) && (
          <>
            <h2 className={styles.sectionTitle} data-key="membership_more_plans_title">
              {vipTabTexts.morePlans}
            </h2>
            {others.length === 0 ? (
              <p className={styles.noPlans} data-key="membership_no_plans">
                {vipTabTexts.noPlans}
              </p>
            ) : (
              <PlanCardList
                plans={others}
                selectedPlanId={selectedPlan?.id ?? null}
                giftCoins={giftCoins}
                overview={overview}
                countdown={props.countdown}
                onSelectPlan={props.onSelectPlan}
              />
            )}
          </>
        )}
        <PlanNoticeBox notice={props.notice} />
        <ServiceNoteLine
          onTap={() => props.onExplain(vipTabTexts.serviceNoteLink, membershipServiceNote, '')}
        />
        <h2 className={styles.sectionTitle} data-key="membership_benefits_title">
          {vipTabTexts.benefitsTitle}
        </h2>
        <div className={styles.benefitInset}>
          <BenefitGrid entries={entries} onOpen={explain} />
        </div>
        <MembershipInlineIconAd />
      </RefreshIndicatorScroll>
      {props.orderMessage !== '' ? (
        <OrderNoticeBar
          message={props.orderMessage}
          checking={props.checkingOrder}
          onCheck={props.onCheckOrder}
        />
      ) : (
        selectedPlan !== null && <CheckoutBar plan={selectedPlan} onPay={props.onPay} />
      )}
    </div>
  );
}
