import { unlockKeyPrefix } from '../../../domain/commerce/unlock_fact';
import { clientPlatform } from '../api/commerce_api';
import type { MembershipOrder } from '../api/commerce_orders';
import { PlaybackPayTab } from '../membership/member_price_preview';
import { waitingMessageOf } from '../membership/membership_order_poll';
import {
  createOrderReadingLost,
  OrderOutcomeUnknown,
  orderCreateFailureText,
} from '../payment/order_create';
import { isRestrictedPlanError } from '../payment/pay_channel_icon';
import { payLinkUri } from '../payment/pay_link';
import { paymentTexts } from '../payment/payment_texts';
import type {
  UnlockPaySheetCommerce,
  UnlockPaySheetEnvironment,
  UnlockPaySheetSession,
  UnlockPaySheetState,
} from './unlock_pay_sheet_state';

/** What the payment steps need of the pay sheet. */
export interface PaySheetCore {
  readonly state: UnlockPaySheetState;
  readonly isOpen: boolean;
  readonly session: UnlockPaySheetSession;
  readonly commerce: UnlockPaySheetCommerce;
  readonly env: UnlockPaySheetEnvironment;
  payingTab: PlaybackPayTab | null;
  update(patch: Partial<UnlockPaySheetState>): void;
  newRequestId(): string;
  closeWith(tab: PlaybackPayTab | null): void;
  confirmAfterPayLink(orderNo: string, toldPending?: boolean): Promise<void>;
  reloadPlans(): Promise<void>;
}

const endedStatuses: ReadonlySet<string> = new Set(['refunded', 'failed', 'closed']);
const polledFailures: ReadonlySet<string> = new Set(['failed', 'closed', 'refunded']);
/** A created order in one of these may have been paid: it is confirmed, never paid again. */
const paidStatuses: ReadonlySet<string> = new Set(['paid', 'processing', 'suspect']);

/** "member:" or "coins:", the item id, ":", the channel code. */
export function paySheetPurchaseKey(member: boolean, itemId: bigint, channel: string): string {
  return `${member ? 'member' : 'coins'}:${itemId.toString()}:${channel}`;
}

/** The pay sheet's submit: creates the order and acts on its status and pay mode. */
export async function payWithSheet(sheet: PaySheetCore): Promise<void> {
  const s = sheet.state;
  if (s.busy || s.selectedChannel === '' || !sheet.isOpen) return;
  const channel = s.channels.find((c) => c.channelCode === s.selectedChannel);
  if (channel !== undefined && !channel.available) {
    await sheet.env.toast(
      channel.disabledReason !== '' ? channel.disabledReason : paymentTexts.channelUnavailable,
    );
    return;
  }
  const tab = s.currentTab;
  const member = tab === PlaybackPayTab.member;
  const item = member ? s.selectedPlanId : s.selectedPackageId;
  if (item === null) return;
  const channelCode = s.selectedChannel;
  const key = paySheetPurchaseKey(member, item, channelCode);
  const pending = keptPurchase(sheet, member, item, channelCode);
  let requestId = key === s.purchaseKey ? s.requestId : '';
  // A purchase kept from before a reload sends its request again: the server answers its order.
  if (requestId === '') requestId = pending.find()?.requestId ?? '';
  if (requestId === '') requestId = sheet.newRequestId();
  sheet.payingTab = tab;
  sheet.update({ busy: true, purchaseKey: key, requestId });
  pending.keep(requestId, '');

  try {
    const commerce = sheet.commerce;
    const order = await createOrderReadingLost(() =>
      member
        ? commerce.createOrder({}, channelCode, item, clientPlatform, requestId, 'player')
        : commerce.createRechargeOrder({}, channelCode, item, clientPlatform, requestId, 'player'),
    );
    // Kept before anything else: the sheet may be gone, the order is not.
    pending.keep(requestId, order.orderNo);
    if (!sheet.isOpen) return;
    await actOnCreatedOrder(sheet, order, member, tab);
  } catch (e) {
    // A refused create made no order; one whose outcome is unknown stays kept.
    if (!(e instanceof OrderOutcomeUnknown)) sheet.env.keptOrders.endRequest(requestId);
    if (!sheet.isOpen) return;
    await sheet.env.toast(orderCreateFailureText(e));
    // An order that may exist keeps its request id, so the next tap asks for that order.
    sheet.update({ busy: false, requestId: e instanceof OrderOutcomeUnknown ? requestId : '' });
    if (member && isRestrictedPlanError(e)) await sheet.reloadPlans();
  }
}

