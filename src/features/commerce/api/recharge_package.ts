import { fieldOf, jsonMap } from '../../../core/json/json_values';
import {
  parseLenientId,
  parseLenientNumber,
} from '../../../core/network/auth/profile/membership_values';
import { defineRecord } from '../../../core/value';
import { currencyOf, defaultCurrency } from './membership_plans';

interface RechargePackageFields {
  /** Kept whole: ids may pass 2^53. */
  readonly id: bigint;
  readonly baseCoins: number;
  readonly bonusCoins: number;
  /** Fen. */
  readonly price: number;
  readonly currency: string;
}

/** One coin package. */
export class RechargePackage extends defineRecord<RechargePackageFields>('RechargePackage', {
  defaults: { id: 0n, baseCoins: 0, bonusCoins: 0, price: 0, currency: defaultCurrency },
}) {
  /** Anything that is not an object reads as a package of defaults. */
  static fromJson(value: unknown): RechargePackage {
    const json = jsonMap(value);
    return new RechargePackage({
      id: parseLenientId(json, 'id'),
      baseCoins: parseLenientNumber(json, 'baseCoins'),
      bonusCoins: parseLenientNumber(json, 'bonusCoins'),
      price: parseLenientNumber(json, 'price'),
      currency: currencyOf(json),
    });
  }
}

/** The packages answer: an object's "list", or a bare list; anything else gives none. */
export function rechargePackagesFromJson(value: unknown): readonly RechargePackage[] {
  const listed = fieldOf(jsonMap(value), 'list');
  const list: readonly unknown[] = Array.isArray(value)
    ? value
    : Array.isArray(listed)
      ? listed
      : [];
  return Object.freeze(list.map((element) => RechargePackage.fromJson(element)));
}
