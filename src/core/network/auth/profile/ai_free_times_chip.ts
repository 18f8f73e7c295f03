import { defineRecord } from '../../../value';
import type { MembershipBenefit } from './membership_benefit';

/** What a plan's AI free-times benefit says when it has no text of its own. */
export const aiFreeTimesDefaultDescription =
  '购买此套餐后赠送 AI 免费次数，可在 AI 工坊生成时抵扣金币。';

interface AiFreeTimesChipFields {
  readonly code: string;
  /** "赠" + quantity + "次 AI 创作". */
  readonly label: string;
  readonly iconUrl: string;
  readonly summary: string;
  readonly description: string;
}

/** One AI free-times benefit of a plan, as the plan cards show it. */
export class AiFreeTimesChip extends defineRecord<AiFreeTimesChipFields>('AiFreeTimesChip', {
  defaults: { code: '', label: '', iconUrl: '', summary: '', description: '' },
}) {
  static fromBenefit(benefit: MembershipBenefit, quantity: number): AiFreeTimesChip {
    const empty = benefit.description === '' && benefit.summary === '';
    return new AiFreeTimesChip({
      code: benefit.code,
      label: `赠${String(quantity)}次 AI 创作`,
      iconUrl: benefit.iconUrl,
      summary: benefit.summary,
      description: empty ? aiFreeTimesDefaultDescription : benefit.description,
    });
  }
}
