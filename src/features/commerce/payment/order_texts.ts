/*
 * Turns order and ledger records into the strings and colours that the wallet lists show. The
 * functions are pure and share only constant tables, so they can be called in any order. Missing
 * or unknown values fall back to a general text or to the value as sent. The three time formats
 * run through one path: trim, parse to an instant, then print its local parts with the separators
 * asked for.
 */
import type { RechargeOrder } from '../api/commerce_orders';
import type { CoinLedgerEntry } from '../api/wallet_records';

// Texts, colours and titles of the wallet lists. Statuses and product types arrive trimmed and
// lower-cased from the record; every comparison here is exact.

export function isMembershipOrder(order: RechargeOrder): boolean {
  return order.productType === 'membership' || order.productType === 'membership_coin';
}

const membershipStatusLabels: Readonly<Record<string, string>> = {
  credited: '已开通',
  paid: '支付成功',
  pending: '处理中',
  suspect: '处理中',
  failed: '支付失败',
  closed: '已关闭',
  refunded: '已退款',
};

/**
 * Coarser than the membership labels: paid and credited read the same, and so do failed, closed
 * and refunded.
 */
const rechargeStatusLabels: Readonly<Record<string, string>> = {
  credited: '充值成功',
  paid: '充值成功',
  pending: '充值中',
  suspect: '充值中',
  failed: '充值失败',
  closed: '充值失败',
  refunded: '充值失败',
};

function labelOf(labels: Readonly<Record<string, string>>, status: string): string {
  // An own-property check, because a status such as "constructor" would otherwise find an
  // inherited member of the table.
  if (Object.hasOwn(labels, status)) return labels[status] as string;
  return status === '' ? '未知' : status;
}

export function membershipOrderStatusLabel(order: RechargeOrder): string {
  return labelOf(membershipStatusLabels, order.status);
}

export function rechargeStatusLabel(order: RechargeOrder): string {
  return labelOf(rechargeStatusLabels, order.status);
}

export const rechargeStatusColors = {
  success: '#34C759',
  failure: '#E52E2E',
  other: '#FFD06C',
} as const;

export function rechargeStatusColor(order: RechargeOrder): string {
  switch (order.status) {
    case 'credited':
    case 'paid':
      return rechargeStatusColors.success;
    case 'failed':
    case 'closed':
    case 'refunded':
      return rechargeStatusColors.failure;
    // Pending, suspect, empty and unknown statuses all land here.
    default:
      return rechargeStatusColors.other;
  }
}

export function orderKindTitle(order: RechargeOrder): string {
  return isMembershipOrder(order) ? 'VIP会员' : '金币充值';
}

/** The title of a membership order card. */
export function orderTitle(order: RechargeOrder): string {
  const name = order.packageName.trim();
  if (name !== '') return name;
  // Days count only for memberships; without them the coins are tried next, then the general
  // title.
  if (isMembershipOrder(order) && order.durationDays > 0) return `${order.durationDays}天`;
  if (order.totalCoins >= 1) return `${order.totalCoins}金币`;
  return '充值订单';
}

/** The detail line of a recharge record. */
export function orderProductTitle(order: RechargeOrder): string {
  if (!isMembershipOrder(order)) {
    // For coin orders the amount beats the package name, the reverse of `orderTitle`, which is
    // used only when there are no coins.
    return order.totalCoins >= 1 ? `${order.totalCoins}金币` : orderTitle(order);
  }
  const name = order.packageName.trim();
  // "VIP会员" is also the kind title, so as a name it is passed over and the length is shown
  // instead.
  if (name !== '' && name !== 'VIP会员') return name;
  const days = order.durationDays;
  if (days < 1) return '会员';
  // 0 marks a length that is not whole months: 90 gives 3, while 365 gives 0 and ends as "365天".
  const months = days % 30 === 0 ? days / 30 : 0;
  if (months >= 12) return '年度会员 · 12个月';
  if (months >= 1) return `连续包月 · ${months}个月`;
  return `${days}天`;
}

/** Yuan of an amount in fen: two decimals when the fen part is not 0, none otherwise. */
export function yuanText(fen: number): string {
  // 600 gives "6" and 650 gives "6.50".
  return fen % 100 === 0 ? String(fen / 100) : (fen / 100).toFixed(2);
}

