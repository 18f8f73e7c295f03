import { defineRecord, requiredField } from '../../../core/value';
import { MemberPriceKind } from '../../../domain/episode_price';
import type { MemberVideoBenefit } from '../../../domain/member_video_benefit';
import type { EpisodeInfo, VideoPermission } from '../../../domain/video_detail';

interface MemberPricePreviewFields {
  /** "free" or "discount". */
  readonly kind: string;
  /** Coins a member pays; 0 for "free". */
  readonly memberPrice: number;
  /** Coins without membership; 0 when not given or not above the member price. */
  readonly listPrice: number;
}

/**
 * What a pay prompt shows of membership for a paid item: the kind and the member and list
 * prices in coins, computed from the item's benefit kind and prices (the answers' own member
 * price is the domain's `EpisodePrice`).
 */
export class MemberPricePreview extends defineRecord<
  MemberPricePreviewFields,
  keyof MemberPricePreviewFields
>('MemberPricePreview', {
  defaults: { kind: requiredField, memberPrice: requiredField, listPrice: requiredField },
}) {
  /** The preview of an item that members watch free. */
  static readonly free: MemberPricePreview = new MemberPricePreview(MemberPriceKind.free, 0, 0);

  constructor(kind: string, memberPrice: number, listPrice: number) {
    super({ kind, memberPrice, listPrice });
  }
}

export const PricePreview = {
  /**
   * The member preview of a benefit kind: free for "free", none for kinds other than
   * "discount"; a list price counts only when it is above a member price of at least 1.
   */
  fromBenefits(kind: string, listPrice: number | null, price: number): MemberPricePreview | null {
    if (kind === MemberPriceKind.free) return MemberPricePreview.free;
    if (kind !== MemberPriceKind.discount) return null;
    const memberPrice = price >= 1 ? price : 0;
    let list = listPrice !== null && listPrice >= 1 ? listPrice : 0;
    if (memberPrice < 1 || memberPrice >= list) list = 0;
    return new MemberPricePreview(MemberPriceKind.discount, memberPrice, list);
  },

  /**
   * "8折", or "约3.33折" when rounding to two decimals changed the factor; "" unless the preview
   * is a discount whose member price lies above 0 and below the list price.
   */
  discountLabel(preview: MemberPricePreview): string {
    const m = preview.memberPrice;
    const l = preview.listPrice;
    if (preview.kind !== MemberPriceKind.discount || m <= 0 || m >= l) return '';
    const factor = (m * 10) / l;
    // Both are positive, so `Math.round` rounds halves away from zero.
    const rounded = Math.round(factor * 100) / 100;
    if (rounded <= 0 || rounded >= 10) return '';
    return `${rounded === factor ? '' : '约'}${String(rounded)}折`;
  },

  /**
   * The member preview of the whole series: the sum of the locked episodes' discounts, when the
   * series price is exactly that sum and every locked episode shows the same discount label.
   */
  forEpisodes(
    permission: VideoPermission,
    episodes: readonly EpisodeInfo[],
  ): MemberPricePreview | null {
    const locked = episodes.filter((episode) => episode.locked);
    if (permission.fullSeriesCoinPrice <= 0 || locked.length < 2) return null;
    let memberSum = 0;
    let listSum = 0;
    let label: string | null = null;
    for (const episode of locked) {
      const preview = memberPriceOf(permission, episode);
      if (preview === null || preview.kind !== MemberPriceKind.discount) return null;
      const own = PricePreview.discountLabel(preview);
      if (own === '' || (label !== null && own !== label)) return null;
      label = own;
      memberSum += preview.memberPrice;
      listSum += preview.listPrice;
    }
    if (permission.fullSeriesCoinPrice !== memberSum) return null;
    return new MemberPricePreview(MemberPriceKind.discount, memberSum, listSum);
  },
};

/**
 * The member price of one episode: its own benefit kind, price and list price when it carries a
 * price of its own, else what it names and the drama's for the rest.
 */
export function memberPriceOf(
  permission: VideoPermission,
  episode: EpisodeInfo,
): MemberPricePreview | null {
  const kind = permission.memberBenefitKind(episode);
  const own = episode.coinPrice;
  const price = own ?? permission.unlockCoinPrice;
  const listPrice =
    own !== null ? episode.listCoinPrice : (episode.listCoinPrice ?? permission.listCoinPrice);
  return PricePreview.fromBenefits(kind, listPrice, price);
}

/** The tabs of the in-player pay sheet. */
export const PlaybackPayTab = { episode: 'episode', series: 'series', member: 'member' } as const;
export type PlaybackPayTab = (typeof PlaybackPayTab)[keyof typeof PlaybackPayTab];

/**
 * The tab a player asks the pay sheet to open on: the requested one while it has something to
 * sell, else membership when offered, else the episode unless only the series has a price.
 */
export function chooseDefaultPayTab(
  requested: PlaybackPayTab,
  episodeCoinPrice: number,
  seriesCoinPrice: number,
  membershipOffered: boolean,
): PlaybackPayTab {
  switch (requested) {
    case PlaybackPayTab.member:
      if (membershipOffered || episodeCoinPrice >= 1 || seriesCoinPrice >= 1) return requested;
      break;
    case PlaybackPayTab.series:
      if (seriesCoinPrice >= 1) return requested;
      break;
    case PlaybackPayTab.episode:
      if (episodeCoinPrice >= 1) return requested;
      break;
  }
  if (membershipOffered) return PlaybackPayTab.member;
  return seriesCoinPrice < 1 ? PlaybackPayTab.episode : PlaybackPayTab.series;
}

/** The member free-unlock counters as a pay sheet words them, or "" without a free unlock left. */
export function memberFreeUnlockHint(benefit: MemberVideoBenefit | null): string {
  if (benefit === null || !benefit.hasBenefit || benefit.remaining <= 0) return '';
  return `免金币解锁剩余${String(benefit.remaining)}次，${String(benefit.resetInDays)}天后重置`;
}
