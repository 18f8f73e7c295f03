/*
 * Draws the pieces of the pay sheet: the tab bar, the membership plans, the coin packages, the
 * feature list and the payment channels. The components here keep no state of their own;
 * selection, busy flag and countdown come in as props, and taps go out through callbacks carrying
 * a tab, a bigint id or a channel code. A new selection therefore shows only once the owner
 * renders again with changed props. Labels, prices and layout decisions come from the helpers in
 * the texts module, so this code mostly picks which parts appear and how they are styled.
 */
import type { ReactNode } from 'react';
import { AppIcons } from '../../../ui/icons';
import { AppIcon } from '../../../ui/icons/app_icons';
import { appAssetSrc } from '../../../ui/images';
import type { MembershipPlan } from '../api/membership_plans';
import type { PaymentChannel } from '../api/payment_channels';
import type { RechargePackage } from '../api/recharge_package';
import { CommerceNetworkImage } from '../commerce_network_image';
import type { PlaybackPayTab } from '../membership/member_price_preview';
import { GiftCoinsChip } from '../membership/membership_plan_cards';
import { PayChannelIconView } from '../payment/pay_channel_icon_view';
import {
  channelLabel,
  coinPackAsset,
  type PayFeatureItem,
  packageBonusText,
  packageCoinsText,
  packagePriceText,
  packCheckAsset,
  payPlanCardWidth,
  payPlanStrip,
  payPlanTag,
  paySheetTexts,
  payTabLabels,
  planRowRaised,
} from './unlock_pay_sheet_texts';
import styles from './unlock_pay_sheet_view.module.css';

/**
 * Maps the given tabs to buttons in the order received. A tap on the current tab is still reported
 * while it is enabled, so the receiver has to ignore repeats, as `UnlockPaySheet.selectTab` does.
 */
export function PayTabBar({
  tabs,
  current,
  enabled,
  onSelect,
}: {
  tabs: readonly PlaybackPayTab[];
  current: PlaybackPayTab;
  /**
   * Asked once per tab on each render, so it should be a cheap check without side effects.
   */
  enabled: (tab: PlaybackPayTab) => boolean;
  onSelect: (tab: PlaybackPayTab) => void;
}): ReactNode {
  return (
    <div className={styles.tabs} data-key="unlock_pay_tabs">
      {tabs.map((tab) => {
        // Being disabled and looking faded are separate: the current tab keeps its full look even
        // when it cannot be tapped, and only a disabled tab that is not current is faded.
        const on = enabled(tab);
        return (
          <button
            key={tab}
            type="button"
            data-key={`unlock_pay_tab_${tab}`}
            aria-pressed={tab === current}
            disabled={!on}
            className={`${styles.tab} ${tab === current ? styles.tabCurrent : ''} ${
              !on && tab !== current ? styles.faded : ''
            }`}
            onClick={() => onSelect(tab)}
          >
            {payTabLabels[tab]}
          </button>
        );
      })}
    </div>
  );
}

/**
 * One plan as a toggle-like button. Optional parts are left out when their value is empty: no list
 * price for an empty text, no duration for 0 days, no tag for an empty tag.
 */
