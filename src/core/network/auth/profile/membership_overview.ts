import { fieldOf, jsonMap } from '../../../json/json_values';
import { defineRecord } from '../../../value';
import { AiFreeTimesChip } from './ai_free_times_chip';
import { parseEpochDate } from './expiry_date';
import {
  MembershipBanner,
  type MembershipBenefit,
  MembershipBenefitType,
  membershipBenefitsOf,
} from './membership_benefit';
import { isMembershipActive, trimmedTextOf } from './membership_values';

interface MembershipOverviewFields {
  readonly active: boolean;
  /** When the membership ends; null when the answer had no readable time. */
  readonly expireAt: Date | null;
  /** The expiry value as received, trimmed; "" when absent. */
  readonly expireAtText: string;
  readonly planName: string;
  readonly canDownload: boolean;
  readonly bannerUrl: string;
  readonly benefits: readonly MembershipBenefit[];
}

/** The user's membership as "/v1/membership/overview" tells it. */
export class MembershipOverview extends defineRecord<MembershipOverviewFields>(
  'MembershipOverview',
  {
    defaults: {
      active: false,
      expireAt: null,
      expireAtText: '',
      planName: '',
      canDownload: false,
      bannerUrl: '',
      benefits: [],
    },
    normalize: (fields) => ({ ...fields, benefits: Object.freeze([...fields.benefits]) }),
  },
) {
  constructor(
    active: boolean,
    expireAt: Date | null,
    expireAtText: string,
    planName: string,
    canDownload: boolean,
    bannerUrl = '',
    benefits: readonly MembershipBenefit[] = [],
  ) {
    super({ active, expireAt, expireAtText, planName, canDownload, bannerUrl, benefits });
  }

  /** The `data` of the answer; anything but a JSON object reads as an empty one. */
  static fromJson(data: unknown): MembershipOverview {
    const map = jsonMap(data);
    const first = fieldOf(map, 'expireAt');
    // "expire_at" counts only when "expireAt" is absent or null, not when it is blank.
    const expiry = first === null || first === undefined ? fieldOf(map, 'expire_at') : first;
    return new MembershipOverview(
      isMembershipActive(fieldOf(map, 'active')),
      parseEpochDate(expiry),
      trimmedTextOf(expiry),
      trimmedTextOf(fieldOf(map, 'planName')),
      fieldOf(map, 'canDownload') === true,
      MembershipBanner.fromJson(fieldOf(map, 'banner')).url,
      membershipBenefitsOf(fieldOf(map, 'benefits')),
    );
  }

  /** Active and ending after `time`; an active flag without an end time does not count. */
  isActiveAt(time: Date | number): boolean {
    if (!this.active || this.expireAt === null) return false;
    const ms = typeof time === 'number' ? time : time.getTime();
    return this.expireAt.getTime() > ms;
  }

  /**
   * The gift coins each plan code grants: the quantities (at least 1) of the "gift_coins"
   * benefits listing it; a code listed twice in one benefit counts once.
   */
  giftCoinsByPlan(): ReadonlyMap<string, number> {
    const coins = new Map<string, number>();
    for (const benefit of this.benefits) {
      const quantity = benefit.quantity;
      if (benefit.benefitType !== MembershipBenefitType.giftCoins) continue;
      if (quantity === null || quantity < 1) continue;
      for (const code of new Set(benefit.rawPlanCodes)) {
        coins.set(code, (coins.get(code) ?? 0) + quantity);
      }
    }
    return coins;
  }

  /** The AI free-times benefits of a plan, in the overview's order; none for an empty code. */
  aiFreeTimesChip(planCode: string): readonly AiFreeTimesChip[] {
    if (planCode === '') return [];
    const chips: AiFreeTimesChip[] = [];
    for (const benefit of this.benefits) {
      const quantity = benefit.quantity;
      if (benefit.benefitType !== MembershipBenefitType.aiFreeTimes) continue;
      if (quantity === null || quantity <= 0 || !benefit.rawPlanCodes.includes(planCode)) continue;
      chips.push(AiFreeTimesChip.fromBenefit(benefit, quantity));
    }
    return chips;
  }
}
