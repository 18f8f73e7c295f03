import { errorText } from '../../../core/errors';
import { AppLog } from '../../../core/log/app_log';
import { userErrorText } from '../../../core/network/user_error_text';
import { PaymentDestination } from '../../analytics';
import { clientPlatform } from '../api/commerce_api';
import type { MembershipOrder } from '../api/commerce_orders';
import { createOrderReadingLost, orderCreateFailureText } from '../payment/order_create';
import { paymentLogTag, paymentTexts } from '../payment/payment_texts';
import {
  CoinPurchaseBase,
  type CoinRechargePageEnvironment,
  type CoinRechargeSnapshot,
  finalOrderStatuses,
  type OrderPollOutcome,
  underWayStatuses,
} from './coin_recharge_state';
import { walletTexts } from './wallet_texts';

/**
 * The coin recharge page's state: packages and channels, the purchase with its request id and
 * return context, and the check of the order when the app comes back from its pay link. A result
 * that arrives after a reset, an account switch or the page's close is dropped.
 */
export class CoinRechargePageState extends CoinPurchaseBase {
  returnContext: Readonly<Record<string, string>> | null = null;
  pendingOrderNo: string | null = null;
  generation = 0;
  private attribution: string | null;

  constructor(
    readonly pageEnv: CoinRechargePageEnvironment,
    attributionId: string | null,
  ) {
    super(pageEnv);
    this.attribution = attributionId;
  }

  get attributionId(): string | null {
    return this.attribution;
  }

  private get userId(): string {
    return this.session.state.currentUserId;
  }

  isCurrent(generation: number, userId: string): boolean {
    return this.shown && this.generation === generation && this.userId === userId;
  }

  private resetFields(): Partial<CoinRechargeSnapshot> {
    this.generation += 1;
    this.dropRequestId();
    this.returnContext = null;
    this.pendingOrderNo = null;
    return { awaitingReturn: false, purchasing: false };
  }

  resetPurchase(): void {
    this.update(this.resetFields());
  }

  /** The same page shown with another attribution id starts its purchase afresh. */
  setAttributionId(id: string | null): void {
    if (id === this.attribution) return;
    this.attribution = id;
    this.resetPurchase();
  }

  /** Another signed-in account: a fresh purchase and its packages. */
  onUserChanged(): Promise<void> {
    this.resetPurchase();
    return this.loadPackages();
  }

  /** Registers for the app's returns, loads the packages, then reads a kept pending order. */
  override async start(): Promise<void> {
    await super.start();
    await this.resumeKeptOrder();
  }

  /**
   * The newest kept order of this user (from before a reload or a browser kill) is settled
   * before the page takes a purchase: read once, an ended order is told and no longer kept, and
   * one that may have been paid is waited for with the page dimmed, never offered to pay again.
   * One still unpaid stays kept: a purchase of it sends its request again.
   */
  private async resumeKeptOrder(): Promise<void> {
    const u = this.userId;
    if (u === '' || !this.shown || this.current.checking || this.current.purchasing) return;
    const [kept] = this.pageEnv.keptOrders.withOrderOf('coins', u);
    if (kept === undefined) return;
    const g = this.generation;
    const mark = this.beginCheck();
    const status = await this.readStatus(kept.orderNo);
    if (!this.isCurrent(g, u) || !this.isWatching(mark)) return;
    this.endCheck(mark);
    if (status !== null && finalOrderStatuses.includes(status)) {
      this.pageEnv.keptOrders.endOrder(kept.orderNo);
      if (status !== 'credited') await this.env.toast(paymentTexts.notCompleted);
      await this.endWithFinalStatus(status);
      return;
    }
    if (status !== null && underWayStatuses.has(status)) {
      this.pendingOrderNo = kept.orderNo;
      await this.waitForPaidOrder(g);
    }
  }

