import type { MembershipPlan } from '../api/membership_plans';
import { membershipTexts } from './membership_texts';

/** One row of the pay method sheet, from a pay channel. */
export interface PayMethodOption {
  readonly channelCode: string;
  /** The channel's name, else its code. */
  readonly label: string;
  readonly iconAsset: string;
  readonly available: boolean;
  readonly disabledReason: string;
}

/** The last code when still offered, else the first available, else the first; "" for none. */
export function initialPayMethodCode(
  options: readonly PayMethodOption[],
  lastChannelCode: string,
): string {
  if (lastChannelCode !== '' && options.some((o) => o.channelCode === lastChannelCode)) {
    return lastChannelCode;
  }
  return (options.find((o) => o.available) ?? options[0])?.channelCode ?? '';
}

/** The option confirmed for a selected code: that option, else the first; null with none. */
export function confirmedPayMethod(
  options: readonly PayMethodOption[],
  selectedCode: string,
): PayMethodOption | null {
  return options.find((o) => o.channelCode === selectedCode) ?? options[0] ?? null;
}

/** "月度会员 · 30天" and, with a list price, " · 原价 ￥30" (struck through by the view). */
export function payOrderLine(plan: MembershipPlan): { line: string; listPrice: string } {
  const days = plan.durationDays >= 1 ? ` · ${String(plan.durationDays)}天` : '';
  const list = plan.listPriceText;
  return { line: `${plan.displayName}${days}`, listPrice: list === '' ? '' : list };
}

export const payConfirmText = (plan: MembershipPlan): string =>
  `${membershipTexts.payConfirmPrefix}${plan.priceText}`;