export function PayPlanCard({
  plan,
  selected,
  giftCoins,
  countdownSeconds,
  disabled,
  onTap,
}: {
  plan: MembershipPlan;
  selected: boolean;
  /**
   * Undefined means no gift chip. A value of 0 is not undefined and would still draw the chip.
   */
  giftCoins: number | undefined;
  countdownSeconds: number;
  disabled: boolean;
  onTap: () => void;
}): ReactNode {
  // Ids are bigint, so the decimal string is used for the data keys.
  const id = plan.id.toString();
  const tag = payPlanTag(plan);
  // An empty strip is replaced by a spacer element instead of being dropped. The clock styling
  // depends on `isNewcomer` alone, not on the seconds left.
  const strip = payPlanStrip(plan, countdownSeconds);
  return (
    <button
      type="button"
      data-key={`unlock_pay_plan_${id}`}
      aria-pressed={selected}
      disabled={disabled}
      className={`${styles.planCard} ${selected ? styles.picked : ''}`}
      style={{ width: payPlanCardWidth(plan, giftCoins) }}
      onClick={onTap}
    >
      <span className={styles.planName}>{plan.displayName}</span>
      <span className={`${styles.planPrice} ${styles.gold}`}>{`¥ ${plan.priceText}`}</span>
      {plan.listPriceText !== '' && (
        <span className={styles.struck}>{`原价 ¥${plan.listPriceText}`}</span>
      )}
      {plan.durationDays > 0 && (
        <span className={styles.planDays}>{`${String(plan.durationDays)}天`}</span>
      )}
      {strip !== '' ? (
        <span
          className={`${styles.planStrip} ${plan.isNewcomer ? styles.planClock : ''}`}
          data-key={`unlock_pay_plan_strip_${id}`}
        >
          {strip}
        </span>
      ) : (
        <span className={styles.planStripSpace} />
      )}
      {tag !== '' && (
        <span className={styles.planTag} data-key={`unlock_pay_plan_tag_${id}`}>
          {tag}
        </span>
      )}
      {giftCoins !== undefined && (
        <span className={styles.planGift}>
          <GiftCoinsChip coins={giftCoins} viewKey={`unlock_pay_plan_gift_coins_${id}`} />
        </span>
      )}
      {selected && (
        <img
          className={styles.planCheck}
          src={appAssetSrc(packCheckAsset)}
          alt=""
          width={16}
          height={16}
          data-key="unlock_pay_plan_check"
        />
      )}
    </button>
  );
}

/**
 * Lays out the plans and hands each card its own gift coins and selection. Ids are compared with
 * `===`, which compares bigints by value; a null selection marks no card.
 */
export function PayPlanRow({
  plans,
  selectedPlanId,
  giftCoins,
  countdownSeconds,
  busy,
  onSelect,
}: {
  plans: readonly MembershipPlan[];
  selectedPlanId: bigint | null;
  /**
   * Keyed by `planCode`, not by the plan id; a plan without an entry gets undefined and so no
   * chip.
   */
  giftCoins: ReadonlyMap<string, number>;
  countdownSeconds: number;
  /**
   * Disables the whole row, matching `UnlockPaySheet.selectPlan`, which ignores calls while busy.
   */
  busy: boolean;
  onSelect: (id: bigint) => void;
}): ReactNode {
  // Can also happen after loading: when the countdown ends the sheet drops the newcomer plans,
  // which may leave none.
  if (plans.length === 0) {
    return <p className={styles.empty}>{paySheetTexts.noPlans}</p>;
  }
  // The top padding is set for the row as a whole: 10 px if `planRowRaised` holds for these plans
  // and gift coins, otherwise 0.
  return (
    <div
      className={styles.planRow}
      data-key="unlock_pay_plan_row"
      style={{ paddingTop: planRowRaised(plans, giftCoins) ? 10 : 0 }}
    >
      {plans.map((plan) => (
        <PayPlanCard
          key={plan.id.toString()}
          plan={plan}
          selected={plan.id === selectedPlanId}
          giftCoins={giftCoins.get(plan.planCode)}
          countdownSeconds={countdownSeconds}
          disabled={busy}
          onTap={() => onSelect(plan.id)}
        />
      ))}
    </div>
  );
}

/**
 * The coin counterpart of the plan row, with the same id comparison and busy rule. The bonus line
 * is drawn for each package; `bonusCoins` of 1 or more only switches its style, while
 * `packageBonusText` supplies the wording.
 */
