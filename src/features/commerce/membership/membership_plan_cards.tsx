/*
 * Draws the membership plans as selectable cards: one large featured card, optionally under a
 * banner, and a horizontal row of smaller ones. The cards hold no state; selection, gift coins and
 * the countdown come in as props, and taps go back out through callbacks. Sizes, tags and the
 * bottom strip are decided by the tab's rule functions, so the row and its cards must be given the
 * same plans and gift coins.
 */
import type { ReactNode } from 'react';
import type { MembershipOverview } from '../../../core/network/auth/profile/membership_overview';
import { appAssetSrc } from '../../../ui/images';
import { BoxFit } from '../../../ui/media_image/image_view';
import type { MembershipPlan } from '../api/membership_plans';
import { CommerceNetworkImage } from '../commerce_network_image';
import styles from './membership_vip_tab.module.css';
import {
  isTaggedPlan,
  planCardWidthOf,
  planDownloadPrivilege,
  planListFrame,
  planStripOf,
  vipTabTexts,
} from './membership_vip_tab_rules';

/** "赠300金币" on a light gold chip. */
export function GiftCoinsChip({ coins, viewKey }: { coins: number; viewKey?: string }): ReactNode {
  // Without a viewKey React leaves the data-key attribute out.
  return (
    <span className={styles.giftChip} data-key={viewKey}>
      {`赠${String(coins)}金币`}
    </span>
  );
}

/**
 * Passed to the network images as the view for loading or failure, so that neither state draws
 * anything.
 */
const nothing = () => null;

/**
 * The large card. Its background image is optional, and the badge, texts and price are drawn
 * whether or not that image loads.
 */
export function FeaturedPlanCard({
  plan,
  selected,
  onTap,
  giftCoins,
}: {
  plan: MembershipPlan;
  selected: boolean;
  onTap: () => void;
  /**
   * Only undefined hides the chip; a value of 0 would still be drawn as "赠0金币".
   */
  giftCoins: number | undefined;
}): ReactNode {
  // Trimmed first, so a URL made of spaces counts as no background.
  const background = plan.bgImageUrl.trim();
  return (
    <button
      type="button"
      className={styles.featuredCard}
      data-key="membership_featured_card"
      aria-pressed={selected}
      onClick={onTap}
    >
      {background !== '' && (
        <span className={styles.featuredBg}>
          <CommerceNetworkImage
            url={background}
            fit={BoxFit.fill}
            borderRadius={16}
            loading={nothing}
            failed={() => <span data-key="membership_featured_bg_error" />}
            dataKey="membership_featured_bg"
          />
        </span>
      )}
      <span className={styles.featuredBadge} data-key="membership_featured_badge">
        {plan.cardType === 'upgrade' ? vipTabTexts.memberOnly : vipTabTexts.featuredOffer}
      </span>
      {giftCoins !== undefined && (
        <span className={styles.featuredGift}>
          <GiftCoinsChip coins={giftCoins} viewKey="membership_featured_gift_coins" />
        </span>
      )}
      <span className={styles.featuredText}>
        <span className={styles.featuredName}>{plan.displayName}</span>
        <span className={styles.featuredPrice}>
          <span className={styles.featuredYuan}>￥</span>
          <span className={styles.featuredAmount}>{plan.priceText}</span>
        </span>
        {plan.listPriceText !== '' && (
          <span className={styles.featuredList}>{`原价￥${plan.listPriceText}`}</span>
        )}
        <span className={styles.featuredDays}>{`${String(plan.durationDays)}天`}</span>
      </span>
      {selected && <span className={styles.featuredBorder} />}
    </button>
  );
}

/** The banner over the featured card, then the card. */
export function FeaturedPlanSection({
  plan,
  selected,
  onTap,
  bannerUrl,
  giftCoins,
}: {
  plan: MembershipPlan;
  selected: boolean;
  onTap: () => void;
  /**
   * An empty string leaves the banner out altogether.
   */
  bannerUrl: string;
  giftCoins: number | undefined;
}): ReactNode {
  // With a URL given, the banner's box stays in place while the image loads and after it fails,
  // since both states draw nothing inside it.
  return (
    <section className={styles.featuredSection}>
      {bannerUrl !== '' && (
        <div className={styles.banner}>
          <CommerceNetworkImage
            url={bannerUrl}
            fit={BoxFit.fill}
            loading={nothing}
            failed={nothing}
            dataKey="membership_featured_banner"
          />
        </div>
      )}
      <FeaturedPlanCard plan={plan} selected={selected} onTap={onTap} giftCoins={giftCoins} />
    </section>
  );
}

