/*
 * Turns the raw facts about a locked episode into the finished values of its unlock card. The main
 * function first settles which ways in exist (free, coins, series, membership), and titles,
 * badges, default tab and actions all follow from those flags, so their order matters. It is pure:
 * the same input gives the same body, and taps are returned as action names for the caller to
 * carry out. Balances are compared as bigint, while prices are ordinary numbers converted for the
 * comparison.
 */
import { parseDecimalBigInt } from '../../../core/numbers';
import type { MemberVideoBenefit } from '../../../domain/member_video_benefit';
import {
  type MemberPricePreview,
  PlaybackPayTab,
  PricePreview,
} from '../membership/member_price_preview';

/** What the paywall card is drawn from (the overlay's values without its callbacks). */
export interface UnlockCardInput {
  /**
   * Must be a whole number when it is compared with the balance, because BigInt throws on a
   * fraction.
   */
  readonly price: number;
  readonly listPrice: number | null;
  /** "free", "discount" or "". */
  readonly benefitKind: string;
  readonly seriesPricePreview: MemberPricePreview | null;
  readonly freeUnlockBenefit: MemberVideoBenefit | null;
  readonly episodeFreeUnlock: boolean;
  readonly memberIncluded: boolean;
  readonly busy: boolean;
  readonly trialEnded: boolean;
  readonly singleEpisode: boolean;
  readonly singleTitle: boolean;
  /** The whole-series unlock is offered. */
  readonly bundleOffered: boolean;
  readonly fullSeriesPrice: number;
  /** The profile's coin balance text; empty or unreadable counts as 0. */
  readonly balanceText: string;
  readonly isMember: boolean;
}

/** What the coin option and the series option do when tapped. */
export const CardAction = {
  coinUnlock: 'coinUnlock',
  bundleUnlock: 'bundleUnlock',
  paySheetEpisode: 'paySheetEpisode',
  paySheetSeries: 'paySheetSeries',
} as const;
/**
 * Shares its name with the object above, so one import serves both as the values and as the union
 * of their strings.
 */
export type CardAction = (typeof CardAction)[keyof typeof CardAction];

export interface UnlockCardBody {
  readonly key: 'playback_trial_end_card' | 'playback_unlock_card';
  readonly title: string;
  readonly vipOnly: boolean;
  readonly priceLine: string;
  readonly primaryLabel: string;
  readonly price: number;
  readonly seriesLabel: string;
  readonly seriesPriceText: string;
  readonly coinRoute: boolean;
  readonly seriesOption: boolean;
  readonly memberGate: boolean;
  readonly memberRecommended: boolean;
  readonly swipeHint: string;
  readonly rechargeText: string;
  readonly busy: boolean;
  readonly onPrimary: CardAction;
  /**
   * Null exactly when no series option is offered.
   */
  readonly onSeries: CardAction | null;
  readonly defaultTab: PlaybackPayTab;
  readonly memberLayout: boolean;
  /** The view flag: a free unlock outside a members-only card; no back or close control. */
  readonly freeUnlock: boolean;
  readonly listPrice: number;
  readonly coinBadge: string;
  readonly seriesListPrice: number;
  readonly seriesBadge: string;
  readonly promotionText: string;
  readonly benefitText: string;
}

export const seriesLabel = '解锁剩余全集';
export const swipeHintText = '滑动继续观看精彩内容';
export const rechargeLinkText = '余额不足，去充值';
export const promotionLabel = '开通会员享受金币折扣';

/** The balance text as a whole number of coins; 0 when empty or unreadable. */
export function balanceOf(text: string): bigint {
  // A bigint keeps every digit of a balance beyond 2^53, where a number would round.
  return parseDecimalBigInt(text.trim()) ?? 0n;
}

/** "8.5折" for 85, "8折" for 80; "" outside 0 < p < 100. */
export function percentLabel(percent: number): string {
  // Written as a negated range so that NaN is turned away as well, since each comparison with it
  // is false.
  if (!(percent > 0 && percent < 100)) return '';
  return `${String(percent / 10)}折`;
}

/** "免金币解锁剩余2次，12天后重置", then "，无免费次数后金币折扣8折" when a label exists. */
export function freeUnlockText(benefit: MemberVideoBenefit | null, episodeLabel: string): string {
  if (benefit === null || !benefit.hasBenefit || benefit.remaining <= 0) return '';
  const base = `免金币解锁剩余${String(benefit.remaining)}次，${String(benefit.resetInDays)}天后重置`;
  // The episode's own discount label wins over the percent in the benefit. A missing percent
  // becomes 0, which yields no label and so leaves off the last clause.
  const label =
    episodeLabel !== '' ? episodeLabel : percentLabel(benefit.afterDiscountPercent ?? 0);
  return label === '' ? base : `${base}，无免费次数后金币折扣${label}`;
}

/** "您已享受会员权益，金币折扣 8折，仅需 40 金币", or "" without a discount label. */
export function memberDiscountText(preview: MemberPricePreview | null): string {
  const label = preview === null ? '' : PricePreview.discountLabel(preview);
  // The blank label already covers a null preview; the repeated null test lets the compiler accept
  // the read of its member price below.
  if (preview === null || label === '') return '';
  return `您已享受会员权益，金币折扣 ${label}，仅需 ${String(preview.memberPrice)} 金币`;
}

