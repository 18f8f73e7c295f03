import { fieldOf, isJsonObject, jsonMap, jsonText } from '../core/json/json_values';
import { parseDecimalInt } from '../core/numbers';
import { defineRecord, requiredField } from '../core/value';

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
export class MemberVideoBenefit extends defineRecord<
  MemberVideoBenefitFields,
  keyof MemberVideoBenefitFields
>('MemberVideoBenefit', {
  defaults: {
    hasBenefit: requiredField,
    limit: requiredField,
    used: requiredField,
    reserved: requiredField,
    remaining: requiredField,
    periodDays: requiredField,
    resetInDays: requiredField,
    afterDiscountPercent: requiredField,
  },
}) {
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
}

function isObjectValue(value: unknown): boolean {
  return value instanceof Map || isJsonObject(value);
}
