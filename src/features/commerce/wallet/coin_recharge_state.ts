import type { AppLifecycle } from '../../../core/app_lifecycle';
import type { Clock, Timer } from '../../../core/clock';
import { errorText } from '../../../core/errors';
import { AppLog } from '../../../core/log/app_log';
import type { AuthSession } from '../../../core/network/auth/auth_session';
import type { AuthSessionState } from '../../../core/network/auth/auth_session_state';
import { newUuidV4 } from '../../../core/network/device_id_service';
import { ChangeNotifier } from '../../../core/observable';
import type { PaymentAnalytics } from '../../analytics';
import { type CommerceApi, clientPlatform, PaymentScene } from '../api/commerce_api';
import type { MembershipOrder } from '../api/commerce_orders';
import type { PaymentChannel } from '../api/payment_channels';
import type { RechargePackage } from '../api/recharge_package';
import type { KeptPendingOrders, PendingOrder } from '../payment/kept_pending_orders';
import {
  openPayLink,
  orderPollReads,
  orderPollWaitMs,
  type PayeeDialog,
  type PaymentToast,
  payLinkReturnWaitMs,
  showCardPayee,
} from '../payment/payment_flow';
import { paymentLogTag, paymentTexts } from '../payment/payment_texts';
import { walletTexts } from './wallet_texts';

/** What the coin purchase flows ask of the auth session. */
export type CoinRechargeSession = Pick<AuthSession, 'refreshProfile'> & {
  readonly state: AuthSessionState;
};

/** What the coin purchase flows ask of the server. */
export type CoinRechargeCommerce = Pick<
  CommerceApi,
  'fetchPackages' | 'fetchChannels' | 'createRechargeOrder' | 'fetchOrder'
>;

export interface CoinRechargeEnvironment {
  readonly session: () => CoinRechargeSession;
  readonly commerce: () => CoinRechargeCommerce;
  readonly toast: PaymentToast;
  /** Opens a pay link in another application. */
  readonly launchExternal: (uri: string) => Promise<boolean>;
  readonly lifecycle: AppLifecycle;
  readonly showPayeeDialog: (dialog: PayeeDialog) => Promise<unknown>;
  /** The wait for the return from a pay link and the order poll. */
  readonly clock: Clock;
  readonly newRequestId?: () => string;
  /** Purchases whose orders have not ended, kept across reloads. */
  readonly keptOrders: KeptPendingOrders;
}

/** The page's environment: the sheet's, plus attribution and the set-account prompt. */
export interface CoinRechargePageEnvironment extends CoinRechargeEnvironment {
  readonly analytics: Pick<PaymentAnalytics, 'contextFor' | 'resolveReturnContext'>;
  /** The set-account prompt after a credited order, over this page. */
  readonly promptBinding: (state: AuthSessionState) => Promise<void>;
}

/** Statuses after which a coin order is done: no pay step, the purchase starts afresh. */
export const finalOrderStatuses: readonly string[] = ['credited', 'refunded', 'failed', 'closed'];
/** Statuses of a coin order that may have been paid: it is waited for, never paid again. */
export const underWayStatuses: ReadonlySet<string> = new Set(['paid', 'processing', 'suspect']);

/** How a poll of an order came out. */
export type OrderPollOutcome = 'credited' | 'ended' | 'open' | 'stale';

/** What the recharge page and the quick sheet draw. */
export interface CoinRechargeSnapshot {
  readonly packages: readonly RechargePackage[];
  readonly channels: readonly PaymentChannel[];
  readonly loadError: unknown;
  readonly loadingPackages: boolean;
  readonly loadingChannels: boolean;
  readonly purchasing: boolean;
  readonly awaitingReturn: boolean;
  readonly checking: boolean;
  readonly selectedPackage: number;
  readonly selectedChannel: number;
}

export const initialCoinRechargeSnapshot: CoinRechargeSnapshot = Object.freeze({
  packages: [],
  channels: [],
  loadError: null,
  loadingPackages: true,
  loadingChannels: false,
  purchasing: false,
  awaitingReturn: false,
  checking: false,
  selectedPackage: 0,
  selectedChannel: 0,
});

export function selectedOf<T>(list: readonly T[], index: number): T | null {
  return list.length > 0 && index >= 0 && index < list.length ? (list[index] ?? null) : null;
}

/**
 * The state both coin purchase views share: packages, channels, selection and the request id.
 * The page and the sheet add their own purchase rules.
 */
export abstract class CoinPurchaseBase extends ChangeNotifier {
  protected current: CoinRechargeSnapshot = initialCoinRechargeSnapshot;
  private heldRequestId: string | null = null;
  protected shown = true;
  private removeLifecycle: (() => void) | null = null;
  private returnWait: Timer | null = null;
  private watch = 0;

  constructor(readonly env: CoinRechargeEnvironment) {
    super();
  }

  getSnapshot = (): CoinRechargeSnapshot => this.current;