/** The values of the trial-end card or of the locked-episode card. */
export function unlockCardBody(input: UnlockCardInput): UnlockCardBody {
  const trial = input.trialEnded;
  const balance = balanceOf(input.balanceText);
  const counters = input.freeUnlockBenefit;
  const countersOffer = counters?.hasBenefit === true && counters.remaining >= 1;
  const single = trial ? input.singleEpisode : input.singleTitle;
  // The episode flag is enough by itself, but remaining counters only make the unlock free when
  // the title is a single one.
  const freeUnlock = input.episodeFreeUnlock || (single && countersOffer);
  // A free unlock counts as a coin route even at price 0, which keeps such a card from being
  // members-only.
  const coinRoute = input.price > 0 || input.benefitKind === 'free' || freeUnlock;
  const seriesOption = input.bundleOffered && !(trial && input.singleEpisode);
  const memberGate = input.memberIncluded && !input.isMember;
  const vipOnly = memberGate && !coinRoute && !seriesOption;
  // Together with the line above this splits the member gate in two: membership is either the sole
  // way in or the recommended one beside others.
  const memberRecommended = memberGate && (coinRoute || seriesOption);
  // Strictly less, so a balance of 60 pays a price of 60. The earlier tests keep a free unlock or
  // a price of 0 from ever asking for a recharge.
  const insufficient = !freeUnlock && input.price >= 1 && balance < BigInt(input.price);
  // Outside a trial either single flag gives 本片, while a trial end looks at the single-episode
  // flag alone.
  const unitWord = (trial ? input.singleEpisode : input.singleTitle || input.singleEpisode)
    ? '本片'
    : '本集';
  let title: string;
  if (vipOnly) title = '本级为VIP专享';
  else if (trial && input.singleEpisode) title = '试看结束';
  else title = `${memberRecommended ? '解锁' : '金币解锁'}${unitWord}`;
  // Membership comes before the series and the series before the episode, so a gated card with a
  // bundle still opens on the member tab.
  const defaultTab = memberGate
    ? PlaybackPayTab.member
    : seriesOption
      ? PlaybackPayTab.series
      : PlaybackPayTab.episode;
  const preview = PricePreview.fromBenefits(input.benefitKind, input.listPrice, input.price);
  const episodeLabel = preview === null ? '' : PricePreview.discountLabel(preview);
  const coinBadge = freeUnlock ? '免金币' : episodeLabel;
  const seriesBadge =
    input.seriesPricePreview === null ? '' : PricePreview.discountLabel(input.seriesPricePreview);
  // Only for a non-member facing a plain coin price: any existing discount, free unlock or
  // included membership makes the offer pointless.
  const promotionShown =
    !freeUnlock &&
    !input.isMember &&
    preview === null &&
    !input.memberIncluded &&
    coinRoute &&
    input.price >= 1;
  const memberLayout =
    freeUnlock || vipOnly ? false : coinBadge !== '' || seriesBadge !== '' || promotionShown;
  const free = freeUnlock ? freeUnlockText(counters, episodeLabel) : '';
  // The free-unlock text comes first; the discount sentence fills in when that is blank, for
  // instance because the counters are missing.
  const benefitText = free !== '' ? free : memberDiscountText(preview);
  let primaryLabel: string;
  // Busy is tested first so that the progress label covers all other cases.
  if (input.busy) primaryLabel = '解锁中…';
  else if (freeUnlock) primaryLabel = `免费解锁${unitWord}`;
  else if (input.benefitKind === 'free') primaryLabel = '会员免费';
  else primaryLabel = `解锁${unitWord}`;
  const priceLine =
    trial && coinRoute && preview === null && !freeUnlock
      ? `解锁${unitWord}需 ${String(input.price)} 金币  当前余额 ${input.balanceText.trim() === '' ? '0' : input.balanceText.trim()} 金币`
      : '';
  // Disappears in one case only: a trial end with too few coins where membership is neither
  // required nor recommended.
  const swipeHint = !trial || vipOnly || memberRecommended || !insufficient ? swipeHintText : '';
  let onSeries: CardAction | null = null;
  if (seriesOption) {
    // A series price of 0 never leads to the pay sheet. With a price of 100, a balance of 99 does
    // and 100 unlocks directly.
    onSeries =
      input.fullSeriesPrice > 0 && balance < BigInt(input.fullSeriesPrice)
        ? CardAction.paySheetSeries
        : CardAction.bundleUnlock;
  }
  // Prices are reset to 0 here for a free unlock and not earlier, because the rules above still
  // need the real price.
  return {
    key: trial ? 'playback_trial_end_card' : 'playback_unlock_card',
    title,
    vipOnly,
    priceLine,
    primaryLabel,
    price: freeUnlock ? 0 : input.price,
    seriesLabel,
    seriesPriceText: input.fullSeriesPrice >= 1 ? `${String(input.fullSeriesPrice)}金币` : '',
    coinRoute,
    seriesOption,
    memberGate,
    memberRecommended,
    swipeHint,
    rechargeText: insufficient ? rechargeLinkText : '',
    busy: input.busy,
    onPrimary: insufficient ? CardAction.paySheetEpisode : CardAction.coinUnlock,
    onSeries,
    defaultTab,
    memberLayout,
    freeUnlock: freeUnlock && !vipOnly,
    listPrice: freeUnlock ? 0 : (preview?.listPrice ?? 0),
    coinBadge,
    seriesListPrice: input.seriesPricePreview?.listPrice ?? 0,
    seriesBadge,
    promotionText: promotionShown ? promotionLabel : '',
    benefitText,
  };
}
