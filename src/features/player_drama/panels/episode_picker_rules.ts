/*
 * Pure functions that turn a drama's permission, its episodes and the member benefit into the
 * texts, flags and sizes of an episode picker. `episodePickerModel` is where the data enters: it
 * settles the benefit line first, because a free-unlock line switches the discount look off for
 * the whole grid. The cell badges and the grid layout take that outcome as arguments, so a caller
 * has to hand both the same model's values for corners and row gaps to agree. No state is kept
 * between calls.
 */
import type { MemberVideoBenefit } from '../../../domain/member_video_benefit';
import type { EpisodeInfo, VideoDetail, VideoPermission } from '../../../domain/video_detail';
import { type MemberPricePreview, memberPriceOf, PricePreview } from '../../commerce';

/** The benefit line above the grid. */
export interface EpisodeMemberNotice {
  readonly text: string;
  readonly tappable: boolean;
  readonly freeUnlock: boolean;
}

/** Coins an episode costs: its own price, else the drama's per-episode price. */
export function effectiveCoinPrice(permission: VideoPermission, episode: EpisodeInfo): number {
  // Only a null or undefined own price falls back, so an episode priced 0 stays at 0 even when the
  // drama asks 150.
  return episode.coinPrice ?? permission.unlockCoinPrice;
}

function previewOf(permission: VideoPermission, episode: EpisodeInfo): MemberPricePreview | null {
  return memberPriceOf(permission, episode);
}

function labelOf(permission: VideoPermission, episode: EpisodeInfo): string {
  const preview = previewOf(permission, episode);
  // A missing preview and a preview without a discount text both come out as '', so callers have
  // one value to test.
  return preview === null ? '' : PricePreview.discountLabel(preview);
}

/** "8折" for 80, "8.5折" for 85; empty outside 1..99 or without a percent. */
export function discountPercentText(percent: number | null): string {
  // The finite check is needed for NaN, which fails both range comparisons and would otherwise be
  // printed.
  if (percent === null || !Number.isFinite(percent) || percent < 1 || percent > 99) return '';
  return `${String(percent / 10)}折`;
}

/** What a member pays once the free unlocks are used up. */
export function afterFreeUnlockText(
  permission: VideoPermission,
  episodes: readonly EpisodeInfo[],
  benefit: MemberVideoBenefit | null,
): string {
  // A set, so ten locked episodes with the same label count as one and that label can be named.
  // Two different labels give the general wording instead.
  const labels = new Set<string>();
  for (const episode of episodes) {
    if (!episode.locked) continue;
    const label = labelOf(permission, episode);
    if (label !== '') labels.add(label);
  }
  if (labels.size > 1) return '无免费次数后，金币解锁享折扣';
  const [only] = labels;
  if (only !== undefined) return `无免费次数后，金币折扣${only}`;
  // Reached only when no locked episode carries a label of its own; the benefit's percent is the
  // fallback.
  const percent = discountPercentText(benefit?.afterDiscountPercent ?? null);
  return percent === '' ? '' : `无免费次数后，金币折扣${percent}`;
}

