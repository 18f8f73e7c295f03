import {
  frozenJsonCopy,
  isJsonObject,
  type JsonMap,
  jsonMap,
  jsonMapField,
  jsonText,
} from '../../../core/json/json_values';
import {
  parseLenientId,
  parseLenientNumber,
} from '../../../core/network/auth/profile/membership_values';
import { defineRecord } from '../../../core/value';
import { currencyOf, defaultCurrency } from './membership_plans';

/** How a created order is paid. */
export const OrderPayMode = { url: 'url', card: 'card', sdk: 'sdk' } as const;

interface MembershipOrderFields {
  /** The number by which the order's status is read afterwards. */
  readonly orderNo: string;
  /** Exactly as sent. */
  readonly status: string;
  /** Lower-cased, not trimmed: "url", "card", "sdk" or another value. */
  readonly mode: string;
  /** The pay link of mode "url". */
  readonly payUrl: string;
  /** The payee details of mode "card". */
  readonly card: Readonly<JsonMap>;
}

/** The answer of creating a membership or a coin order. */
export class MembershipOrder extends defineRecord<MembershipOrderFields>('MembershipOrder', {
  defaults: { orderNo: '', status: '', mode: '', payUrl: '', card: {} },
  // A read-only copy by own text keys: nothing the answer nests can change or reach the record.
  normalize: (fields) => ({ ...fields, card: frozenJsonCopy(fields.card) as Readonly<JsonMap> }),
}) {
  static fromJson(value: unknown): MembershipOrder {
    const json = jsonMap(value);
    return new MembershipOrder({
      orderNo: jsonText(json, 'orderNo'),
      status: jsonText(json, 'status'),
      mode: jsonText(json, 'mode').toLowerCase(),
      payUrl: jsonText(json, 'payUrl'),
      card: jsonMapField(json, 'card'),
    });
  }

  /** Paid through a link: mode "url", or no mode and a link. */
  get isPayLink(): boolean {
    return this.mode === OrderPayMode.url || (this.mode === '' && this.payUrl !== '');
  }

  get isCard(): boolean {
    return this.mode === OrderPayMode.card;
  }

  get isSdk(): boolean {
    return this.mode === OrderPayMode.sdk;
  }
}

interface RechargeOrderFields {
  /** Kept whole: ids may pass 2^53. */
  readonly orderId: bigint;
  readonly orderNo: string;
  /** Trimmed and lower-cased; empty while the answer names none. */
  readonly status: string;
  readonly packageName: string;
  readonly baseCoins: number;
  readonly bonusCoins: number;
  /** Base plus bonus when the answer gives less than 1. */
  readonly totalCoins: number;
  /** "coins", "vip" or another product, lower-cased; "coins" when the answer names none. */
  readonly productType: string;
  readonly durationDays: number;
  readonly coinPrice: number;
  /** Shown as sent. */
  readonly vipExpireAfter: string;
  /** Fen. */
  readonly payAmount: number;
  readonly currency: string;
  /** Shown as sent. */
  readonly createdAt: string;
}

/** The status record of an order, membership or coins. */
export class RechargeOrder extends defineRecord<RechargeOrderFields>('RechargeOrder', {
  defaults: {
    orderId: 0n,
    orderNo: '',
    status: '',
    packageName: '',
    baseCoins: 0,
    bonusCoins: 0,
    totalCoins: 0,
    productType: '',
    durationDays: 0,
    coinPrice: 0,
    vipExpireAfter: '',
    payAmount: 0,
    currency: defaultCurrency,
    createdAt: '',
  },
}) {
  /** An answer that is not an object gives the defaults: an order not decided yet. */
  static fromJson(value: unknown): RechargeOrder {
    if (!isJsonObject(value) && !(value instanceof Map)) return new RechargeOrder();
    const json = jsonMap(value);
    const baseCoins = parseLenientNumber(json, 'baseCoins');
    const bonusCoins = parseLenientNumber(json, 'bonusCoins');
    const totalCoins = parseLenientNumber(json, 'totalCoins');
    const productType = jsonText(json, 'productType').trim().toLowerCase();
    return new RechargeOrder({
      orderId: parseLenientId(json, 'orderId'),
      orderNo: jsonText(json, 'orderNo'),
      status: jsonText(json, 'status').trim().toLowerCase(),
      packageName: jsonText(json, 'packageName'),
      baseCoins,
      bonusCoins,
      totalCoins: totalCoins < 1 ? baseCoins + bonusCoins : totalCoins,
      productType: productType === '' ? 'coins' : productType,
      durationDays: parseLenientNumber(json, 'durationDays'),
      coinPrice: parseLenientNumber(json, 'coinPrice'),
      vipExpireAfter: jsonText(json, 'vipExpireAfter'),
      payAmount: parseLenientNumber(json, 'payAmount'),
      currency: currencyOf(json),
      createdAt: jsonText(json, 'createdAt'),
    });
  }
}
