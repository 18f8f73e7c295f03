import type { MembershipOverview } from '../../../core/network/auth/profile/membership_overview';
import type { MembershipPlan } from '../api/membership_plans';
import { hasDownloadPrivilege } from './membership_benefit_entries';

/** The texts of the plans tab. */
export const vipTabTexts = {
  morePlans: '更多套餐',
  noPlans: '暂无在售套餐',
  benefitsTitle: '会员权益',
  serviceNoteLead: '一次性购买，到期不自动续费 · ',
  serviceNoteLink: '会员服务说明',
  featuredOffer: '限时特惠',
  memberOnly: '会员专享',
  newcomer: '新人特惠',
  clockPrefix: '限时 ',
  downloadPrivilege: '下载特权',
  checkOrder: '查询到账',
  checking: '查询中…',
  payNow: '立即支付',
} as const;

/** What the service note link explains. */
export const membershipServiceNote =
  '会员为一次性购买，到期不自动续费，不支持退款。套餐价格、时长与权益以运营后台配置为准。';

/** The first recommended plan that is not the newcomer offer. */
export function featuredPlanOf(plans: readonly MembershipPlan[]): MembershipPlan | null {
  return plans.find((p) => p.isRecommended && !p.isNewcomer) ?? null;
}

export function otherPlansOf(
  plans: readonly MembershipPlan[],
  featured: MembershipPlan | null,
): MembershipPlan[] {
  return featured === null ? [...plans] : plans.filter((p) => p.id !== featured.id);
}

/** "更多套餐" shows when other plans exist, or when nothing is featured. */
export function showsMorePlans(
  others: readonly MembershipPlan[],
  featured: MembershipPlan | null,
): boolean {
  return others.length > 0 || featured === null;
}

/** "已开通 · 2025-03-01 到期"; "" unless the membership is active at `now`. */
export function membershipStatusLine(overview: MembershipOverview | null, now: Date): string {
  if (overview === null || !overview.isActiveAt(now)) return '';
  const text = overview.expireAtText;
  if (text === '') return '';
  // An epoch number is no date to read: its date is written out instead.
  const date = /^[0-9]+$/.test(text) ? dateTextOf(overview.expireAt) : text.slice(0, 10);
  return `已开通 · ${date} 到期`;
}

/** The date of an instant in UTC+8, as the mine page shows the same end. */
function dateTextOf(date: Date | null): string {
  if (date === null) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  const beijing = new Date(date.getTime() + 8 * 3600_000);
  return `${String(beijing.getUTCFullYear())}-${pad(beijing.getUTCMonth() + 1)}-${pad(beijing.getUTCDate())}`;
}

/** The width of a tagged card with gift coins: at least 122, 7 px more per digit past 3. */
export function planCardWidth(giftCoins: number): number {
  return Math.max(122, 98 + 7 * String(giftCoins).length);
}

/** Newcomer and upgrade plans carry a corner tag. */
export function isTaggedPlan(plan: MembershipPlan): boolean {
  return plan.isNewcomer || plan.cardType === 'upgrade';
}

export function planCardWidthOf(plan: MembershipPlan, giftCoins: number | undefined): number {
  return isTaggedPlan(plan) && giftCoins !== undefined ? planCardWidth(giftCoins) : 118;
}

/** The card list: 116 high with an 8 px top inset when a card has a corner mark, else 108. */
export function planListFrame(
  plans: readonly MembershipPlan[],
  giftCoins: ReadonlyMap<string, number>,
): { height: number; topInset: number } {
  const marked = plans.some((p) => isTaggedPlan(p) || giftCoins.has(p.planCode));
  return marked ? { height: 116, topInset: 8 } : { height: 108, topInset: 0 };
}

/** The strip along a plan card's bottom edge. */
export type PlanStrip =
  { readonly kind: 'clock'; readonly text: string } | { readonly kind: 'download' } | null;

export function planStripOf(
  plan: MembershipPlan,
  countdown: string | null,
  downloadPrivilege: boolean,
): PlanStrip {
  if (plan.isNewcomer && countdown !== null) {
    return { kind: 'clock', text: `${vipTabTexts.clockPrefix}${countdown}` };
  }
  return downloadPrivilege ? { kind: 'download' } : null;
}

export function planDownloadPrivilege(
  overview: MembershipOverview | null,
  plan: MembershipPlan,
): boolean {
  return overview !== null && hasDownloadPrivilege(overview, plan.planCode);
}

/** The notice's lines, trimmed, without empty ones. */
export function noticeLines(notice: string): string[] {
  return notice
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}
