import type { EpisodePrice } from '../../../../domain/episode_price';
import type { LongVideoDetail } from '../../../../domain/long_video_detail';
import type { MemberVideoBenefit } from '../../../../domain/member_video_benefit';
import type { LongVideoPlayInfo } from '../../../../playback/play/long_video_play_info';
import { PlaybackPayTab } from '../../../commerce';

// What a film costs and how it is gated. Where both answers exist the play answer wins, also
// when its field is empty; the detail speaks only while no play answer is known.

/** What the access rules read of the page. */
export interface FilmAccess {
  readonly detail: LongVideoDetail | null;
  readonly playInfo: LongVideoPlayInfo | null;
}

/** The coin price: the play answer's when set, else the card's, else 0. */
export function filmPrice({ detail, playInfo }: FilmAccess): number {
  const fromInfo = playInfo?.coinPrice ?? null;
  if (fromInfo !== null) return fromInfo;
  return detail?.card.coinPrice ?? 0;
}

export function filmListPrice({ detail, playInfo }: FilmAccess): number | null {
  if (playInfo !== null) return playInfo.listCoinPrice;
  return detail?.listCoinPrice ?? null;
}

/** "free", "discount" or "". */
export function filmBenefitKind({ detail, playInfo }: FilmAccess): string {
  if (playInfo !== null) return playInfo.memberVideoBenefit;
  return detail?.memberVideoBenefit ?? '';
}

export function filmMemberPricePreview({ detail, playInfo }: FilmAccess): EpisodePrice | null {
  if (playInfo !== null && playInfo.memberPricePreview !== null) {
    return playInfo.memberPricePreview;
  }
  return detail?.memberPricePreview ?? null;
}

export function isCoinOnly({ detail, playInfo }: FilmAccess): boolean {
  if (playInfo !== null && playInfo.payType !== '') return playInfo.payType === 'coin_only';
  return detail?.card.payType === 'coin_only';
}

/** A member gate; a coin-only film never is one. */
export function isVipGate(access: FilmAccess): boolean {
  if (isCoinOnly(access)) return false;
  const fromInfo = access.playInfo?.needVip ?? null;
  if (fromInfo !== null) return fromInfo;
  return access.detail?.needVip ?? false;
}

export function hasMemberFreeUnlocks(benefit: MemberVideoBenefit | null): boolean {
  return benefit?.hasBenefit === true && benefit.remaining >= 1;
}

/** "免金币解锁剩余3次，5天后重置", or "" without free unlocks left. */
export function memberFreeUnlockHint(benefit: MemberVideoBenefit | null): string {
  if (benefit === null || !benefit.hasBenefit || benefit.remaining <= 0) return '';
  return `免金币解锁剩余${String(benefit.remaining)}次，${String(benefit.resetInDays)}天后重置`;
}

/** Whether the film is locked: the play answer's flag, else not unlocked by the detail. */
export function isFilmLocked({ detail, playInfo }: FilmAccess): boolean {
  if (playInfo !== null) return playInfo.locked;
  return detail !== null && !detail.unlocked;
}

export type FilmGateKind = 'trial_end' | 'vip_episode_gate' | 'coin_episode_gate';

export function filmGateKind(access: FilmAccess, trialEnded: boolean): FilmGateKind {
  if (trialEnded) return 'trial_end';
  return isVipGate(access) ? 'vip_episode_gate' : 'coin_episode_gate';
}

export function filmPayDestination(access: FilmAccess): 'membership' | 'coins' {
  return isVipGate(access) ? 'membership' : 'coins';
}

/** The tab the pay sheet opens on for a requested tab. */
export function filmPayOpeningTab(
  requested: PlaybackPayTab,
  price: number,
  vipForNonMember: boolean,
): PlaybackPayTab {
  if (requested === PlaybackPayTab.member && (vipForNonMember || price >= 1)) {
    return PlaybackPayTab.member;
  }
  if (price >= 1) return PlaybackPayTab.episode;
  return requested;
}

/** Screen padding of the prompt: symmetric in fullscreen. */
export function paywallPadding(
  padding: { left: number; top: number; right: number; bottom: number },
  fullscreen: boolean,
): { left: number; top: number; right: number; bottom: number } {
  if (!fullscreen) return padding;
  const side = Math.max(padding.left, padding.right);
  const edge = Math.max(padding.top, padding.bottom);
  return { left: side, top: edge, right: side, bottom: edge };
}