/**
 * One card of the row. Its paddings follow what is drawn at the edges: a tagged plan with a strip
 * gets 8 above and 20 below, while a plan with no tag, privilege or strip gets 12 and 8.
 */
export function PlanCard({
  plan,
  selected,
  hasDownloadPrivilege,
  giftCoins,
  countdown,
  onTap,
}: {
  plan: MembershipPlan;
  /**
   * Reaches the markup only as aria-pressed; unlike the featured card, no border element is added.
   */
  selected: boolean;
  hasDownloadPrivilege: boolean;
  giftCoins: number | undefined;
  /**
   * The clock text, or null when the card should show none.
   */
  countdown: string | null;
  onTap: () => void;
}): ReactNode {
  // The id as text for the data-keys: plan 118 gives "membership_plan_118".
  const id = plan.id.toString();
  const tagged = isTaggedPlan(plan);
  // One value holds the whole choice, so a card shows the clock or the download privilege, never
  // both; null means no strip.
  const strip = planStripOf(plan, countdown, hasDownloadPrivilege);
  return (
    <button
      type="button"
      className={styles.planCard}
      data-key={`membership_plan_${id}`}
      aria-pressed={selected}
      style={{
        width: planCardWidthOf(plan, giftCoins),
        paddingTop: tagged || hasDownloadPrivilege ? 8 : 12,
        paddingBottom: strip === null ? 8 : 20,
      }}
      onClick={onTap}
    >
      <span className={styles.planName}>{plan.displayName}</span>
      <span className={styles.planPrice}>
        <span className={styles.planYuan}>￥</span>
        <span className={styles.planAmount}>{plan.priceText}</span>
      </span>
      {plan.listPriceText !== '' && (
        <span className={styles.planList}>{`原价￥${plan.listPriceText}`}</span>
      )}
      <span className={styles.planDays}>{`${String(plan.durationDays)}天`}</span>
      {tagged && (
        <span className={styles.planTag} data-key={`membership_plan_tag_${id}`}>
          {plan.isNewcomer ? vipTabTexts.newcomer : vipTabTexts.memberOnly}
        </span>
      )}
      {giftCoins !== undefined && (
        <span className={styles.planGift}>
          <GiftCoinsChip coins={giftCoins} viewKey={`membership_plan_gift_coins_${id}`} />
        </span>
      )}
      {strip?.kind === 'clock' && (
        <span
          className={`${styles.planStrip} ${styles.planClock}`}
          data-key={`membership_newcomer_clock_${id}`}
        >
          {strip.text}
        </span>
      )}
      {strip?.kind === 'download' && (
        <span
          className={`${styles.planStrip} ${styles.planPrivilege}`}
          data-key={`membership_download_privilege_${id}`}
        >
          <img
            src={appAssetSrc('assets/images/membership/privilege_download.webp')}
            alt=""
            width={14}
            height={12}
          />
          {vipTabTexts.downloadPrivilege}
        </span>
      )}
    </button>
  );
}

/** A horizontal row of plan cards. */
export function PlanCardList({
  plans,
  selectedPlanId,
  giftCoins,
  overview,
  countdown,
  onSelectPlan,
}: {
  plans: readonly MembershipPlan[];
  /**
   * Bigints compare by value with ===, so an equal id selects the card even if it was parsed
   * separately; null selects none.
   */
  selectedPlanId: bigint | null;
  /**
   * Keyed by planCode, not by id. A plan missing from the map yields undefined, and its card shows
   * no chip.
   */
  giftCoins: ReadonlyMap<string, number>;
  overview: MembershipOverview | null;
  /**
   * One text for the whole row, handed on to newcomer plans only; other cards get null.
   */
  countdown: string | null;
  onSelectPlan: (plan: MembershipPlan) => void;
}): ReactNode {
  // Worked out from all plans together, so the cards share one row height and one top inset.
  const frame = planListFrame(plans, giftCoins);
  return (
    <div
      className={styles.planRow}
      data-key="membership_plan_list"
      style={{ height: frame.height, paddingTop: frame.topInset }}
    >
      {plans.map((plan) => (
        <PlanCard
          key={plan.id.toString()}
          plan={plan}
          selected={plan.id === selectedPlanId}
          hasDownloadPrivilege={planDownloadPrivilege(overview, plan)}
          giftCoins={giftCoins.get(plan.planCode)}
          countdown={plan.isNewcomer ? countdown : null}
          onTap={() => onSelectPlan(plan)}
        />
      ))}
    </div>
  );
}
