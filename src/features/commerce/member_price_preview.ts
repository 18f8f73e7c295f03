import { defineRecord, requiredField } from '../../core/value';
import { MemberPriceKind } from '../../domain/episode_price';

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
};
