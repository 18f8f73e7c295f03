import { PlaybackPayTab } from '../../commerce';

/** The tabs of the pay sheet: all three while something is priced, member alone, or none. */
export function payTabsOf(
  episodePriced: boolean,
  memberOnly: boolean,
  seriesPriced: boolean,
): PlaybackPayTab[] {
  if (episodePriced || seriesPriced) {
    return [PlaybackPayTab.episode, PlaybackPayTab.series, PlaybackPayTab.member];
  }
  return memberOnly ? [PlaybackPayTab.member] : [];
}

/** The tab the sheet opens on: the asked one when offered, else the first. */
export function payOpeningTab(
  tabs: readonly PlaybackPayTab[],
  initialTab: PlaybackPayTab,
): PlaybackPayTab | null {
  if (tabs.length === 0) return null;
  return tabs.includes(initialTab) ? initialTab : (tabs[0] ?? null);
}

/** The price record of a play or permission answer, as far as the member tab reads it. */
export interface MemberPriceRecord {
  readonly kind: string;
  readonly coinPrice: number;
}

/** The member tab's price text: "开通后免费看", "开通会员后，本片仅需 60 金币", or "". */
export function memberPriceText(
  record: MemberPriceRecord | null,
  freeCoinWording: boolean,
): string {
  if (record === null) return '';
  if (record.kind === 'free') return freeCoinWording ? '开通后免金币观看' : '开通后免费看';
  if (record.kind === 'discount' && record.coinPrice > 0) {
    const lead = freeCoinWording ? '开通后本片仅需 ' : '开通会员后，本片仅需 ';
    return `${lead}${String(record.coinPrice)} 金币`;
  }
  return '';
}