export function membershipOrderAmountText(order: RechargeOrder): string {
  if (order.productType === 'membership_coin') return `-${order.coinPrice}`;
  return `-￥${yuanText(order.payAmount)}`;
}

export function rechargeOrderAmountText(order: RechargeOrder): string {
  // Coins are shown only when no money was paid and a coin price is known; otherwise the money
  // amount stands, even at ¥0.00.
  if (order.payAmount < 1 && order.productType === 'membership_coin' && order.coinPrice > 0) {
    return `${order.coinPrice}金币`;
  }
  return `¥${(order.payAmount / 100).toFixed(2)}`;
}

/**
 * The time, its seconds, the fraction and the zone are all optional. Groups 1 to 6 are the date
 * and time parts, 7 the fraction and 8 the zone.
 */
const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** The instant of an ISO-8601 text; a text without a zone is local time. Null when it is none. */
export function parseIsoDateTime(text: string): Date | null {
  const m = isoDateTime.exec(text);
  if (m === null) return null;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) =>
    Number(m[i] ?? '0'),
  ) as [number, number, number, number, number, number];
  // Pads or cuts the fraction to milliseconds: "5" becomes 500, "123456" becomes 123, and none
  // becomes 0.
  const ms = Number(`${m[7] ?? ''}000`.slice(0, 3));
  // The pattern checks only digit counts, and `Date` would roll month 13 into the next year
  // instead of failing.
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    return null;
  }
  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    // The `Date` constructor reads years 0 to 99 as 1900 to 1999; this puts the written year back.
    local.setFullYear(year);
    return Number.isNaN(local.getTime()) ? null : local;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    // "+05:30" gives 5 * 60 + 30 = 330, and "+08", which has no minutes, gives 480.
    offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0');
    if (zone.startsWith('-')) offsetMinutes = -offsetMinutes;
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  // Local time runs ahead of UTC by the offset, so it is subtracted: 10:03 at +08:00 is 02:03 UTC.
  const at = new Date(utc - offsetMinutes * 60_000);
  return Number.isNaN(at.getTime()) ? null : at;
}

const two = (n: number) => String(n).padStart(2, '0');

function localTimeText(text: string, dateSep: string, between: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '--';
  const at = parseIsoDateTime(trimmed);
  // A text that is not a time is shown trimmed rather than hidden.
  if (at === null) return trimmed;
  const date = [String(at.getFullYear()), two(at.getMonth() + 1), two(at.getDate())].join(dateSep);
  const time = [two(at.getHours()), two(at.getMinutes()), two(at.getSeconds())].join(':');
  return `${date}${between}${time}`;
}

/** yyyy-MM-dd HH:mm:ss in local time. */
export function ledgerTimeText(text: string): string {
  return localTimeText(text, '-', ' ');
}

/** yyyy-MM-dd  HH:mm:ss (two spaces) in local time. */
export function orderCardTimeText(text: string): string {
  return localTimeText(text, '-', '  ');
}

/** yyyy/MM/dd HH:mm:ss in local time. */
export function rechargeRecordTimeText(text: string): string {
  return localTimeText(text, '/', ' ');
}

export function coinChangeText(entry: CoinLedgerEntry): string {
  const change = entry.coinChange;
  // The sign is added by hand below so that a gain gets its "+" and 0 stays bare.
  const magnitude = String(Math.abs(change));
  if (change > 0) return `+${magnitude}`;
  if (change < 0) return `-${magnitude}`;
  return magnitude;
}

/** Gold rows: an income by type, or any change of at least 1. */
export function isLedgerIncome(entry: CoinLedgerEntry): boolean {
  return entry.ledgerType === 'in' || entry.coinChange >= 1;
}

export function ledgerEntryTitle(entry: CoinLedgerEntry): string {
  const reason = entry.reasonText.trim();
  // The replacement runs on the fallback too, which holds neither word and so is unchanged.
  return (reason === '' ? '金币变动' : reason)
    .replaceAll('钻石', '金币')
    .replaceAll('鑽石', '金币');
}