/** The benefit line of the picker, or none; the first rule that applies wins. */
export function memberNotice(
  permission: VideoPermission,
  episodes: readonly EpisodeInfo[],
  isMember: boolean,
  benefit: MemberVideoBenefit | null,
): EpisodeMemberNotice | null {
  const anyLocked = episodes.some((e) => e.locked);
  // Free unlocks win over every discount text, but only while some are left and an episode is
  // still locked. With 0 remaining the rules below decide.
  if (benefit?.hasBenefit === true && benefit.remaining > 0 && anyLocked) {
    const free = `您已享受会员权益，免金币解锁剩余${String(benefit.remaining)}次，${String(benefit.resetInDays)}天后重置`;
    const after = afterFreeUnlockText(permission, episodes, benefit);
    return {
      text: after === '' ? free : `${free}，${after}`,
      tappable: false,
      freeUnlock: true,
    };
  }
  // Taken over unlocked episodes too, unlike the labels in `afterFreeUnlockText`.
  const previews = episodes.map((e) => previewOf(permission, e));
  const discounts = previews.filter((p): p is MemberPricePreview => p?.kind === 'discount');
  if (discounts.length > 0) {
    const labels = new Set(discounts.map((p) => PricePreview.discountLabel(p)));
    const [only] = labels;
    const text =
      labels.size === 1 && only !== undefined && only !== ''
        ? `您已享受会员权益，金币折扣${only}`
        : '您已享受会员权益，金币解锁享折扣';
    return { text, tappable: false, freeUnlock: false };
  }
  if (previews.some((p) => p?.kind === 'free')) {
    return { text: '您已享受会员权益，免金币观看', tappable: false, freeUnlock: false };
  }
  // Joining is advertised only if a locked episode costs at least one coin and membership would
  // not already include it.
  const sellable = episodes.some(
    (e) => e.locked && !permission.memberIncluded(e) && effectiveCoinPrice(permission, e) >= 1,
  );
  if (!isMember && sellable) {
    return { text: '开通会员享受金币折扣', tappable: true, freeUnlock: false };
  }
  return null;
}

/** Whether the subtitle may say the first episode is free. */
export function firstEpisodeFree(
  permission: VideoPermission,
  episodes: readonly EpisodeInfo[],
): boolean {
  const [first, second] = episodes;
  // The claim needs a second episode to contrast with, so a drama of one episode never makes it.
  if (permission.accessMode !== 'free' || first === undefined || second === undefined) return false;
  // The first episode must be free to everyone, so one that is free as a member benefit does not
  // count. With a drama price of 150 it needs an own price of 0, as a null price would take the
  // 150.
  const firstFree =
    first.index === 1 &&
    !first.vip &&
    !first.locked &&
    effectiveCoinPrice(permission, first) <= 0 &&
    permission.memberBenefitKind(first) !== 'free';
  // One sign of payment is enough here, while the first episode has to pass all of its tests.
  const secondPaid =
    second.vip ||
    second.locked ||
    effectiveCoinPrice(permission, second) > 0 ||
    permission.memberBenefitKind(second) === 'free';
  return firstFree && secondPaid;
}

/** The texts under an episode's number. */
export interface EpisodeCellBadges {
  readonly access: string | null;
  readonly listPrice: string | null;
  /** The corner member badge's label, or none. */
  readonly corner: string | null;
}

export function episodeCellBadges(
  permission: VideoPermission,
  episode: EpisodeInfo,
  noticeFreeUnlock: boolean,
): EpisodeCellBadges {
  const preview = previewOf(permission, episode);
  const label = preview === null ? '' : PricePreview.discountLabel(preview);
  // While the free-unlock line shows, corners stay empty, matching `anyDiscount` being false in
  // the model.
  const corner = episode.locked && label !== '' && !noticeFreeUnlock ? label : null;
  // Tested before the lock, so an unlocked episode with a free preview still gets this text.
  if (preview?.kind === 'free') return { access: '会员免费', listPrice: null, corner };
  if (!episode.locked) return { access: null, listPrice: null, corner };
  // A member price below 1 is not shown as "0金币"; it falls through to the ordinary price.
  if (preview !== null && preview.memberPrice >= 1) {
    return {
      access: `${String(preview.memberPrice)}金币`,
      listPrice: preview.listPrice >= 1 ? `${String(preview.listPrice)}金币` : null,
      corner,
    };
  }
  const price = effectiveCoinPrice(permission, episode);
  if (price < 1) return { access: episode.vip ? 'VIP' : '待解锁', listPrice: null, corner };
  return { access: `${String(price)}金币`, listPrice: null, corner };
}

