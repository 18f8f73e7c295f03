import { fieldOf, isJsonObject, jsonMap, jsonText } from '../core/json/json_values';
import { parseDecimalInt } from '../core/numbers';
import { type Equatable, fieldsEqual, hashParts, textForm } from '../core/value';

export interface MemberVideoBenefitFields {
  readonly hasBenefit: boolean;
  readonly limit: number;
  readonly used: number;
  readonly reserved: number;
  readonly remaining: number;
  readonly periodDays: number;
  readonly resetInDays: number;
  /** None when the answer gave no readable percent; 0 is a percent like any other. */
  readonly afterDiscountPercent: number | null;
}

/** The member free-unlock counters of a video. */
export class MemberVideoBenefit implements Equatable, MemberVideoBenefitFields {
  readonly hasBenefit: boolean;
  readonly limit: number;
  readonly used: number;
  readonly reserved: number;
  readonly remaining: number;
  readonly periodDays: number;
  readonly resetInDays: number;
  readonly afterDiscountPercent: number | null;

  constructor(fields: MemberVideoBenefitFields) {
    this.hasBenefit = fields.hasBenefit;
    this.limit = fields.limit;
    this.used = fields.used;
    this.reserved = fields.reserved;
    this.remaining = fields.remaining;
    this.periodDays = fields.periodDays;
    this.resetInDays = fields.resetInDays;
    this.afterDiscountPercent = fields.afterDiscountPercent;
    Object.freeze(this);
  }

  /**
   * The counters of a JSON object; none for anything else. Only the JSON literal true sets the
   * flag; counters read as decimal integers from their text, 0 when unreadable.
   */
  static fromJson(value: unknown): MemberVideoBenefit | null {
    if (!isObjectValue(value)) return null;
    const json = jsonMap(value);
    const count = (key: string): number => parseDecimalInt(jsonText(json, key)) ?? 0;
    return new MemberVideoBenefit({
      hasBenefit: fieldOf(json, 'hasBenefit') === true,
      limit: count('limit'),
      used: count('used'),
      reserved: count('reserved'),
      remaining: count('remaining'),
      periodDays: count('periodDays'),
      resetInDays: count('resetInDays'),
      afterDiscountPercent: parseDecimalInt(jsonText(json, 'afterDiscountPercent')),
    });
  }

  /** The eight fields in declaration order. */
  private parts(): unknown[] {
    return [
      this.hasBenefit,
      this.limit,
      this.used,
      this.reserved,
      this.remaining,
      this.periodDays,
      this.resetInDays,
      this.afterDiscountPercent,
    ];
  }

  equals(other: unknown): boolean {
    return other instanceof MemberVideoBenefit && fieldsEqual(this.parts(), other.parts());
  }

  hashKey(): string {
    return hashParts('MemberVideoBenefit', ...this.parts());
  }

  toString(): string {
    return textForm('MemberVideoBenefit', [
      ['hasBenefit', this.hasBenefit],
      ['limit', this.limit],
      ['used', this.used],
      ['reserved', this.reserved],
      ['remaining', this.remaining],
      ['periodDays', this.periodDays],
      ['resetInDays', this.resetInDays],
      ['afterDiscountPercent', this.afterDiscountPercent],
    ]);
  }
}

function isObjectValue(value: unknown): boolean {
  return value instanceof Map || isJsonObject(value);
}
