import type { Clock, Timer } from '../../../core/clock';
import { errorText } from '../../../core/errors';
import { AppLog } from '../../../core/log/app_log';
import type { AuthSession } from '../../../core/network/auth/auth_session';
import type { AuthSessionState } from '../../../core/network/auth/auth_session_state';
import type { MembershipOverviewApi } from '../../../core/network/auth/profile/membership_overview_api';
import { newUuidV4 } from '../../../core/network/device_id_service';
import type { QueryClient } from '../../../core/query';
import { unlockKeyPrefix } from '../../../domain/commerce/unlock_fact';
import { downloadQuotaChanged } from '../../../domain/download_quota_fact';
import { type PaymentAnalytics, PaymentDestination } from '../../analytics';
import { type CommerceApi, clientPlatform, PaymentScene } from '../api/commerce_api';
import type { MembershipOrder, RechargeOrder } from '../api/commerce_orders';
import type { MembershipPlan } from '../api/membership_plans';
import type { KeptPendingOrders } from '../payment/kept_pending_orders';
import { createOrderReadingLost, OrderOutcomeUnknown } from '../payment/order_create';
import { isRestrictedPlanError, payChannelIcon } from '../payment/pay_channel_icon';
import {
  openPayLink,
  type PayeeDialog,
  type PaymentToast,
  type PollDelay,
  showCardPayee,
  stopPollDelay,
} from '../payment/payment_flow';
import type { BindPromptPresenter } from '../payment/payment_prompt';
import { paymentTexts } from '../payment/payment_texts';
import {
  type MembershipPollPage,
  pollMembershipOrder,
  waitingMessageOf,
} from './membership_order_poll';
import type { PayMethodOption } from './membership_pay_options';
import { membershipLogTag, membershipTexts } from './membership_texts';

/** What the membership centre asks of the server. */
export type MembershipCommerce = Pick<
  CommerceApi,
  'fetchPlans' | 'fetchChannels' | 'createOrder' | 'fetchOrder'
>;

/** What the purchase shows on its page. */
export interface MembershipPurchaseShown {
  readonly paying: boolean;
  readonly purchaseMessage: string;
  readonly checkingOrder: boolean;
}

/** The page the purchase runs on: whether it shows, its selection, its plans reload. */
export interface MembershipPurchasePage {
  readonly isShown: () => boolean;
  readonly selectedPlan: () => MembershipPlan | null;
  /** Reloads the plans without the loading state. */
  readonly reloadPlans: () => Promise<void>;
  /** Takes the purchase's shown state; called only while the page shows. */
  readonly show: (shown: MembershipPurchaseShown) => void;
}

/** What the purchase asks of the auth session. */
export type MembershipCenterSession = Pick<
  AuthSession,
  'refreshMembershipOnce' | 'currentRecord'
> & { readonly state: AuthSessionState };

export interface MembershipPurchaseEnvironment {
  readonly commerce: () => MembershipCommerce;
  /** The membership overview, read as it is, without merging it into the profile. */
  readonly membershipOverview: () => Pick<MembershipOverviewApi, 'fetchOverview'>;
  readonly session: () => MembershipCenterSession;
  readonly clock: Clock;
  readonly toast: PaymentToast;
  readonly launchExternal: (uri: string) => Promise<boolean>;
  readonly showPayeeDialog: (dialog: PayeeDialog) => Promise<unknown>;
  /** The pay method sheet; resolves with the confirmed option, null when closed. */
  readonly showPayMethodSheet: (
    options: readonly PayMethodOption[],
    plan: MembershipPlan,
    lastChannelCode: string,
  ) => Promise<PayMethodOption | null>;
  readonly analytics: Pick<PaymentAnalytics, 'contextFor' | 'resolveReturnContext'>;
  readonly bindPrompt: BindPromptPresenter;
  /** Purchases whose orders have not ended, kept across reloads. */
  readonly keptOrders: KeptPendingOrders;
  /** The account's facts: a new membership changes which episodes are locked and the quota. */
  readonly facts?: () => Pick<QueryClient, 'invalidate'>;
  readonly newRequestId?: () => string;
}

/** Statuses of a kept order that ended unpaid: a new purchase starts afresh. */
const endedUnpaid: ReadonlySet<string> = new Set(['failed', 'closed', 'refunded']);
/** Statuses of a kept order that was or may have been paid: it is polled, never paid again. */
const paidOrUnderWay: ReadonlySet<string> = new Set(['credited', 'paid', 'processing', 'suspect']);

/**
 * The membership centre's purchase: the pay method choice, the order with its request id and
 * return context, its pay step and the poll of its status. Every await is followed by a check
 * that the page, its generation, the attempt and the user are the same; a stale one ends quietly.
 */
