import type { MembershipPlan } from '../api/membership_plans';
import { yuanText } from '../api/membership_plans';
import type { PaymentChannel } from '../api/payment_channels';
import type { RechargePackage } from '../api/recharge_package';
import {
  type MemberPricePreview,
  PlaybackPayTab,
  PricePreview,
} from '../membership/member_price_preview';
import { countdownTextOf } from '../membership/membership_countdown';
import type { UnlockPaySheetConfig, UnlockPaySheetState } from './unlock_pay_sheet_state';

/** The pay sheet's own texts. */
export const paySheetTexts = {
  titleMemberOnly: '开通会员解锁精彩内容',
  title: '解锁精彩内容',
  memberLineDefault: '开通个会员，畅看会员片库',
  freeLine: '本次使用会员免金币次数',
  seriesPriceLabel: '本剧全集需',
  episodePriceLabel: '本集需要',
  coins: '金币',
  noPlans: '暂无会员套餐',
  noPackages: '暂无金币套餐',
  basePackage: '基础套餐',
  features: '功能特权',
  newcomer: '新人特惠',
  memberOnly: '会员专享',
  paying: '支付中…',
  freeUnlock: '免费解锁',
  payAndOpen: '支付并开通',
  payAndUnlock: '支付并解锁',
  payAndOpenMember: '支付并开通会员',
} as const;

export const payTabLabels: Readonly<Record<PlaybackPayTab, string>> = {
  episode: '只看本集',
  series: '解锁全集',
  member: '开通会员',
};

export const packCheckAsset = 'assets/images/velcora_playback/unlock/pack_check.svg';
export const coinPackAsset = 'assets/images/velcora_playback/unlock/coin_pack.png';

/** The session values the sheet draws: the balance as held, the member flag, the plan. */
export interface PaySheetProfile {
  readonly balanceText: string;
  readonly isMember: boolean;
  readonly planName: string;
}

export function isMemberOnly(config: UnlockPaySheetConfig): boolean {
  return config.tabs.length === 1 && config.tabs[0] === PlaybackPayTab.member;
}

export function isFreeUnlock(config: UnlockPaySheetConfig, tab: PlaybackPayTab): boolean {
  return tab === PlaybackPayTab.episode && config.freeUnlockNotice !== '';
}

export function tabPrice(config: UnlockPaySheetConfig, tab: PlaybackPayTab): number {
  return tab === PlaybackPayTab.series ? config.seriesCoinPrice : config.episodeCoinPrice;
}

export function tabPreview(
  config: UnlockPaySheetConfig,
  tab: PlaybackPayTab,
): MemberPricePreview | null {
  return tab === PlaybackPayTab.series ? config.seriesPricePreview : config.episodePricePreview;
}

/** A tab is usable while nothing is paid: the member tab always, a coin tab with a price. */
export function tabEnabled(
  config: UnlockPaySheetConfig,
  tab: PlaybackPayTab,
  busy: boolean,
): boolean {
  if (busy) return false;
  if (tab === PlaybackPayTab.member) return true;
  return tabPrice(config, tab) > 0;
}

/** "由于您是年卡会员，已享受解锁金币折扣8折"; "" unless the preview is a member discount. */
export function memberNotice(preview: MemberPricePreview | null, planName: string): string {
  if (preview === null || preview.kind !== 'discount' || preview.memberPrice <= 0) return '';
  const label = PricePreview.discountLabel(preview);
  const text = label !== '' ? `已享受解锁金币折扣${label}` : '已享受金币解锁折扣';
  const name = planName.trim();
  if (name === '') return text;
  return `由于您是${name.endsWith('会员') ? name : `${name}会员`}，${text}`;
}

const keptPromotions: ReadonlySet<string> = new Set(['开通后免费看', '开通后免金币观看']);

/** The line that sends a non-member to the member tab; "" where it has nowhere to send. */
export function checkoutPromotion(
  config: UnlockPaySheetConfig,
  tab: PlaybackPayTab,
  isMember: boolean,
): string {
  if (tab === PlaybackPayTab.member || !config.tabs.includes(PlaybackPayTab.member) || isMember) {
    return '';
  }
  const hint = config.memberHint.trim();
  return keptPromotions.has(hint) ? hint : '开通会员享受金币折扣';
}

/** The price row: its label, the price ("--" below 1) and the struck list price ("" for none). */
export function priceRow(
  config: UnlockPaySheetConfig,
  tab: PlaybackPayTab,
): { label: string; price: string; listPrice: string } {
  const price = tabPrice(config, tab);
  const list = tabPreview(config, tab)?.listPrice ?? 0;
  return {
    label:
      tab === PlaybackPayTab.series
        ? paySheetTexts.seriesPriceLabel
        : paySheetTexts.episodePriceLabel,
    price: price < 1 ? '--' : String(price),
    listPrice: list > 0 ? `原价 ${String(list)} 金币` : '',
  };
}