  async loadPackages(): Promise<void> {
    const g = this.generation;
    const u = this.userId;
    const held = this.selectedPackage;
    this.update({ loadingPackages: true, loadError: null });
    try {
      const answer = await this.commerce.fetchPackages();
      if (!this.isCurrent(g, u)) return;
      const list = [...answer];
      if (this.requestId !== null && held !== null) {
        const at = list.findIndex((p) => p.id === held.id);
        if (at < 0) list.unshift(held);
        else list[at] = held;
      }
      const index = held === null ? -1 : list.findIndex((p) => p.id === held.id);
      this.update({
        packages: list,
        loadingPackages: false,
        selectedPackage: Math.max(index, 0),
      });
      await this.loadChannels();
    } catch (error) {
      if (!this.isCurrent(g, u)) return;
      this.update({ loadError: error, loadingPackages: false });
    }
  }

  async loadChannels(): Promise<void> {
    const pkg = this.selectedPackage;
    const held = this.selectedChannel;
    const g = this.generation;
    const u = this.userId;
    if (pkg === null) {
      this.update({ channels: [], selectedChannel: 0 });
      return;
    }
    this.update({ loadingChannels: true });
    try {
      const answer = await this.fetchChannelsOf(pkg);
      if (!this.isCurrent(g, u) || this.selectedPackage?.id !== pkg.id) return;
      const channels = [...answer.channels];
      if (
        this.requestId !== null &&
        held !== null &&
        !channels.some((c) => c.channelCode === held.channelCode)
      ) {
        channels.push(held);
      }
      let index =
        held === null ? -1 : channels.findIndex((c) => c.channelCode === held.channelCode);
      if (index < 0) index = channels.findIndex((c) => c.available);
      this.update({
        channels,
        selectedChannel: channels.length === 0 || index < 0 ? 0 : index,
        loadingChannels: false,
      });
      if (answer.degradeCode !== '' && channels.length === 0) {
        await this.env.toast(walletTexts.channelsDegraded);
      }
    } catch (error) {
      if (!this.isCurrent(g, u)) return;
      this.update({ channels: [], loadingChannels: false });
      await this.env.toast(`${walletTexts.channelsFailedPrefix}${userErrorText(error)}`);
    }
  }

  selectPackage(index: number): Promise<void> {
    if (this.current.purchasing || index === this.current.selectedPackage) {
      return Promise.resolve();
    }
    this.update({
      ...this.resetFields(),
      selectedPackage: index,
      selectedChannel: 0,
      channels: [],
    });
    return this.loadChannels();
  }

  selectChannel(index: number): void {
    if (index === this.current.selectedChannel) return;
    this.update({ ...this.resetFields(), selectedChannel: index });
  }

  async purchase(): Promise<void> {
    if (!this.takePurchase()) return;
    const pkg = this.selectedPackage;
    const channel = this.selectedChannel;
    if (!(await this.purchaseGuardsPass()) || pkg === null || channel === null) {
      this.update({ purchasing: false });
      return;
    }
    const u = this.userId;
    const g = this.generation;
    try {
      await this.env.toast(walletTexts.paying);
      if (!(await this.settleKeptOrder(pkg.id, channel.channelCode, g, u))) return;
      const requestId = this.ensureRequestId();
      let context = this.returnContext;
      if (context === null) {
        const analytics = this.pageEnv.analytics;
        const id = this.attribution;
        const resolved = await analytics.resolveReturnContext(
          analytics.contextFor(id),
          PaymentDestination.coins,
          (id ?? '').trim() !== '',
        );
        context = resolved.toJson();
      }
      if (!this.isCurrent(g, u)) return;
      this.returnContext = context;
      const kept = this.keepPending(pkg.id, channel.channelCode, requestId, '');
      const sent = context;
      const order = await createOrderReadingLost(() =>
        this.commerce.createRechargeOrder(
          sent,
          channel.channelCode,
          pkg.id,
          clientPlatform,
          requestId,
        ),
      );
      // Kept before anything else: the page may be gone, the order is not.
      if (kept !== null) this.pageEnv.keptOrders.keep({ ...kept, orderNo: order.orderNo });
      if (!this.isCurrent(g, u)) return;
      this.pendingOrderNo = order.orderNo;
      await this.payOrder(order, g, u);
    } catch (error) {
      if (!this.isCurrent(g, u)) return;
      this.update({ purchasing: false });
      // An order that may exist keeps its request id, so the next tap asks for that order.
      await this.env.toast(orderCreateFailureText(error));
    }
  }

