import { yuanText } from '../payment/order_texts';

/** The texts of the coin wallet pages and the quick recharge sheet. */
export const walletTexts = {
  title: '金币充值',
  balanceLabel: '当前金币余额',
  coinsUnit: '金币',
  note: '充值金币用于解锁付费内容，到账以支付结果为准。充值不等于开通会员。',
  noPackages: '暂无充值套餐',
  payButtonSuffix: ' 立即充值',
  quickPayButton: '立即充值',
  paying: '支付中...',
  /** Under the spinner while a pay link is out. */
  payLinkWaiting: '请在打开的支付页面完成支付',
  payLinkDone: '已完成支付',
  confirming: '正在确认支付结果',
  /** Leaves a wait for the pay result; the order stays pending. */
  leaveWait: '取消等待',
  noPackage: '没有可用的充值套餐',
  noChannel: '没有可用的支付方式',
  channelUnavailable: '当前支付方式暂不可用',
  channelsDegraded: '支付通道暂不可用，请稍后再试',
  channelsFailedPrefix: '支付渠道加载失败: ',
  payeeShown: '支付结果以到账为准，请稍后返回查看余额',
  loadFailedPrefix: '加载失败\n',
  retry: '重试',
  basePackage: '基础套餐',
  ledgerEmpty: '暂无明细',
  recordsHeader: '全部充值',
  recordsEmpty: '还没有充值记录',
  historyTitle: '充值记录',
  historyEmpty: '暂无记录',
  recordTimePrefix: '充值时间：',
  /** A created order whose sheet was closed before the answer came. */
  orderCreatedAfterClose: '订单已创建，可在充值记录中查看',
} as const;

/** "￥" and the price in yuan: two decimals when the fen part is not 0. */
export function packagePriceText(fen: number): string {
  return `￥${yuanText(fen)}`;
}

/** The base coins, or base plus bonus when the base is 0, then "金币". */
export function packageCoinText(pkg: { baseCoins: number; bonusCoins: number }): string {
  const coins = pkg.baseCoins > 0 ? pkg.baseCoins : pkg.baseCoins + pkg.bonusCoins;
  return `${coins}金币`;
}

export function packageBonusText(pkg: { bonusCoins: number }): string {
  return pkg.bonusCoins >= 1 ? `另赠${pkg.bonusCoins}金币` : walletTexts.basePackage;
}

/** The profile's coin balance, trimmed, or "0". */
export function coinBalanceText(profile: { coinBalance: string } | null | undefined): string {
  const balance = (profile?.coinBalance ?? '').trim();
  return balance === '' ? '0' : balance;
}
