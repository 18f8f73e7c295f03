import { errorText } from '../../../core/errors';
import { AppLog } from '../../../core/log/app_log';
import { userErrorText } from '../../../core/network/user_error_text';
import { PaymentDestination } from '../../analytics';
import { clientPlatform } from '../api/commerce_api';
import type { MembershipOrder } from '../api/commerce_orders';
import { paymentLogTag, paymentTexts } from '../payment/payment_texts';
import {
  CoinPurchaseBase,
  type CoinRechargePageEnvironment,
  type CoinRechargeSnapshot,
} from './coin_recharge_state';
import { walletTexts } from './wallet_texts';

/** Statuses after which an order is done: no pay step, the page starts afresh. */
export const finalOrderStatuses: readonly string[] = ['credited', 'refunded', 'failed', 'closed'];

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
      const order = await this.commerce.createRechargeOrder(
        context,
        channel.channelCode,
        pkg.id,
        clientPlatform,
        requestId,
      );
      if (!this.isCurrent(g, u)) return;
      this.pendingOrderNo = order.orderNo;
      await this.payOrder(order);
    } catch (error) {
      if (!this.isCurrent(g, u)) return;
      this.update({ purchasing: false });
      await this.env.toast(`${paymentTexts.payFailedPrefix}${userErrorText(error)}`);
    }
  }

  private async payOrder(order: MembershipOrder): Promise<void> {
    if (finalOrderStatuses.includes(order.status)) {
      const credited = order.status === 'credited';
      this.resetPurchase();
      await this.checkPendingOrder();
      if (credited && this.shown) await this.pageEnv.promptBinding(this.session.state);
      return;
    }
    await this.payByMode(order);
  }

  /** Reads the pending order once; then the profile and the packages are refreshed. */
  async checkPendingOrder(): Promise<void> {
    const g = this.generation;
    const u = this.userId;
    let credited = false;
    const orderNo = (this.pendingOrderNo ?? '').trim();
    if (orderNo !== '') {
      try {
        const order = await this.commerce.fetchOrder(orderNo);
        if (!this.isCurrent(g, u)) return;
        if (finalOrderStatuses.includes(order.status)) {
          credited = order.status === 'credited';
          this.resetPurchase();
        }
      } catch (error) {
        AppLog.warn(`recharge order read failed: ${errorText(error)}`, paymentLogTag);
      }
    }
    if (!this.shown || this.userId !== u) return;
    try {
      await this.session.refreshProfile();
    } catch (error) {
      AppLog.warn(`profile refresh failed: ${errorText(error)}`, paymentLogTag);
    }
    await this.loadPackages();
    if (credited && this.shown) await this.pageEnv.promptBinding(this.session.state);
  }

  async onResumed(): Promise<void> {
    if (!this.current.awaitingReturn || this.current.checking) return;
    const g = this.generation;
    this.update({ awaitingReturn: false, checking: true });
    try {
      await this.checkPendingOrder();
    } finally {
      this.update({ checking: false });
      if (this.shown && this.generation === g) this.update({ purchasing: false });
    }
  }
}