  /**
   * A purchase of what a kept pending order buys (kept from before a reload, or held here)
   * first reads that order. One that ended is dropped, and a credited one ends this purchase as
   * its own credit would; one that may have been paid is polled instead of paid again; any other
   * is sent again under its request id, so the server answers the same order. False when the
   * purchase ends here.
   */
  private async settleKeptOrder(
    packageId: bigint,
    channelCode: string,
    g: number,
    u: string,
  ): Promise<boolean> {
    if (u === '') return true;
    const kept = this.keptPurchaseOf(packageId, channelCode);
    if (kept === undefined) return true;
    const orderNo = kept.orderNo.trim();
    const status = await this.readStatus(orderNo);
    if (!this.isCurrent(g, u)) return false;
    if (status !== null && finalOrderStatuses.includes(status)) {
      this.pageEnv.keptOrders.endOrder(orderNo);
      this.dropRequestId();
      if (status !== 'credited') return true;
      await this.endWithFinalStatus(status);
      return false;
    }
    this.holdRequestId(kept.requestId);
    if (status !== null && underWayStatuses.has(status)) {
      this.pendingOrderNo = orderNo;
      await this.waitForPaidOrder(g);
      return false;
    }
    return true;
  }

  /**
   * The wait for an order that may have been paid (paid, processing, suspect): its reads, with
   * the page dimmed until they end; the purchase then ends, the order kept when still open.
   */
  private async waitForPaidOrder(g: number, told = false): Promise<void> {
    this.update({ purchasing: true });
    try {
      await this.checkPendingOrder(told);
    } finally {
      if (this.shown && this.generation === g) this.update({ purchasing: false });
    }
  }

  /** An order that ended at once: the page starts afresh, with the prompt after a credit. */
  private async endWithFinalStatus(status: string): Promise<void> {
    this.resetPurchase();
    await this.checkPendingOrder();
    if (status === 'credited' && this.shown) await this.pageEnv.promptBinding(this.session.state);
  }

  /**
   * A created order's status decides: an ended one ends the purchase, one that may have been
   * paid is waited for (told at once), and only one still to pay goes to its pay step.
   */
  private async payOrder(order: MembershipOrder, g: number, u: string): Promise<void> {
    if (finalOrderStatuses.includes(order.status)) {
      this.pageEnv.keptOrders.endOrder(order.orderNo);
      await this.endWithFinalStatus(order.status);
      return;
    }
    if (underWayStatuses.has(order.status)) {
      await this.env.toast(paymentTexts.orderProcessing);
      if (this.isCurrent(g, u)) await this.waitForPaidOrder(g, true);
      return;
    }
    await this.payByMode(order);
  }

  /**
   * Polls the pending order until it ends, then refreshes the profile and the packages. The
   * check belongs to this order: a newer check, a left wait or a reset ends it without a word.
   */
  async checkPendingOrder(toldUnderWay = false): Promise<void> {
    const g = this.generation;
    const u = this.userId;
    let credited = false;
    const orderNo = (this.pendingOrderNo ?? '').trim();
    // The check spans the refresh after the reads: the page takes no purchase until both end.
    const mark = this.beginCheck();
    try {
      if (orderNo !== '') {
        const current = () => this.isCurrent(g, u) && this.isWatching(mark);
        const outcome: OrderPollOutcome = await this.pollOrder(orderNo, current, toldUnderWay);
        if (outcome === 'stale') return;
        if (outcome !== 'open') this.resetPurchase();
        credited = outcome === 'credited';
      }
      if (!this.shown || this.userId !== u) return;
      try {
        await this.session.refreshProfile();
      } catch (error) {
        AppLog.warn(`profile refresh failed: ${errorText(error)}`, paymentLogTag);
      }
      await this.loadPackages();
    } finally {
      this.endCheck(mark);
    }
    if (credited && this.shown) await this.pageEnv.promptBinding(this.session.state);
  }

  async onResumed(): Promise<void> {
    if (!this.current.awaitingReturn || this.current.checking) return;
    const g = this.generation;
    this.update({ awaitingReturn: false });
    try {
      await this.checkPendingOrder();
    } finally {
      if (this.shown && this.generation === g) this.update({ purchasing: false });
    }
  }
}
