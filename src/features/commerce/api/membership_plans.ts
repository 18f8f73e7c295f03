import {
  fieldOf,
  isJsonObject,
  type JsonMap,
  jsonMap,
  jsonText,
} from '../../../core/json/json_values';
import {
  isOneOrTrue,
  parseLenientId,
  parseLenientNumber,
  stringTextOf,
  trimmedTextOf,
} from '../../../core/network/auth/profile/membership_values';
import { parseDecimalInt } from '../../../core/numbers';
import { defineRecord } from '../../../core/value';

export const defaultCurrency = 'CNY';

const tagKeys = ['tag', 'badge', 'desc', 'remark', 'subtitle', 'foot'] as const;

interface MembershipPlanFields {
  /** Kept whole: ids may pass 2^53. */
  readonly id: bigint;
  readonly planCode: string;
  readonly name: string;
  readonly durationDays: number;
  /** Fen. */
  readonly price: number;
  /** Fen before discount; 0 when there is none. */
  readonly listPrice: number;
  readonly currency: string;
  readonly isRecommended: boolean;
  /** The plan is the newcomer offer. */
  readonly isNewcomer: boolean;
  /** "upgrade" or "normal". */
  readonly cardType: string;
  readonly bgImageUrl: string;
  readonly tag: string;
}

/** One membership plan on sale. */
export class MembershipPlan extends defineRecord<MembershipPlanFields>('MembershipPlan', {
  defaults: {
    id: 0n,
    planCode: '',
    name: '',
    durationDays: 0,
    price: 0,
    listPrice: 0,
    currency: defaultCurrency,
    isRecommended: false,
    isNewcomer: false,
    cardType: 'normal',
    bgImageUrl: '',
    tag: '',
  },
}) {
  static fromJson(value: unknown): MembershipPlan {
    const json = jsonMap(value);
    return new MembershipPlan({
      id: parseLenientId(json, 'id'),
      planCode: jsonText(json, 'planCode'),
      name: jsonText(json, 'name'),
      durationDays: parseLenientNumber(json, 'durationDays'),
      price: parseLenientNumber(json, 'price'),
      listPrice: parseLenientNumber(json, 'listPrice'),
      currency: currencyOf(json),
      isRecommended: isOneOrTrue(fieldOf(json, 'isRecommended')),
      isNewcomer: isOneOrTrue(fieldOf(json, 'isNewcomer')),
      cardType: jsonText(json, 'cardType') === 'upgrade' ? 'upgrade' : 'normal',
      bgImageUrl: jsonText(json, 'bgImageUrl'),
      tag: firstTag(json),
    });
  }

  /** The price in yuan: two decimals unless it is whole (1990 → "19.90", 3000 → "30"). */
  get priceText(): string {
    return yuanText(this.price);
  }

  /** The list price the same way; "" without one. */
  get listPriceText(): string {
    return this.listPrice > 0 ? yuanText(this.listPrice) : '';
  }

  /** The trimmed name, else the days ("30天"), else "会员套餐". */
  get displayName(): string {
    const name = this.name.trim();
    if (name !== '') return name;
    return this.durationDays >= 1 ? `${String(this.durationDays)}天` : '会员套餐';
  }
}

/** Fen as yuan: two decimals unless whole. */
export function yuanText(fen: number): string {
  return fen % 100 === 0 ? String(fen / 100) : (fen / 100).toFixed(2);
}

function firstTag(json: Readonly<JsonMap>): string {
  for (const key of tagKeys) {
    const text = trimmedTextOf(fieldOf(json, key));
    if (text !== '') return text;
  }
  return '';
}

/** "currency" as sent; "CNY" when that is empty. */
export function currencyOf(json: Readonly<JsonMap>): string {
  const text = jsonText(json, 'currency');
  return text === '' ? defaultCurrency : text;
}

interface MembershipPlansFields {
  readonly plans: readonly MembershipPlan[];
  /**
   * Seconds left of the newcomer offer; 0 when there is none. The answer is decoded by
   * `JSON.parse`, which reads 3600.0 as 3600, so such a real counts as its integer here.
   */
  readonly newcomerRemainSeconds: number;
  readonly notice: string;
}

/** The plans answer. */
export class MembershipPlans extends defineRecord<MembershipPlansFields>('MembershipPlans', {
  defaults: { plans: [], newcomerRemainSeconds: 0, notice: '' },
  normalize: (fields) => ({ ...fields, plans: Object.freeze([...fields.plans]) }),
}) {
  /** An object with a "list", or a bare list of plans; anything else gives no plans. */
  static fromJson(value: unknown): MembershipPlans {
    const json = jsonMap(value);
    const listed = fieldOf(json, 'list');
    const list: readonly unknown[] = Array.isArray(value)
      ? value
      : Array.isArray(listed)
        ? listed
        : [];
    return new MembershipPlans({
      plans: list.filter(isObjectValue).map((element) => MembershipPlan.fromJson(element)),
      newcomerRemainSeconds: newcomerSecondsOf(fieldOf(json, 'newcomer')),
      notice: stringTextOf(fieldOf(json, 'notice')),
    });
  }
}

function newcomerSecondsOf(value: unknown): number {
  if (!isObjectValue(value)) return 0;
  const newcomer = jsonMap(value);
  const seconds = parseDecimalInt(jsonText(newcomer, 'remainSeconds')) ?? 0;
  return fieldOf(newcomer, 'eligible') === true && seconds >= 1 ? seconds : 0;
}

export function isObjectValue(value: unknown): boolean {
  return isJsonObject(value) || value instanceof Map;
}