export class MembershipPurchase implements MembershipPollPage {
  requestId: string | null = null;
  purchaseKey = '';
  returnContext: Readonly<Record<string, unknown>> | null = null;
  pendingOrderNo: string | null = null;
  payLinkOpened = false;
  pollGeneration = 0;
  pollDelayTimer: Timer | null = null;
  pollDelayCompleter: PollDelay | null = null;
  lastChannelCode = '';
  openingPaySheet = false;
  purchaseAttempt = 0;
  pageGeneration = 0;
  private shown: MembershipPurchaseShown = {
    paying: false,
    purchaseMessage: '',
    checkingOrder: false,
  };

  constructor(
    private readonly page: MembershipPurchasePage,
    private readonly env: MembershipPurchaseEnvironment,
    private attributionId: string | null,
  ) {}

  get clock(): Clock {
    return this.env.clock;
  }

  get mounted(): boolean {
    return this.page.isShown();
  }

  /** A page that no longer shows keeps what it showed last. */
  private update(patch: Partial<MembershipPurchaseShown>): void {
    if (!this.page.isShown()) return;
    this.shown = { ...this.shown, ...patch };
    this.page.show(this.shown);
  }

  get generation(): number {
    return this.pageGeneration;
  }

  get message(): string {
    return this.shown.purchaseMessage;
  }

  get checking(): boolean {
    return this.shown.checkingOrder;
  }

  get toast(): PaymentToast {
    return this.env.toast;
  }

  get bindPrompt(): BindPromptPresenter {
    return this.env.bindPrompt;
  }

  setMessage(text: string): void {
    if (text !== this.message) this.update({ purchaseMessage: text });
  }

  clearMessageAndChecking(): void {
    this.update({ purchaseMessage: '', checkingOrder: false });
  }

  loadPlans(): Promise<void> {
    return this.page.reloadPlans();
  }

  fetchOrder(orderNo: string): Promise<RechargeOrder> {
    return this.env.commerce().fetchOrder(orderNo);
  }

  sessionUserId(): string | null {
    return this.env.session().currentRecord?.userId ?? null;
  }

  /**
   * Called once an order is credited: membership, the episodes it opens and the downloads it
   * carries are read anew.
   */
  refreshMembershipOnce(force: boolean): Promise<boolean> {
    const facts = this.env.facts?.();
    facts?.invalidate(unlockKeyPrefix).catch(() => undefined);
    downloadQuotaChanged(facts);
    return this.env.session().refreshMembershipOnce(force);
  }

  sessionState(): AuthSessionState {
    return this.env.session().state;
  }

  /** The same plan through the same channel keeps its request id; anything else starts anew. */
  requestIdFor(planId: bigint, channelCode: string): string {
    const key = `${planId.toString()}:${channelCode}`;
    if (key !== this.purchaseKey) {
      this.requestId = null;
      this.returnContext = null;
      this.purchaseKey = key;
    }
    const held = (this.requestId ?? '').trim();
    if (held !== '') return held;
    const id = (this.env.newRequestId ?? newUuidV4)();
    this.requestId = id;
    return id;
  }

  clearPurchaseRequest(): void {
    this.requestId = null;
    this.purchaseKey = '';
    this.returnContext = null;
  }

  /** The order was read as ended: it is no longer kept. */
  orderEnded(orderNo: string): void {
    this.env.keptOrders.endOrder(orderNo);
  }

  /**
   * On start: the newest kept order of this user (from before a reload or a browser kill) is
   * read again and told as the order check tells it.
   */
  resumeKeptOrder(): void {
    const userId = this.sessionUserId();
    if (userId === null || this.shown.paying || this.checking) return;
    const [kept] = this.env.keptOrders.withOrderOf('membership', userId);
    if (kept === undefined) return;
    this.holdKept(kept.itemId, kept.channelCode, kept.requestId);
    this.pendingOrderNo = kept.orderNo;
    this.checkOrder();
  }

  private holdKept(planId: string, channelCode: string, requestId: string): void {
    this.purchaseKey = `${planId}:${channelCode}`;
    this.requestId = requestId;
    this.returnContext = null;
  }

