import {
  fieldOf,
  isJsonObject,
  jsonListField,
  jsonMap,
  jsonText,
} from '../../../core/json/json_values';
import { parseLenientNumber } from '../../../core/network/auth/profile/membership_values';
import { defineRecord } from '../../../core/value';
import { RechargeOrder } from './commerce_orders';

interface CoinLedgerEntryFields {
  /** Not trimmed; identifies the entry. */
  readonly serialNo: string;
  /** Lower-cased; "in" marks an income. */
  readonly ledgerType: string;
  readonly reasonText: string;
  /** Positive for income, negative for spending. */
  readonly coinChange: number;
  /** An ISO-8601 date and time, as sent. */
  readonly createdAt: string;
}

/** One coin movement of the account. */
export class CoinLedgerEntry extends defineRecord<CoinLedgerEntryFields>('CoinLedgerEntry', {
  defaults: { serialNo: '', ledgerType: '', reasonText: '', coinChange: 0, createdAt: '' },
}) {
  static fromJson(value: unknown): CoinLedgerEntry {
    const json = jsonMap(value);
    return new CoinLedgerEntry({
      serialNo: jsonText(json, 'serialNo'),
      ledgerType: jsonText(json, 'ledgerType').toLowerCase(),
      reasonText: jsonText(json, 'reasonText'),
      coinChange: parseLenientNumber(json, 'coinChange'),
      createdAt: jsonText(json, 'createdAt'),
    });
  }
}

/** One page of a cursor list: its items, the next cursor and whether more follow. */
export interface CursorPage<T> {
  readonly items: readonly T[];
  readonly nextCursor: string;
  /** Only the JSON value true means more. */
  readonly hasMore: boolean;
}

function cursorPageOf<T>(data: unknown, read: (element: unknown) => T): CursorPage<T> {
  if (!isJsonObject(data) && !(data instanceof Map)) {
    return Object.freeze({ items: Object.freeze([]), nextCursor: '', hasMore: false });
  }
  const json = jsonMap(data);
  const items = jsonListField(json, 'list')
    .filter((element) => isJsonObject(element) || element instanceof Map)
    .map(read);
  return Object.freeze({
    items: Object.freeze(items),
    nextCursor: jsonText(json, 'nextCursor'),
    hasMore: fieldOf(json, 'hasMore') === true,
  });
}

export type CoinLedgerEntryPage = CursorPage<CoinLedgerEntry>;

/** A data that is not an object is the empty page; elements that are not objects are skipped. */
export function coinLedgerEntryPageFromJson(data: unknown): CoinLedgerEntryPage {
  return cursorPageOf(data, (element) => CoinLedgerEntry.fromJson(element));
}

export type RechargeOrderPage = CursorPage<RechargeOrder>;

export function rechargeOrderPageFromJson(data: unknown): RechargeOrderPage {
  return cursorPageOf(data, (element) => RechargeOrder.fromJson(element));
}

/** The product types an order list may be filtered by. */
export const RechargeProductType = {
  coins: 'coins',
  membership: 'membership',
  membershipCoin: 'membership_coin',
} as const;

/** The order-list page size and the ledger page size. */
export const walletPageSize = 20;