  get snapshot(): CoinRechargeSnapshot {
    return this.current;
  }

  get mounted(): boolean {
    return this.shown;
  }

  get selectedPackage(): RechargePackage | null {
    return selectedOf(this.current.packages, this.current.selectedPackage);
  }

  get selectedChannel(): PaymentChannel | null {
    return selectedOf(this.current.channels, this.current.selectedChannel);
  }

  get session(): CoinRechargeSession {
    return this.env.session();
  }

  get commerce(): CoinRechargeCommerce {
    return this.env.commerce();
  }

  /** Publishes a change while shown. */
  update(patch: Partial<CoinRechargeSnapshot>): void {
    if (!this.shown) return;
    this.current = { ...this.current, ...patch };
    this.notifyListeners();
  }

  /** The request id the next create sends again; null when the next one starts anew. */
  get requestId(): string | null {
    return this.heldRequestId;
  }

  /** The held request id, trimmed, or a new UUID that becomes it. */
  ensureRequestId(): string {
    const held = (this.heldRequestId ?? '').trim();
    if (held !== '') return held;
    const id = (this.env.newRequestId ?? newUuidV4)();
    this.heldRequestId = id;
    return id;
  }

  /** The purchase ended or changed: the next create is a new request. */
  protected dropRequestId(): void {
    this.heldRequestId = null;
  }

  /** Holds a request id kept from before, so the next create repeats it. */
  protected holdRequestId(id: string): void {
    this.heldRequestId = id;
  }

  /** Registers for the app's returns and loads the packages. */
  start(): Promise<void> {
    this.removeLifecycle = this.env.lifecycle.subscribe((state) => {
      if (state === 'resumed') this.checkPayResult();
    });
    return this.loadPackages();
  }

  /**
   * The check after a return from the pay link. A return the app never learns of (a pay window
   * beside the page, one closed unpaid) must not leave the page waiting: the check also runs when
   * the user says the payment is done, and by itself once the wait has lasted as long as the
   * order poll does.
   */
  checkPayResult(): void {
    this.returnWait?.cancel();
    this.returnWait = null;
    this.onResumed().catch((error: unknown) => {
      AppLog.warn(`coin purchase resume check failed: ${errorText(error)}`, paymentLogTag);
    });
  }

  /**
   * Starts the check of one order and answers its mark. A check belongs to the order it was
   * started for: a later check, a new purchase or a left wait ends it without a word.
   */
  protected beginCheck(): number {
    this.watch += 1;
    this.update({ checking: true });
    return this.watch;
  }

  /** Whether the check with this mark is still the one running. */
  protected isWatching(mark: number): boolean {
    return this.watch === mark;
  }

  /** The check with this mark is over; a later one keeps its flag. */
  protected endCheck(mark: number): void {
    if (this.watch === mark) this.update({ checking: false });
  }

  /** Ends whichever check runs, silently: another order is now the one waited for. */
  protected dropCheck(): void {
    this.watch += 1;
    if (this.current.checking) this.update({ checking: false });
  }

  /**
   * The viewer leaves the wait for a pay link's return or for the check after it. The order
   * stays pending with its request id, so the next purchase of it asks the server for that
   * order; the page says where the result shows.
   */
  async leaveWait(): Promise<void> {
    const s = this.current;
    if (!s.purchasing || !(s.awaitingReturn || s.checking)) return;
    this.returnWait?.cancel();
    this.returnWait = null;
    this.dropCheck();
    this.update({ awaitingReturn: false, purchasing: false });
    await this.env.toast(paymentTexts.stillConfirmingRecords);
  }

  private waitForReturn(): void {
    this.returnWait?.cancel();
    this.returnWait = this.env.clock.setTimeout(() => {
      this.returnWait = null;
      if (this.current.awaitingReturn) this.checkPayResult();
    }, payLinkReturnWaitMs);
  }

  private get keptUserId(): string {
    return this.session.state.currentUserId;
  }

  /**
   * Keeps the purchase as pending (the order number once known) until its order ends; null
   * without a signed-in user. An order already kept under the same request keeps its start.
   */
  protected keepPending(
    packageId: bigint,
    channelCode: string,
    requestId: string,
    orderNo: string,
  ): PendingOrder | null {
    const userId = this.keptUserId;
    if (userId === '') return null;
    const kept = this.env.keptOrders;
    const earlier = kept.find('coins', userId, packageId, channelCode);
    const order = {
      kind: 'coins' as const,
      userId,
      itemId: packageId.toString(),
      channelCode,
      requestId,
      orderNo: orderNo !== '' ? orderNo : (earlier?.orderNo ?? ''),
      startedAtMs: earlier?.requestId === requestId ? earlier.startedAtMs : this.env.clock.nowMs(),
    };
    kept.keep(order);
    return order;
  }

  /** The kept pending purchase of this package through this channel, if any. */
  protected keptPurchaseOf(packageId: bigint, channelCode: string): PendingOrder | undefined {
    const userId = this.keptUserId;
    return userId === ''
      ? undefined
      : this.env.keptOrders.find('coins', userId, packageId, channelCode);
  }

