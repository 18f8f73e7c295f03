import { errorText } from '../../../core/errors';

export const episodeUnlockedText = '本集已解锁';
export const alreadyOwnedText = '已拥有观看权限';
export const bundleUnlockedText = '全集解锁成功';
export const rechargeActionText = '去充值';
/** The card's own busy label, shown alone while an earlier page's unlock is settled. */
export const unlockSettlingText = '解锁中…';
export const staleQuoteMark = '价格已过期';

/** A failed unlock's notice; `recharge` is set when the notice offers "去充值". */
export interface UnlockFailureToast {
  readonly text: string;
  readonly recharge: boolean;
}

/** The failure table, tested in this order. */
const failureRows: readonly (readonly [string, string])[] = [
  ['余额不足', '金币余额不足，请充值后重试'],
  [staleQuoteMark, '价格已过期，请重新确认后解锁'],
  ['免金币解锁处理中', '免金币解锁处理中，请稍后'],
  ['免金币解锁未成功', '免金币解锁未成功，请重新解锁'],
];

export function unlockFailureToast(failure: unknown): UnlockFailureToast {
  const text = errorText(failure);
  for (const [mark, toast] of failureRows) {
    if (text.includes(mark)) return { text: toast, recharge: mark === '余额不足' };
  }
  return { text: '解锁失败，请稍后重试', recharge: false };
}

/** The failure asks for a fresh price. */
export function isStalePrice(failure: unknown): boolean {
  return errorText(failure).includes(staleQuoteMark);
}
