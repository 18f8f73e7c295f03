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
import { paymentLogTag } from '../payment/payment_texts';
import { CoinPurchaseBase } from './coin_recharge_state';
import { walletTexts } from './wallet_texts';

/**
 * Statuses of a created order that need no pay step: done, or paid and being credited. Sending
 * such an order to its pay link again would ask the user to pay twice.
 */
export const noPayStepStatuses: readonly string[] = [
  'credited',
  'paid',
  'processing',
  'refunded',
  'failed',
  'closed',
];

/**
 * The quick recharge sheet: coins bought without leaving the page. No attribution and no order
 * reads: coming back from the pay link refreshes the profile and the packages.
 */
export class QuickRechargeSheetState extends CoinPurchaseBase {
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
    try {
      await this.env.toast(walletTexts.paying);
      const requestId = this.ensureRequestId();
      const order = await createOrderReadingLost(() =>
        this.commerce.createRechargeOrder(
          {},
          channel.channelCode,
          pkg.id,
          clientPlatform,
          requestId,
        ),
      );
      if (!this.shown) {
        // The user closed the sheet while the order was made: it is not paid from here, but
        // the user learns that it exists.
        AppLog.info(`order ${order.orderNo} created after the sheet closed`, paymentLogTag);
        await this.env.toast(walletTexts.orderCreatedAfterClose);
        return;
      }
      await this.payOrder(order);
    } catch (error) {
      // An order that may exist keeps its request id, so the next tap asks for that order.
      if (!(error instanceof OrderOutcomeUnknown)) this.dropRequestId();
      await this.env.toast(orderCreateFailureText(error));
      this.update({ purchasing: false });
    }
  }

  private async payOrder(order: MembershipOrder): Promise<void> {
    if (noPayStepStatuses.includes(order.status.trim().toLowerCase())) {
      this.dropRequestId();
      await this.refreshAfterReturn();
      this.update({ purchasing: false });
      return;
    }
    await this.payByMode(order);
  }

  /** The new balance tells the result; the order itself is not read. */
  async refreshAfterReturn(): Promise<void> {
    try {
      await this.session.refreshProfile();
    } catch (error) {
      AppLog.warn(`profile refresh failed: ${errorText(error)}`, paymentLogTag);
    }
    await this.loadPackages();
  }

  async onResumed(): Promise<void> {
    if (!this.current.awaitingReturn || this.current.checking) return;
    this.update({ awaitingReturn: false, checking: true });
    try {
      await this.refreshAfterReturn();
    } finally {
      this.update({ checking: false, purchasing: false });
    }
  }
}
