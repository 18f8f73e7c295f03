import { errorText } from '../../../core/errors';

const iconDir = 'assets/images/membership/';

/** The icon of a pay channel by its code; "" for a channel without one. Tested in this order. */
export function payChannelIcon(channelCode: string): string {
  const code = channelCode.trim().toLowerCase();
  if (/wechat|weixin|wx/.test(code)) return `${iconDir}pay_wechat.svg`;
  if (code.includes('ali')) return `${iconDir}pay_alipay.svg`;
  if (/usdt|crypto/.test(code)) return `${iconDir}pay_usdt.svg`;
  if (code.includes('visa')) return `${iconDir}pay_visa.png`;
  return '';
}

/** The order was refused because the plan is reserved to some members or no longer on sale. */
export function isRestrictedPlanError(failure: unknown): boolean {
  const text = errorText(failure);
  return text.includes('仅限指定已有会员') || text.includes('套餐不存在或已下架');
}
