import { StateError } from '../../core/errors';
import { fieldOf, type JsonMap } from '../../core/json/json_values';
import { defineRecord, requiredField } from '../../core/value';
import { catalogTrimmedString, jsonBool, jsonToInt } from '../lenient_json';
import { MemberVideoBenefit } from '../member_video_benefit';

interface UnlockResultFields {
  readonly orderNo: string;
  /** Coins this unlock took. */
  readonly coinAmount: number;
  /** The balance after the unlock. */
  readonly coinBalance: number;
  /** The item was unlocked already. */
  readonly already: boolean;
  /** A member free unlock was used. */
  readonly freeUnlock: boolean;
  readonly freeUnlockRecordNo: string;
  /** The member free-unlock counters after the unlock. */
  readonly memberFreeUnlock: MemberVideoBenefit | null;
}

/** The answer of an episode unlock and of a series unlock. */
export class UnlockResult extends defineRecord<UnlockResultFields>('UnlockResult', {
  defaults: {
    orderNo: '',
    coinAmount: 0,
    coinBalance: 0,
    already: false,
    freeUnlock: false,
    freeUnlockRecordNo: '',
    memberFreeUnlock: null,
  },
}) {
  static fromJson(json: Readonly<JsonMap>): UnlockResult {
    return new UnlockResult({
      orderNo: catalogTrimmedString(fieldOf(json, 'orderNo')),
      coinAmount: jsonToInt(fieldOf(json, 'coinAmount')),
      coinBalance: jsonToInt(fieldOf(json, 'coinBalance')),
      already: jsonBool(fieldOf(json, 'already')),
      freeUnlock: jsonBool(fieldOf(json, 'freeUnlock')),
      freeUnlockRecordNo: catalogTrimmedString(fieldOf(json, 'freeUnlockRecordNo')),
      memberFreeUnlock: MemberVideoBenefit.fromJson(fieldOf(json, 'memberFreeUnlock')),
    });
  }
}

interface BundleQuoteFields {
  readonly quoteId: string;
  /** Episodes the quote covers. */
  readonly episodeCount: number;
  /** Coins before discount. */
  readonly listAmount: number;
  /** Coins to pay. */
  readonly payAmount: number;
}

export const quoteIdRequiredMessage = 'quoteId is required';

/** A price for unlocking the remaining episodes of a series at once. */
export class BundleQuote extends defineRecord<BundleQuoteFields, 'quoteId'>('BundleQuote', {
  defaults: { quoteId: requiredField, episodeCount: 0, listAmount: 0, payAmount: 0 },
}) {
  /** Throws a `StateError` "quoteId is required" when the quote id is blank. */
  static fromJson(json: Readonly<JsonMap>): BundleQuote {
    const quoteId = catalogTrimmedString(fieldOf(json, 'quoteId'));
    if (quoteId === '') throw new StateError(quoteIdRequiredMessage);
    return new BundleQuote({
      quoteId,
      episodeCount: jsonToInt(fieldOf(json, 'episodeCount')),
      listAmount: jsonToInt(fieldOf(json, 'listAmount')),
      payAmount: jsonToInt(fieldOf(json, 'payAmount')),
    });
  }
}