  /** One read of an order's status; null when the read failed. */
  protected async readStatus(orderNo: string): Promise<string | null> {
    if (orderNo.trim() === '') return null;
    try {
      return (await this.commerce.fetchOrder(orderNo.trim())).status;
    } catch (error) {
      AppLog.warn(`recharge order read failed: ${errorText(error)}`, paymentLogTag);
      return null;
    }
  }

  /**
   * Reads the order up to 12 times, 0.8 s, 1.2 s … 5.2 s apart, while `current` holds. An order
   * that ended is no longer kept; one that ended unpaid, one under way (once, unless `toldUnderWay`)
   * and one still unconfirmed after the last read are told; a credit shows in the balance.
   */
  protected async pollOrder(
    orderNo: string,
    current: () => boolean,
    toldUnderWay = false,
  ): Promise<OrderPollOutcome> {
    let told = toldUnderWay;
    for (let i = 0; i < orderPollReads; i++) {
      await this.env.clock.delay(orderPollWaitMs(i));
      if (!current()) return 'stale';
      const status = await this.readStatus(orderNo);
      if (!current()) return 'stale';
      if (status === null) continue;
      if (finalOrderStatuses.includes(status)) {
        this.env.keptOrders.endOrder(orderNo);
        if (status === 'credited') return 'credited';
        await this.env.toast(paymentTexts.notCompleted);
        return 'ended';
      }
      if (underWayStatuses.has(status) && !told) {
        told = true;
        await this.env.toast(paymentTexts.orderProcessing);
      }
    }
    if (current()) await this.env.toast(paymentTexts.stillConfirmingRecords);
    return 'open';
  }

  abstract loadPackages(): Promise<void>;
  abstract onResumed(): Promise<void>;

  /** The channels answer for a package, with the toasts of a degraded or failed answer. */
  protected fetchChannelsOf(pkg: RechargePackage) {
    return this.commerce.fetchChannels(pkg.id, clientPlatform, PaymentScene.coinRecharge);
  }

  /** A tap on a channel that is not available: its reason. */
  unavailableChannelTapped(channel: PaymentChannel): void {
    const reason = channel.disabledReason.trim();
    this.env.toast(reason === '' ? walletTexts.channelUnavailable : reason).catch(() => undefined);
  }

  /**
   * Marks a purchase as running before anything is awaited, so quick repeated taps start one
   * order and one pay link; false when one already runs.
   */
  protected takePurchase(): boolean {
    // A running check (a kept order being settled) comes first.
    if (this.current.purchasing || this.current.checking || !this.shown) return false;
    this.update({ purchasing: true });
    return true;
  }

  /** The guards of the pay button; true when the purchase may go on. */
  protected async purchaseGuardsPass(): Promise<boolean> {
    if (this.selectedPackage === null) {
      await this.env.toast(walletTexts.noPackage);
      return false;
    }
    const channel = this.selectedChannel;
    if (channel === null) {
      await this.env.toast(walletTexts.noChannel);
      return false;
    }
    if (!channel.available) {
      const reason = channel.disabledReason.trim();
      await this.env.toast(reason === '' ? walletTexts.channelUnavailable : reason);
      return false;
    }
    return true;
  }

  /** The pay link with the view's awaiting-return flag. */
  payLinkPage() {
    const page = this;
    return {
      get payLinkOpened() {
        return page.current.awaitingReturn;
      },
      set payLinkOpened(value: boolean) {
        page.update({ awaitingReturn: value });
      },
      toast: this.env.toast,
      launchExternal: this.env.launchExternal,
    };
  }

  payeePage() {
    const page = this;
    return {
      get mounted() {
        return page.shown;
      },
      toast: (text: string) =>
        this.env.toast(text === paymentTexts.payeeShown ? walletTexts.payeeShown : text),
      showPayeeDialog: this.env.showPayeeDialog,
    };
  }

  /**
   * Takes an order with a pay step to it by its mode: the pay link, the card payee, or a refusal
   * of the modes the app cannot pay. The purchase ends unless a pay link now waits for the return.
   */
  protected async payByMode(order: MembershipOrder): Promise<void> {
    if (order.isPayLink) {
      const opened = await openPayLink(this.payLinkPage(), order.payUrl);
      if (!opened) this.update({ purchasing: false });
      else if (this.shown) this.waitForReturn();
      return;
    }
    if (order.isCard) {
      await showCardPayee(this.payeePage(), order.card);
      this.update({ purchasing: false });
      return;
    }
    await this.env.toast(order.isSdk ? paymentTexts.sdkRefused : paymentTexts.unknownMode);
    this.update({ purchasing: false });
  }

  override dispose(): void {
    this.shown = false;
    this.returnWait?.cancel();
    this.returnWait = null;
    this.removeLifecycle?.();
    this.removeLifecycle = null;
    super.dispose();
  }
}