/** A channel's name as the sheet labels it: the known wallets by their usual names. */
export function channelLabel(channel: PaymentChannel): string {
  const name = channel.name.trim();
  const base = name !== '' ? name : channel.channelCode;
  const probe = `${channel.channelCode} ${base}`.toLowerCase();
  const paid = (fallback: string) => (base.includes('支付') ? base : fallback);
  if (/wechat|weixin|wx|微信/.test(probe)) return paid('微信支付');
  if (probe.includes('ali') || base.includes('支付宝')) return '支付宝';
  if (probe.includes('visa')) return paid('VISA支付');
  if (/usdt|crypto/.test(probe)) return paid('USDT支付');
  return base;
}

export function submitLabel(
  config: UnlockPaySheetConfig,
  s: Pick<UnlockPaySheetState, 'busy' | 'currentTab'>,
): string {
  if (s.busy) return paySheetTexts.paying;
  if (isFreeUnlock(config, s.currentTab)) return paySheetTexts.freeUnlock;
  if (isMemberOnly(config)) return paySheetTexts.payAndOpen;
  if (s.currentTab === PlaybackPayTab.member) {
    return config.membershipUnlocks ? paySheetTexts.payAndUnlock : paySheetTexts.payAndOpenMember;
  }
  return paySheetTexts.payAndUnlock;
}

/** A free unlock needs only a sheet at rest; a payment a channel and, for members, a plan. */
export function submitEnabled(
  config: UnlockPaySheetConfig,
  s: Pick<UnlockPaySheetState, 'busy' | 'currentTab' | 'selectedChannel' | 'selectedPlanId'>,
): boolean {
  if (s.busy) return false;
  if (isFreeUnlock(config, s.currentTab)) return true;
  if (s.selectedChannel === '') return false;
  return s.currentTab !== PlaybackPayTab.member || s.selectedPlanId !== null;
}

/** Newcomer and upgrade cards carry a corner tag; so does every card with gift coins. */
export function payPlanTag(plan: MembershipPlan): string {
  if (plan.isNewcomer) return paySheetTexts.newcomer;
  return plan.cardType === 'upgrade' ? paySheetTexts.memberOnly : '';
}

export function payPlanCardWidth(plan: MembershipPlan, giftCoins: number | undefined): number {
  if (giftCoins === undefined || payPlanTag(plan) === '') return 112;
  return Math.max(128, 7 * String(giftCoins).length + 106);
}

export function planRowRaised(
  plans: readonly MembershipPlan[],
  giftCoins: ReadonlyMap<string, number>,
): boolean {
  return plans.some((p) => payPlanTag(p) !== '' || giftCoins.has(p.planCode));
}

/** "限时 01:02:03" for a running newcomer offer, else the plan's tag, else nothing. */
export function payPlanStrip(plan: MembershipPlan, countdownSeconds: number): string {
  if (plan.isNewcomer && countdownSeconds >= 1) {
    return `限时 ${countdownTextOf(countdownSeconds * 1000) ?? ''}`;
  }
  return plan.tag;
}

export function packageCoinsText(pkg: RechargePackage): string {
  const coins = pkg.baseCoins < 1 ? pkg.baseCoins + pkg.bonusCoins : pkg.baseCoins;
  return `${String(coins)}${paySheetTexts.coins}`;
}

export function packageBonusText(pkg: RechargePackage): string {
  return pkg.bonusCoins >= 1 ? `另赠${String(pkg.bonusCoins)}金币` : paySheetTexts.basePackage;
}

export function packagePriceText(pkg: RechargePackage): string {
  return `¥${yuanText(pkg.price)}`;
}

/** One item of the feature grid. */
export interface PayFeatureItem {
  readonly key: string;
  readonly iconUrl: string;
  readonly label: string;
  readonly fallbackIcon: boolean;
}

/** The membership's features, then the AI free times of the selected plan. */
export function featureItems(s: UnlockPaySheetState): PayFeatureItem[] {
  const items: PayFeatureItem[] = s.features.map((f, i) => ({
    key: `feature_${String(i)}`,
    iconUrl: f.iconUrl,
    label: f.name,
    fallbackIcon: false,
  }));
  const plan = s.plans.find((p) => p.id === s.selectedPlanId);
  const chips =
    s.overview === null || plan === undefined ? [] : s.overview.aiFreeTimesChip(plan.planCode);
  chips.forEach((chip, i) => {
    items.push({
      key: `ai_${String(i)}`,
      iconUrl: chip.iconUrl,
      label: chip.label,
      fallbackIcon: true,
    });
  });
  return items;
}