/** The picker's sizes for a screen and text scale. */
export interface EpisodeGridLayout {
  readonly columns: number;
  readonly cellHeight: number;
  readonly rowGap: number;
  readonly columnGap: number;
  readonly topInset: number;
  readonly gridHeight: number;
}

export function episodeGridLayout(input: {
  readonly screenWidth: number;
  readonly screenHeight: number;
  readonly textScale: number;
  readonly episodeCount: number;
  readonly anyDiscount: boolean;
  readonly notice: EpisodeMemberNotice | null;
  readonly unlockAll: boolean;
}): EpisodeGridLayout {
  const width = Math.min(input.screenWidth, 600);
  const columns = width < 350 || input.textScale > 1.3 ? 4 : 5;
  // Extra cell height for large text, from 0 to 24: scale 1.25 adds 6, scale 2 or more adds 24,
  // and scales below 1 take nothing away.
  const grow = 24 * Math.min(Math.max(input.textScale - 1, 0), 1);
  const cellHeight = (input.anyDiscount ? 50 : 46) + grow;
  const rowGap = input.anyDiscount ? 18 : 10;
  const topInset = input.anyDiscount ? 8 : 0;
  const rows = input.episodeCount === 0 ? 0 : Math.ceil(input.episodeCount / columns);
  // Twelve episodes in 5 columns at scale 1 without discounts make 3 rows: 3 * 46 + 2 * 10 + 0 =
  // 158. The inner maximum keeps zero rows from giving a negative gap.
  const content = rows * cellHeight + Math.max(rows - 1, 0) * rowGap + topInset;
  const limit = input.screenHeight * 0.8;
  const notice = input.notice;
  const noticeHeight = notice === null || notice.tappable ? 0 : notice.freeUnlock ? 42 : 26;
  const chrome = 149 + noticeHeight + (input.unlockAll ? 98 : 40);
  // What 80% of the screen leaves after the rest of the panel. A height of 800 with no notice and
  // no unlock-all gives 640 - 189 = 451, so the 158 above fits whole, while 60 episodes (662) are
  // cut to 451.
  const upper = Math.min(Math.max(limit - chrome, cellHeight), limit);
  // One full cell is the floor even on a screen so low that `limit` itself is smaller than a cell.
  const gridHeight = Math.min(Math.max(content, cellHeight), Math.max(upper, cellHeight));
  return { columns, cellHeight, rowGap, columnGap: 10, topInset, gridHeight };
}

/** Everything the picker shows, from the session's detail at build time. */
export interface EpisodePickerModel {
  readonly title: string;
  readonly subtitle: string;
  readonly episodes: readonly EpisodeInfo[];
  readonly notice: EpisodeMemberNotice | null;
  readonly unlockAll: boolean;
  readonly anyDiscount: boolean;
  readonly permission: VideoPermission | null;
}

export function episodePickerModel(
  detail: VideoDetail | null,
  isMember: boolean,
): EpisodePickerModel {
  if (detail === null) {
    return {
      title: '选集 · ',
      subtitle: '全 0 集',
      episodes: [],
      notice: null,
      unlockAll: false,
      anyDiscount: false,
      permission: null,
    };
  }
  const { permission, episodes } = detail;
  const notice = memberNotice(permission, episodes, isMember, detail.memberFreeUnlock);
  // A free-unlock notice hides the corner labels, so the grid must not reserve the wider gaps and
  // top inset for them.
  const anyDiscount =
    notice?.freeUnlock === true
      ? false
      : episodes.some((e) => e.locked && labelOf(permission, e) !== '');
  const free = firstEpisodeFree(permission, episodes) ? ' · 前 1 集免费' : '';
  return {
    title: `选集 · ${detail.title}`,
    subtitle: `全 ${String(episodes.length)} 集${free}`,
    episodes,
    notice,
    unlockAll: permission.fullSeriesCoinPrice >= 1 && episodes.some((e) => e.locked),
    anyDiscount,
    permission,
  };
}
