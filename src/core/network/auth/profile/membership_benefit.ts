import { fieldOf, isJsonObject, type JsonMap, jsonMap } from '../../../json/json_values';
import { defineRecord } from '../../../value';
import { trimmedTextOf } from './membership_values';

/** The benefit types the app acts on. */
export const MembershipBenefitType = {
  giftCoins: 'gift_coins',
  aiFreeTimes: 'ai_free_times',
  downloadQuota: 'download_quota',
} as const;

interface MembershipBenefitFields {
  readonly code: string;
  readonly name: string;
  readonly summary: string;
  readonly description: string;
  readonly iconUrl: string;
  /** Plan codes that grant the benefit, trimmed; empty for the membership as a whole. */
  readonly planCodes: readonly string[];
  /** "gift_coins", "ai_free_times", "download_quota" or another type. */
  readonly benefitType: string;
  /** None unless the answer gave an integer a number holds exactly. */
  readonly quantity: number | null;
  /** The non-empty JSON strings of "planCodes", untrimmed: the plan chips match on these. */
  readonly rawPlanCodes: readonly string[];
}

/** One benefit of the membership. */
export class MembershipBenefit extends defineRecord<MembershipBenefitFields>('MembershipBenefit', {
  defaults: {
    code: '',
    name: '',
    summary: '',
    description: '',
    iconUrl: '',
    planCodes: [],
    benefitType: '',
    quantity: null,
    rawPlanCodes: [],
  },
  normalize: (fields) => ({
    ...fields,
    planCodes: Object.freeze([...fields.planCodes]),
    rawPlanCodes: Object.freeze([...fields.rawPlanCodes]),
  }),
}) {
  /** Reads a benefit object; anything that is not an object reads as one without fields. */
  static fromJson(value: unknown): MembershipBenefit {
    const json = jsonMap(value);
    const text = (key: string) => trimmedTextOf(fieldOf(json, key));
    const codes = fieldOf(json, 'planCodes');
    const list: readonly unknown[] = Array.isArray(codes) ? codes : [];
    const description = text('description');
    return new MembershipBenefit({
      code: text('code'),
      name: text('name'),
      summary: text('summary'),
      description: description !== '' ? description : text('desc'),
      iconUrl: text('iconUrl'),
      planCodes: list.map(trimmedTextOf).filter((code) => code !== ''),
      benefitType: text('benefitType'),
      quantity: quantityOf(fieldOf(json, 'quantity')),
      rawPlanCodes: list.filter((code): code is string => typeof code === 'string' && code !== ''),
    });
  }
}

function quantityOf(value: unknown): number | null {
  // `|| 0` turns −0 into 0.
  return typeof value === 'number' && Number.isSafeInteger(value) ? value || 0 : null;
}

/** The banner of the overview: a title and an image URL. */
export class MembershipBanner {
  private constructor(
    readonly title: string,
    readonly url: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): MembershipBanner {
    if (!isJsonObject(value) && !(value instanceof Map)) return new MembershipBanner('', '');
    const json: Readonly<JsonMap> = jsonMap(value);
    const first = (keys: readonly string[]) => {
      for (const key of keys) {
        const text = trimmedTextOf(fieldOf(json, key));
        if (text !== '') return text;
      }
      return '';
    };
    return new MembershipBanner(
      first(['title', 'name']),
      first(['bannerUrl', 'banner_url', 'url', 'imageUrl']),
    );
  }
}

/** The benefit objects of a list, in order; other elements and non-lists give none. */
export function membershipBenefitsOf(value: unknown): readonly MembershipBenefit[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  return Object.freeze(
    value
      .filter((element) => isJsonObject(element) || element instanceof Map)
      .map((element) => MembershipBenefit.fromJson(element)),
  );
}