  /**
   * A purchase of what a kept order buys first reads that order: one that ended unpaid is
   * dropped; one that was or may have been paid is polled instead of paid again (false: the
   * purchase ends here); any other is sent again under its request id, so the server answers
   * the same order.
   */
  private async settleKeptOrder(
    plan: MembershipPlan,
    channelCode: string,
    userId: string | null,
    holds: () => boolean,
  ): Promise<boolean> {
    const key = `${plan.id.toString()}:${channelCode}`;
    if (userId === null || (key === this.purchaseKey && (this.requestId ?? '') !== '')) return true;
    const kept = this.env.keptOrders.find('membership', userId, plan.id, channelCode);
    if (kept === undefined) return true;
    const orderNo = kept.orderNo.trim();
    let status: string | null = null;
    if (orderNo !== '') {
      try {
        status = (await this.env.commerce().fetchOrder(orderNo)).status;
      } catch (error) {
        AppLog.warn(`kept membership order read failed: ${errorText(error)}`, membershipLogTag);
      }
      if (!holds()) return false;
    }
    if (status !== null && endedUnpaid.has(status)) {
      this.env.keptOrders.endOrder(orderNo);
      return true;
    }
    this.holdKept(kept.itemId, kept.channelCode, kept.requestId);
    if (status !== null && paidOrUnderWay.has(status)) {
      this.pendingOrderNo = orderNo;
      this.startOrderPolling(orderNo);
      return false;
    }
    return true;
  }

  /** Keeps the purchase as pending until its order ends; an order kept before keeps its start. */
  private keepOrder(
    userId: string | null,
    plan: MembershipPlan,
    channelCode: string,
    requestId: string,
    orderNo: string,
  ): void {
    if (userId === null) return;
    const kept = this.env.keptOrders;
    const earlier = kept.find('membership', userId, plan.id, channelCode);
    const same = earlier?.requestId === requestId;
    kept.keep({
      kind: 'membership',
      userId,
      itemId: plan.id.toString(),
      channelCode,
      requestId,
      orderNo: orderNo !== '' ? orderNo : same ? earlier.orderNo : '',
      startedAtMs: same ? earlier.startedAtMs : this.env.clock.nowMs(),
    });
  }

  stopPolling(): void {
    this.pollGeneration += 1;
    stopPollDelay(this);
    if (this.checking) this.update({ checkingOrder: false });
  }

  resetPurchase(): void {
    this.pageGeneration += 1;
    this.stopPolling();
    this.requestId = null;
    this.purchaseKey = '';
    this.returnContext = null;
    this.payLinkOpened = false;
    this.pendingOrderNo = null;
    this.update({ paying: false, purchaseMessage: '', checkingOrder: false });
  }

  /** A new attribution id on the same page starts the purchase afresh. */
  setAttributionId(id: string | null): void {
    if (id === this.attributionId) return;
    this.attributionId = id;
    this.resetPurchase();
  }

  startOrderPolling(orderNo: string): void {
    this.pollGeneration += 1;
    stopPollDelay(this);
    const generation = this.pollGeneration;
    pollMembershipOrder(this, orderNo, generation)
      .catch((error: unknown) => {
        AppLog.warn(`membership order poll failed: ${errorText(error)}`, membershipLogTag);
      })
      .finally(() => {
        if (this.pollGeneration === generation && this.checking) {
          this.update({ checkingOrder: false });
        }
      });
  }

  checkOrderAfterPayLink(): void {
    this.payLinkOpened = false;
    const orderNo = (this.pendingOrderNo ?? '').trim();
    if (orderNo !== '') this.startOrderPolling(orderNo);
  }

  onAppResumed(): void {
    if (this.payLinkOpened) this.checkOrderAfterPayLink();
  }

  /** The check action of the order notice bar. */
  checkOrder(): void {
    const orderNo = (this.pendingOrderNo ?? '').trim();
    if (orderNo === '' || this.checking) return;
    this.update({ checkingOrder: true });
    this.startOrderPolling(orderNo);
  }

  /** The buy action: the channels of the selected plan, the sheet, then the purchase. */
  async openCheckout(): Promise<void> {
    if (this.openingPaySheet || this.shown.paying) return;
    const plan = this.page.selectedPlan();
    if (plan === null) {
      await this.env.toast(membershipTexts.noPlan);
      return;
    }
    this.openingPaySheet = true;
    try {
      let options: PayMethodOption[];
      try {
        const answer = await this.env
          .commerce()
          .fetchChannels(plan.id, clientPlatform, PaymentScene.membership, null);
        options = answer.channels.map(payMethodOptionOf);
        if (answer.degradeCode !== '' && answer.channels.length === 0) {
          await this.env.toast(membershipTexts.channelsDegraded);
        }
      } catch (error) {
        await this.env.toast(`${membershipTexts.channelsFailedPrefix}${errorText(error)}`);
        return;
      }
      if (!this.mounted) return;
      if (options.length === 0) {
        await this.env.toast(membershipTexts.noChannel);
        return;
      }
      const chosen = await this.env.showPayMethodSheet(options, plan, this.lastChannelCode);
      if (!this.mounted || chosen === null) return;
      this.lastChannelCode = chosen.channelCode;
      await this.purchase(plan, chosen);
    } finally {
      this.openingPaySheet = false;
    }
  }