export function PackageGrid({
  packages,
  selectedPackageId,
  busy,
  onSelect,
}: {
  packages: readonly RechargePackage[];
  selectedPackageId: bigint | null;
  busy: boolean;
  onSelect: (id: bigint) => void;
}): ReactNode {
  if (packages.length === 0) return <p className={styles.empty}>{paySheetTexts.noPackages}</p>;
  return (
    <div className={styles.packGrid} data-key="unlock_pay_pack_grid">
      {packages.map((pkg) => {
        const id = pkg.id.toString();
        const selected = pkg.id === selectedPackageId;
        return (
          <button
            key={id}
            type="button"
            data-key={`unlock_pay_pack_${id}`}
            aria-pressed={selected}
            disabled={busy}
            className={`${styles.pack} ${selected ? styles.picked : ''}`}
            onClick={() => onSelect(pkg.id)}
          >
            <img src={appAssetSrc(coinPackAsset)} alt="" width={31} height={36} />
            <span className={`${styles.packCoins} ${styles.gold}`}>{packageCoinsText(pkg)}</span>
            <span className={pkg.bonusCoins >= 1 ? styles.packBonus : styles.packBase}>
              {packageBonusText(pkg)}
            </span>
            <span className={styles.packPrice}>{packagePriceText(pkg)}</span>
            {selected && (
              <img
                className={styles.packCheck}
                src={appAssetSrc(packCheckAsset)}
                alt=""
                width={24}
                height={24}
              />
            )}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Serves as both the loading and the failed view of a feature icon, so the slot shows the same box
 * until an image arrives. Defined at module level, it keeps one function identity across renders.
 */
const darkSquare = () => <span className={styles.featureBox} />;

/**
 * Chooses between three looks: the network image when there is a URL, else a box with the bundled
 * icon if `fallbackIcon` is set, else an empty box.
 */
function FeatureIcon({ item }: { item: PayFeatureItem }): ReactNode {
  if (item.iconUrl !== '') {
    return (
      <CommerceNetworkImage
        url={item.iconUrl}
        width={40}
        height={40}
        fit="contain"
        loading={darkSquare}
        failed={darkSquare}
        dataKey="unlock_pay_feature_icon"
      />
    );
  }
  return (
    <span className={styles.featureBox}>
      {item.fallbackIcon && <AppIcon icon={AppIcons.aiFreeTimes} size={24} color="#FFD16C" />}
    </span>
  );
}

/**
 * `item.key` is both the React key and part of the data key, so it must be unique within the list.
 * An empty list still shows the title.
 */
export function FeatureSection({ items }: { items: readonly PayFeatureItem[] }): ReactNode {
  return (
    <section className={styles.features} data-key="unlock_pay_features">
      <h3 className={styles.featuresTitle}>{paySheetTexts.features}</h3>
      <div className={styles.featureGrid}>
        {items.map((item) => (
          <div key={item.key} className={styles.feature} data-key={`unlock_pay_${item.key}`}>
            <FeatureIcon item={item} />
            <span className={styles.featureLabel}>{item.label}</span>
          </div>
        ))}
      </div>
    </section>
  );
}

/**
 * Shows the payment channels in the order given, which the sheet has already arranged.
 */
export function ChannelRow({
  channels,
  selected,
  onSelect,
}: {
  channels: readonly PaymentChannel[];
  selected: string;
  onSelect: (code: string) => void;
}): ReactNode {
  // The sheet empties the channels when nothing is selected or the request fails; the row then
  // disappears without a message.
  if (channels.length === 0) return null;
  return (
    <div className={styles.channels} data-key="unlock_pay_channels">
      {channels.map((channel) => {
        // Availability is checked as well as the code, so an unavailable channel never looks
        // picked even if `selected` still holds its code.
        const picked = channel.available && channel.channelCode === selected;
        return (
          <button
            key={channel.channelCode}
            type="button"
            data-key={`unlock_pay_channel_${channel.channelCode}`}
            aria-pressed={picked}
            // Still takes the tap that says why it cannot be used, so announced as unavailable
            // rather than disabled outright.
            aria-disabled={channel.available ? undefined : true}
            className={`${styles.channel} ${picked ? styles.picked : ''} ${
              channel.available ? '' : styles.faded
            }`}
            onClick={() => onSelect(channel.channelCode)}
          >
            <PayChannelIconView channelCode={channel.channelCode} />
            <span className={styles.channelLabel}>{channelLabel(channel)}</span>
          </button>
        );
      })}
    </div>
  );
}
