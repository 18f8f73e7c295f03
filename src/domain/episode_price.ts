import { fieldOf, isJsonObject, type JsonMap, jsonMap, jsonText } from '../core/json/json_values';
import { parseDecimalInt } from '../core/numbers';
import { defineRecord, requiredField, valueText } from '../core/value';

/** What membership does to the price of a paid item. */
export const MemberPriceKind = {
  free: 'free',
  discount: 'discount',
} as const;
export type MemberPriceKind = (typeof MemberPriceKind)[keyof typeof MemberPriceKind];

interface EpisodePriceFields {
  /** "free" or "discount". */
  readonly kind: string;
  /** Coins to pay; 0 for "free". */
  readonly coinPrice: number;
  /** Share of the list price paid, in permille; 0 when absent or negative. */
  readonly payPermille: number;
}

/**
 * The member price of an episode or film, as the detail and play answers preview it: its kind,
 * the coins a member pays and the share of the list price paid.
 */
export class EpisodePrice extends defineRecord<EpisodePriceFields, keyof EpisodePriceFields>(
  'EpisodePrice',
  { defaults: { kind: requiredField, coinPrice: requiredField, payPermille: requiredField } },
) {
  constructor(kind: string, coinPrice: number, payPermille: number) {
    super({ kind, coinPrice, payPermille });
  }
}

function isMapValue(value: unknown): boolean {
  return value instanceof Map || isJsonObject(value);
}

/** The price preview of a map value; none for anything that is not a free or discount price. */
export function parseEpisodePrice(value: unknown): EpisodePrice | null {
  if (!isMapValue(value)) return null;
  const map = jsonMap(value);
  const kind = jsonText(map, 'kind').trim();
  const coinPrice = parseDecimalInt(jsonText(map, 'coinPrice')) ?? 0;
  const payPermille = parseDecimalInt(jsonText(map, 'payPermille')) ?? 0;
  if (kind === MemberPriceKind.free && coinPrice === 0) {
    return new EpisodePrice(MemberPriceKind.free, 0, 0);
  }
  if (kind === MemberPriceKind.discount && coinPrice > 0) {
    return new EpisodePrice(MemberPriceKind.discount, coinPrice, Math.max(payPermille, 0));
  }
  return null;
}

/** "discount" or "free" when the trimmed text form is exactly that; else "". */
export function priceKindOf(value: unknown): string {
  const text = value === null || value === undefined ? '' : valueText(value).trim();
  return text === MemberPriceKind.discount || text === MemberPriceKind.free ? text : '';
}

/** "listCoinPrice" as a decimal integer when present and not null; else none. */
export function listCoinPriceOf(json: Readonly<JsonMap>): number | null {
  const value = fieldOf(json, 'listCoinPrice');
  if (value === null || value === undefined) return null;
  return parseDecimalInt(jsonText(json, 'listCoinPrice'));
}
