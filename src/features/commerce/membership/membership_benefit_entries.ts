import { ownEntry } from '../../../core/json/json_values';
import {
  type MembershipBenefit,
  MembershipBenefitType,
} from '../../../core/network/auth/profile/membership_benefit';
import type { MembershipOverview } from '../../../core/network/auth/profile/membership_overview';
import type { MembershipPlan } from '../api/membership_plans';

/** Glyphs of the icon set: the ordinary benefit mark and the AI free-times mark. */
export const benefitGlyph = 0xf01d4;
export const aiFreeTimesGlyph = 0xe0b7;

export const giftCoinsDefaultDescription = '购买此套餐且会员权益到账后，赠送金币自动发放到钱包。';
export const giftCoinsAsset = 'assets/images/membership/vip_avatar.webp';

/** Packaged icons of ordinary benefits by their exact code. */
const benefitAssets: Readonly<Record<string, string>> = {
  theater: 'assets/images/wallet/vip_benefit_theater.svg',
  comic: 'assets/images/wallet/vip_benefit_comic.svg',
  noad: 'assets/images/wallet/vip_benefit_adfree.svg',
  crest: 'assets/images/wallet/vip_benefit_badge.svg',
};

const exclusiveMark = '专享';

/** One tile of the benefit grid and the sheet it opens. */
export interface BenefitEntry {
  readonly title: string;
  readonly lead: string;
  readonly description: string;
  /** The suffix of the tile's view key. */
  readonly key: string;
  readonly iconUrl: string;
  readonly assetPath: string;
  readonly glyph: number | null;
  readonly wide: boolean;
}

const apart: ReadonlySet<string> = new Set([
  MembershipBenefitType.downloadQuota,
  MembershipBenefitType.giftCoins,
  MembershipBenefitType.aiFreeTimes,
]);

/** The ordinary benefits of a plan: coded, not a counted type, and for every plan or this one. */
export function planBenefits(overview: MembershipOverview, planCode: string): MembershipBenefit[] {
  const code = planCode.trim();
  return overview.benefits.filter(
    (b) =>
      b.code !== '' &&
      !apart.has(b.benefitType) &&
      (b.planCodes.length === 0 || code === '' || b.planCodes.includes(code)),
  );
}

/** "月卡、年卡专享：专享剧场" for an exclusive benefit of listed plans; else its name. */
export function benefitTitleForPlans(
  benefit: MembershipBenefit,
  plans: readonly MembershipPlan[],
): string {
  if (!benefit.name.includes(exclusiveMark) || benefit.planCodes.length === 0) return benefit.name;
  const names = plans
    .filter((p) => benefit.planCodes.includes(p.planCode))
    .map((p) => p.displayName);
  return names.length === 0 ? benefit.name : `${names.join('、')}专享：${benefit.name}`;
}

/** The gift coins entry's texts of a plan; none without gift coins for it. */
export function giftCoinsChip(
  overview: MembershipOverview,
  planCode: string,
): { title: string; lead: string; description: string; iconUrl: string } | null {
  const total = planCode === '' ? undefined : overview.giftCoinsByPlan().get(planCode);
  if (total === undefined) return null;
  const gifts = overview.benefits.filter(
    (b) =>
      b.benefitType === MembershipBenefitType.giftCoins &&
      (b.quantity ?? 0) > 0 &&
      b.rawPlanCodes.includes(planCode),
  );
  const lead = gifts.length === 1 ? (gifts[0]?.summary ?? '') : '';
  const lines = new Set<string>();
  for (const gift of gifts) {
    if (lead === '' && gift.summary !== '') lines.add(gift.summary);
    if (gift.description !== '') lines.add(gift.description);
  }
  const description =
    lines.size > 0 ? [...lines].join('\n') : lead !== '' ? '' : giftCoinsDefaultDescription;
  return {
    title: `赠送金币${String(total)}`,
    lead,
    description,
    iconUrl: gifts.find((g) => g.iconUrl !== '')?.iconUrl ?? '',
  };
}

/** The grid's entries of the selected plan: ordinary benefits, the gift coins, the AI times. */
export function buildBenefitEntries(
  overview: MembershipOverview | null,
  planCode: string,
  plans: readonly MembershipPlan[],
): BenefitEntry[] {
  if (overview === null) return [];
  const entries: BenefitEntry[] = planBenefits(overview, planCode).map((b) => ({
    title: benefitTitleForPlans(b, plans),
    lead: b.summary,
    description: b.description,
    key: b.code,
    iconUrl: b.iconUrl,
    assetPath: ownEntry(benefitAssets, b.code) ?? '',
    glyph: benefitGlyph,
    wide: b.planCodes.length > 0 || b.name.includes(exclusiveMark),
  }));
  const gift = giftCoinsChip(overview, planCode);
  if (gift !== null) {
    entries.push({
      ...gift,
      key: 'gift_coins',
      assetPath: giftCoinsAsset,
      glyph: null,
      wide: false,
    });
  }
  const chips = overview.aiFreeTimesChip(planCode);
  for (const chip of chips) {
    entries.push({
      title: chip.label,
      lead: chip.summary,
      description: chip.description,
      key: chips.length === 1 ? 'ai_free_times' : `ai_free_times_${chip.code}`,
      iconUrl: chip.iconUrl,
      assetPath: '',
      glyph: aiFreeTimesGlyph,
      wide: false,
    });
  }
  return entries;
}

/** The grid's rows: paired narrow tiles (a lone last one with an empty half), then wide ones. */
export function benefitGridRows(
  entries: readonly BenefitEntry[],
): (readonly [BenefitEntry, BenefitEntry | null] | readonly [BenefitEntry])[] {
  const narrow = entries.filter((e) => !e.wide);
  const rows: (readonly [BenefitEntry, BenefitEntry | null] | readonly [BenefitEntry])[] = [];
  for (let i = 0; i < narrow.length; i += 2) {
    const first = narrow[i];
    if (first !== undefined) rows.push([first, narrow[i + 1] ?? null]);
  }
  for (const entry of entries) if (entry.wide) rows.push([entry]);
  return rows;
}

/** Only the first download benefit that lists plans decides which plans have the privilege. */
export function hasDownloadPrivilege(overview: MembershipOverview, planCode: string): boolean {
  const first = overview.benefits.find(
    (b) => b.code.toLowerCase().includes('download') && b.planCodes.length > 0,
  );
  const code = planCode.trim();
  return first !== undefined && code !== '' && first.planCodes.includes(code);
}