async function actOnCreatedOrder(
  sheet: PaySheetCore,
  order: MembershipOrder,
  member: boolean,
  tab: PlaybackPayTab,
): Promise<void> {
  const status = order.status;
  const orderNo = order.orderNo.trim();
  if (status === 'credited' || endedStatuses.has(status)) sheet.env.keptOrders.endOrder(orderNo);
  if (status === 'credited') {
    sheet.closeWith(tab);
    sheet.env.returnHook.schedule(sheet.session.state);
    return;
  }
  if (endedStatuses.has(status)) {
    await sheet.env.toast(paymentTexts.notCompleted);
    sheet.update({ busy: false, requestId: '' });
    return;
  }
  if (paidStatuses.has(status) && orderNo !== '') {
    // A coin order is confirmed the same way; only a membership is told as paid.
    const message = member ? waitingMessageOf(status) : '';
    await sheet.env.toast(message !== '' ? message : paymentTexts.orderProcessing);
    sheet.update({ pendingOrderNo: order.orderNo, awaitingResult: true });
    await sheet.confirmAfterPayLink(order.orderNo, true);
    return;
  }
  if (order.isPayLink && order.payUrl.trim() !== '') {
    const uri = payLinkUri(order.payUrl);
    if (uri === null || orderNo === '') {
      await sheet.env.toast(paymentTexts.payLinkInvalid);
      sheet.update({ busy: false });
      return;
    }
    sheet.update({ pendingOrderNo: order.orderNo, awaitingResult: true });
    let launched = false;
    try {
      launched = (await sheet.env.launchExternal(uri)) === true;
    } catch {
      launched = false;
    }
    if (!sheet.isOpen) return;
    if (launched) {
      await sheet.confirmAfterPayLink(order.orderNo);
      return;
    }
    sheet.update({ awaitingResult: false, pendingOrderNo: null });
    await sheet.env.toast(paymentTexts.payLinkOpenFailed);
    sheet.update({ busy: false });
    return;
  }
  await sheet.env.toast(paymentTexts.payUnavailable);
  sheet.update({ busy: false });
}

/**
 * Reads the pay sheet's order: at once, then r × 300 ms + base apart. True when the poll came
 * to an end (a final status, the sheet closed or another order awaited), false when it ran out.
 * A "suspect" order may have been paid: it is told once as pending and read on, with its request
 * kept, never as an invitation to pay again.
 */
export async function pollSheetOrder(
  sheet: PaySheetCore,
  orderNo: string,
  attempts: number,
  baseMs: number,
  told = false,
): Promise<boolean> {
  const moved = () => !sheet.isOpen || sheet.state.pendingOrderNo !== orderNo;
  let toldPending = told;
  for (let r = 0; r < attempts; r++) {
    if (r > 0) await sheet.env.clock.delay(r * 300 + baseMs);
    if (moved()) return true;
    let status: string;
    try {
      status = (await sheet.commerce.fetchOrder(orderNo)).status;
    } catch {
      continue;
    }
    if (moved()) return true;
    if (status === 'credited') {
      sheet.env.keptOrders.endOrder(orderNo);
      sheet.update({ awaitingResult: false, pendingOrderNo: null });
      if ((sheet.payingTab ?? sheet.state.currentTab) === PlaybackPayTab.member) {
        sheet.env
          .facts?.()
          .invalidate(unlockKeyPrefix)
          .catch(() => undefined);
      }
      await refreshProfileQuietly(sheet);
      if (!sheet.isOpen) return true;
      sheet.closeWith(sheet.payingTab ?? sheet.state.currentTab);
      sheet.env.returnHook.schedule(sheet.session.state);
      return true;
    }
    if (polledFailures.has(status)) {
      sheet.env.keptOrders.endOrder(orderNo);
      sheet.update({ awaitingResult: false, pendingOrderNo: null });
      await sheet.env.toast(paymentTexts.notCompleted);
      if (sheet.isOpen) sheet.update({ busy: false, requestId: '' });
      return true;
    }
    if (status === 'suspect' && !toldPending) {
      toldPending = true;
      await sheet.env.toast(paymentTexts.orderProcessing);
    }
  }
  await refreshProfileQuietly(sheet);
  return false;
}

/** The kept pending purchase of this item through this channel, by the signed-in user. */
function keptPurchase(sheet: PaySheetCore, member: boolean, item: bigint, channelCode: string) {
  const kept = sheet.env.keptOrders;
  const userId = sheet.session.state.currentUserId;
  const kind = member ? 'membership' : 'coins';
  const usable = userId !== '';
  return {
    find: () => (usable ? kept.find(kind, userId, item, channelCode) : undefined),
    keep: (requestId: string, orderNo: string) => {
      if (!usable) return;
      const earlier = kept.find(kind, userId, item, channelCode);
      const same = earlier?.requestId === requestId;
      kept.keep({
        kind,
        userId,
        itemId: item.toString(),
        channelCode,
        requestId,
        orderNo: orderNo !== '' ? orderNo : same ? earlier.orderNo : '',
        startedAtMs: same ? earlier.startedAtMs : sheet.env.clock.nowMs(),
      });
    },
  };
}

async function refreshProfileQuietly(sheet: PaySheetCore): Promise<void> {
  try {
    await sheet.session.refreshProfile();
  } catch {
    // The balance shown stays as it was.
  }
}
