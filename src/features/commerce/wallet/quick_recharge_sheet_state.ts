import { errorText } from '../../../core/errors';
import { AppLog } from '../../../core/log/app_log';
import { userErrorText } from '../../../core/network/user_error_text';
import { clientPlatform } from '../api/commerce_api';
import type { MembershipOrder } from '../api/commerce_orders';
import {
  createOrderReadingLost,
  OrderOutcomeUnknown,
  orderCreateFailureText,
} from '../payment/order_create';
import { paymentLogTag, paymentTexts } from '../payment/payment_texts';
import {
  CoinPurchaseBase,
  finalOrderStatuses,
  type OrderPollOutcome,
  underWayStatuses,
} from './coin_recharge_state';
import { walletTexts } from './wallet_texts';

/**
 * The quick recharge sheet: coins bought without leaving the page, without attribution. As on
 * the recharge page, a created order's status decides and a pending purchase is kept across a
 * reload, so a tap after one sends its request again instead of making a second order.
 */
export class QuickRechargeSheetState extends CoinPurchaseBase {
  private pendingOrderNo = '';

  async loadPackages(): Promise<void> {
    this.update({ loadingPackages: true, loadError: null });
    try {
      const packages = await this.commerce.fetchPackages();
      if (!this.shown) return;
      const index = this.current.selectedPackage;
      this.dropRequestId();
      this.update({
        packages: [...packages],
        loadingPackages: false,
        selectedPackage: index >= packages.length ? 0 : index,
      });
      await this.loadChannels();
    } catch (error) {
      if (!this.shown) return;
      this.update({ loadError: error, loadingPackages: false });
    }
  }

  async loadChannels(): Promise<void> {
    const pkg = this.selectedPackage;
    if (pkg === null) {
      this.update({ channels: [], selectedChannel: 0 });
      return;
    }
    this.update({ loadingChannels: true });
    try {
      const answer = await this.fetchChannelsOf(pkg);
      if (!this.shown) return;
      const channels = [...answer.channels];
      const first = channels.findIndex((c) => c.available);
      this.dropRequestId();
      this.update({ channels, selectedChannel: Math.max(first, 0), loadingChannels: false });
      if (answer.degradeCode !== '' && channels.length === 0) {
        await this.env.toast(walletTexts.channelsDegraded);
      }
    } catch (error) {
      if (!this.shown) return;
      this.update({ channels: [], loadingChannels: false });
      await this.env.toast(`${walletTexts.channelsFailedPrefix}${userErrorText(error)}`);
    }
  }

  selectPackage(index: number): Promise<void> {
    if (this.current.purchasing || index === this.current.selectedPackage) {
      return Promise.resolve();
    }
    this.dropRequestId();
    this.update({ selectedPackage: index, selectedChannel: 0, channels: [] });
    return this.loadChannels();
  }

  selectChannel(index: number): void {
    this.dropRequestId();
    this.update({ selectedChannel: index });
  }

  async purchase(): Promise<void> {
    if (!this.takePurchase()) return;
    const pkg = this.selectedPackage;
    const channel = this.selectedChannel;
    if (!(await this.purchaseGuardsPass()) || pkg === null || channel === null) {
      this.update({ purchasing: false });
      return;
    }
    let requestId = '';
    try {
      await this.env.toast(walletTexts.paying);
      if (!(await this.settleKeptPurchase(pkg.id, channel.channelCode))) return;
      requestId = this.ensureRequestId();
      const kept = this.keepPending(pkg.id, channel.channelCode, requestId, '');
      const sent = requestId;
      const order = await createOrderReadingLost(() =>
        this.commerce.createRechargeOrder({}, channel.channelCode, pkg.id, clientPlatform, sent),
      );
      // Kept before anything else: the sheet may be gone, the order is not.
      if (kept !== null) this.env.keptOrders.keep({ ...kept, orderNo: order.orderNo });
      if (!this.shown) {
        // The user closed the sheet while the order was made: it is not paid from here, but
        // the user learns that it exists.
        AppLog.info(`order ${order.orderNo} created after the sheet closed`, paymentLogTag);
        await this.env.toast(walletTexts.orderCreatedAfterClose);
        return;
      }
      await this.payOrder(order);
    } catch (error) {
      // An order that may exist keeps its request id, so the next tap asks for that order;
      // a refused one made none.
      if (!(error instanceof OrderOutcomeUnknown)) {
        this.dropRequestId();
        if (requestId !== '') this.env.keptOrders.endRequest(requestId);
      }
      await this.env.toast(orderCreateFailureText(error));
      this.update({ purchasing: false });
    }
  }