  async purchase(plan: MembershipPlan, option: PayMethodOption): Promise<void> {
    if (this.shown.paying) return;
    if (!option.available) {
      const reason = option.disabledReason.trim();
      await this.env.toast(reason === '' ? membershipTexts.optionUnavailable : reason);
      return;
    }
    this.purchaseAttempt += 1;
    const attempt = this.purchaseAttempt;
    this.stopPolling();
    this.update({ paying: true });
    const userId = this.sessionUserId();
    const generation = this.pageGeneration;
    const holds = () =>
      this.mounted &&
      this.pageGeneration === generation &&
      this.purchaseAttempt === attempt &&
      this.sessionUserId() === userId;
    try {
      await this.env.toast(membershipTexts.paying);
      if (!(await this.settleKeptOrder(plan, option.channelCode, userId, holds))) return;
      const requestId = this.requestIdFor(plan.id, option.channelCode);
      const context = this.returnContext ?? (await this.resolveReturnContext());
      if (!holds()) return;
      this.returnContext = context;
      this.keepOrder(userId, plan, option.channelCode, requestId, '');
      const commerce = this.env.commerce();
      const order = await createOrderReadingLost(() =>
        commerce.createOrder(context, option.channelCode, plan.id, clientPlatform, requestId),
      );
      // Kept before anything else: the page may be gone, the order is not.
      this.keepOrder(userId, plan, option.channelCode, requestId, order.orderNo);
      if (!holds()) return;
      this.pendingOrderNo = order.orderNo;
      await this.payOrder(order, holds);
    } catch (error) {
      if (!holds()) return;
      if (isRestrictedPlanError(error)) {
        // Refused before any order was made: the request can make none.
        if (this.requestId !== null) this.env.keptOrders.endRequest(this.requestId);
        this.clearPurchaseRequest();
        this.page.reloadPlans().catch((failure: unknown) => {
          AppLog.warn(`membership plans reload failed: ${errorText(failure)}`, membershipLogTag);
        });
      }
      await this.env.toast(
        error instanceof OrderOutcomeUnknown
          ? paymentTexts.stillConfirmingRecords
          : errorText(error),
      );
    } finally {
      if (this.purchaseAttempt === attempt && this.mounted) this.update({ paying: false });
    }
  }

  private async resolveReturnContext(): Promise<Readonly<Record<string, unknown>>> {
    const analytics = this.env.analytics;
    const id = this.attributionId;
    const resolved = await analytics.resolveReturnContext(
      analytics.contextFor(id),
      PaymentDestination.membership,
      (id ?? '').trim() !== '',
    );
    return resolved.toJson();
  }

  private async payOrder(order: MembershipOrder, holds: () => boolean): Promise<void> {
    const status = order.status;
    // The created order's status decides: one that was or may have been paid is polled, never
    // paid again; one that ended unpaid is told and a new purchase starts afresh.
    if (paidOrUnderWay.has(status)) {
      const message = waitingMessageOf(status);
      if (message !== '') this.setMessage(message);
      this.startOrderPolling(order.orderNo);
      return;
    }
    if (endedUnpaid.has(status)) {
      this.orderEnded(order.orderNo);
      this.clearPurchaseRequest();
      await this.env.toast(paymentTexts.notCompleted);
      return;
    }
    if (order.isPayLink) {
      if ((await openPayLink(this, order.payUrl)) && holds()) {
        this.startOrderPolling(order.orderNo);
      }
      return;
    }
    if (order.isCard) {
      await showCardPayee(this, order.card);
      return;
    }
    if (order.isSdk) {
      await this.env.toast(paymentTexts.sdkRefused);
      this.orderEnded(order.orderNo);
      this.clearPurchaseRequest();
      return;
    }
    await this.env.toast(paymentTexts.unknownMode);
  }

  get launchExternal(): (uri: string) => Promise<boolean> {
    return this.env.launchExternal;
  }

  get showPayeeDialog(): (dialog: PayeeDialog) => Promise<unknown> {
    return this.env.showPayeeDialog;
  }
}

function payMethodOptionOf(channel: {
  channelCode: string;
  name: string;
  available: boolean;
  disabledReason: string;
}): PayMethodOption {
  return {
    channelCode: channel.channelCode,
    label: channel.name === '' ? channel.channelCode : channel.name,
    iconAsset: payChannelIcon(channel.channelCode),
    available: channel.available,
    disabledReason: channel.disabledReason,
  };
}