  /**
   * A purchase of what a kept pending order buys first reads that order: an ended one is no
   * longer kept and a new order follows; one that may have been paid is waited for, never paid
   * again; any other is sent again under its request id. False when the purchase ends here.
   */
  private async settleKeptPurchase(packageId: bigint, channelCode: string): Promise<boolean> {
    const kept = this.keptPurchaseOf(packageId, channelCode);
    if (kept === undefined) return true;
    const status = await this.readStatus(kept.orderNo);
    if (!this.shown) return false;
    if (status !== null && finalOrderStatuses.includes(status)) {
      this.env.keptOrders.endOrder(kept.orderNo);
      this.dropRequestId();
      return true;
    }
    this.holdRequestId(kept.requestId);
    if (status !== null && underWayStatuses.has(status)) {
      await this.waitForOrder(kept.orderNo.trim(), false);
      return false;
    }
    return true;
  }

  /**
   * A created order's status decides: an ended one ends the purchase (told unless credited),
   * one that may have been paid is waited for (told at once), and only one still to pay goes
   * to its pay step.
   */
  private async payOrder(order: MembershipOrder): Promise<void> {
    const status = order.status.trim().toLowerCase();
    if (finalOrderStatuses.includes(status)) {
      this.env.keptOrders.endOrder(order.orderNo);
      this.dropRequestId();
      if (status !== 'credited') await this.env.toast(paymentTexts.notCompleted);
      await this.refreshAfterReturn();
      this.update({ purchasing: false });
      return;
    }
    if (underWayStatuses.has(status)) {
      await this.env.toast(paymentTexts.orderProcessing);
      await this.waitForOrder(order.orderNo.trim(), true);
      return;
    }
    this.pendingOrderNo = order.orderNo.trim();
    await this.payByMode(order);
  }

  /**
   * Reads the order until it ends (or the reads run out), then refreshes the balance; the
   * sheet stays dimmed meanwhile. The wait belongs to this order and ends with the sheet.
   */
  private async waitForOrder(orderNo: string, toldUnderWay: boolean): Promise<void> {
    this.update({ purchasing: true });
    let outcome: OrderPollOutcome = 'open';
    if (orderNo !== '') {
      const mark = this.beginCheck();
      try {
        outcome = await this.pollOrder(
          orderNo,
          () => this.shown && this.isWatching(mark),
          toldUnderWay,
        );
      } finally {
        this.endCheck(mark);
      }
    }
    if (outcome === 'stale') return;
    if (outcome !== 'open') this.pendingOrderNo = '';
    await this.refreshAfterReturn();
    this.update({ purchasing: false });
  }

  /** The new balance tells the result. */
  async refreshAfterReturn(): Promise<void> {
    try {
      await this.session.refreshProfile();
    } catch (error) {
      AppLog.warn(`profile refresh failed: ${errorText(error)}`, paymentLogTag);
    }
    await this.loadPackages();
  }

  /** Back from the pay link: the order it was opened for is read, then the balance. */
  async onResumed(): Promise<void> {
    if (!this.current.awaitingReturn || this.current.checking) return;
    this.update({ awaitingReturn: false });
    try {
      await this.waitForOrder(this.pendingOrderNo, false);
    } finally {
      this.update({ purchasing: false });
    }
  }
}
