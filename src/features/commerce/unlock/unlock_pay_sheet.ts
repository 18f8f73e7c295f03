import { AppLifecycleState } from '../../../core/app_lifecycle';
import type { Timer } from '../../../core/clock';
import { logFailure } from '../../../core/log/log_failure';
import type { MembershipOverview } from '../../../core/network/auth/profile/membership_overview';
import { newUuidV4 } from '../../../core/network/device_id_service';
import { ChangeNotifier } from '../../../core/observable';
import { clientPlatform, PaymentScene } from '../api/commerce_api';
import type { MembershipPlans } from '../api/membership_plans';
import type { RechargePackage } from '../api/recharge_package';
import { PlaybackPayTab } from '../membership/member_price_preview';
import { paymentLogTag, paymentTexts } from '../payment/payment_texts';
import { payWithSheet, pollSheetOrder } from './unlock_pay_sheet_payment';
import {
  arrangeChannels,
  generalFeaturesOf,
  initialPaySheetState,
  type UnlockPaySheetCommerce,
  type UnlockPaySheetConfig,
  type UnlockPaySheetEnvironment,
  type UnlockPaySheetSession,
  type UnlockPaySheetState,
} from './unlock_pay_sheet_state';

/**
 * The in-player pay sheet: sells a membership or coins for the episode or the series, confirms
 * the order and closes with the tab that was paid for. It never unlocks anything itself.
 */
export class UnlockPaySheet extends ChangeNotifier {
  private current: UnlockPaySheetState;
  private countdownTimer: Timer | null = null;
  private removeLifecycle: (() => void) | null = null;
  private closed = false;
  private started = false;
  /** The tab of the purchase in progress; a credited order closes the sheet with it. */
  payingTab: PlaybackPayTab | null = null;

  constructor(
    readonly config: UnlockPaySheetConfig,
    readonly env: UnlockPaySheetEnvironment,
  ) {
    super();
    this.current = initialPaySheetState(config);
  }

  get state(): UnlockPaySheetState {
    return this.current;
  }

  getSnapshot = (): UnlockPaySheetState => this.current;

  /** Open and not closed. */
  get isOpen(): boolean {
    return !this.closed;
  }

  get session(): UnlockPaySheetSession {
    return this.env.session();
  }

  get commerce(): UnlockPaySheetCommerce {
    return this.env.commerce();
  }

  /** @internal Publishes a change of the state. */
  update(patch: Partial<UnlockPaySheetState>): void {
    if (this.closed) return;
    this.current = Object.freeze({ ...this.current, ...patch });
    this.notifyListeners();
  }

  newRequestId(): string {
    return (this.env.newRequestId ?? newUuidV4)();
  }

  /** Observes the app's returns to the foreground and loads what the sheet sells. */
  start(): Promise<void> {
    if (this.started || this.closed) return Promise.resolve();
    this.started = true;
    this.removeLifecycle = this.env.lifecycle.subscribe((state) =>
      this.didChangeAppLifecycleState(state),
    );
    return this.load();
  }

  /** Back in the foreground (after an external payment app, say): checks the awaited order. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== AppLifecycleState.resumed) return;
    this.checkPendingOrder().catch(logFailure('pay sheet resume check', paymentLogTag));
  }

  /** Pops the sheet with the tab (none when dismissed); later answers are dropped. */
  closeWith(tab: PlaybackPayTab | null): void {
    if (this.closed) return;
    this.closed = true;
    this.stopTimers();
    this.env.close(tab);
  }

  dismiss(): void {
    this.closeWith(null);
  }

  override dispose(): void {
    this.closed = true;
    this.stopTimers();
    super.dispose();
  }

  private stopTimers(): void {
    this.removeLifecycle?.();
    this.removeLifecycle = null;
    this.countdownTimer?.cancel();
    this.countdownTimer = null;
  }

  private get offersMember(): boolean {
    return (
      this.current.currentTab === PlaybackPayTab.member ||
      this.config.tabs.includes(PlaybackPayTab.member)
    );
  }

  /** Packages, then plans and the membership, the selections, the countdown and the channels. */
  async load(): Promise<void> {
    let packages: readonly RechargePackage[];
    let answer: MembershipPlans | null = null;
    let overview: MembershipOverview | null = null;
    try {
      packages = await this.commerce.fetchPackages();
      if (this.offersMember) {
        answer = await this.commerce.fetchPlans();
        try {
          overview = await this.session.refreshMembership();
        } catch {
          overview = null;
        }
      }
    } catch {
      if (this.closed) return;
      this.update({ loading: false });
      await this.env.toast(paymentTexts.loadFailed);
      return;
    }
    if (this.closed) return;
    const plans = answer?.plans ?? this.current.plans;
    const remain = answer?.newcomerRemainSeconds ?? 0;
    const s = this.current;
    this.update({
      packages,
      plans,
      features: generalFeaturesOf(overview),
      overview,
      giftCoins: overview?.giftCoinsByPlan() ?? new Map(),
      selectedPackageId: s.selectedPackageId ?? packages[0]?.id ?? null,
      selectedPlanId: s.selectedPlanId ?? plans[0]?.id ?? null,
      countdownSeconds: remain,
      loading: false,
    });
    this.startCountdown(remain);
    await this.loadChannels();
  }

  /** Counts the newcomer offer down; at 0 its plans go and the channels are asked again. */
  startCountdown(seconds: number): void {
    this.countdownTimer?.cancel();
    this.countdownTimer = null;
    this.update({ countdownSeconds: seconds });
    if (seconds <= 0) return;
    const timer = this.env.clock.setInterval(() => {
      if (this.closed) {
        timer.cancel();
        return;
      }
      const left = this.current.countdownSeconds - 1;
      if (left > 0) {
        this.update({ countdownSeconds: left });
        return;
      }
      timer.cancel();
      if (this.countdownTimer === timer) this.countdownTimer = null;
      const plans = this.current.plans.filter((p) => !p.isNewcomer);
      const selected = this.current.selectedPlanId;
      const kept = plans.some((p) => p.id === selected);
      this.update({
        countdownSeconds: 0,
        plans,
        selectedPlanId: kept ? selected : (plans[0]?.id ?? null),
      });
      this.loadChannels().catch(logFailure('pay sheet channels', paymentLogTag));
    }, 1000);
    this.countdownTimer = timer;
  }

  /** The tab bar (and the promotion line): nothing while paying or for the current tab. */
  async selectTab(tab: PlaybackPayTab): Promise<void> {
    const s = this.current;
    if (s.busy || tab === s.currentTab || this.closed) return;
    if (tab === PlaybackPayTab.member && s.plans.length === 0) {
      this.update({ currentTab: tab, selectedChannel: '', loading: true });
      await this.load();
      return;
    }
    this.update({ currentTab: tab, selectedChannel: '' });
    await this.loadChannels();
  }

  async selectPlan(id: bigint): Promise<void> {
    if (this.current.busy || this.current.selectedPlanId === id) return;
    this.update({ selectedPlanId: id });
    await this.loadChannels();
  }

  async selectPackage(id: bigint): Promise<void> {
    if (this.current.busy || this.current.selectedPackageId === id) return;
    this.update({ selectedPackageId: id });
    await this.loadChannels();
  }

  /** The channels of the current selection, sorted, with the selection kept when usable. */
  async loadChannels(): Promise<void> {
    const s = this.current;
    const member = s.currentTab === PlaybackPayTab.member;
    const selection = member ? s.selectedPlanId : s.selectedPackageId;
    if (selection === null) {
      // Nothing left to buy on this tab: no channel either.
      this.update({ channels: [], selectedChannel: '', loading: false });
      return;
    }
    try {
      const list = member
        ? await this.commerce.fetchChannels(
            null,
            clientPlatform,
            PaymentScene.membership,
            s.plans.find((p) => p.id === selection)?.price ?? 0,
          )
        : await this.commerce.fetchChannels(
            selection,
            clientPlatform,
            PaymentScene.coinRecharge,
            null,
          );
      if (this.closed) return;
      this.update({
        ...arrangeChannels(list.channels, this.current.selectedChannel),
        loading: false,
      });
    } catch {
      if (this.closed) return;
      this.update({ channels: [], selectedChannel: '', loading: false });
    }
  }

  async selectChannel(code: string): Promise<void> {
    if (this.current.busy) return;
    const channel = this.current.channels.find((c) => c.channelCode === code);
    if (channel === undefined) return;
    if (channel.available) {
      this.update({ selectedChannel: code });
      return;
    }
    await this.env.toast(
      channel.disabledReason !== '' ? channel.disabledReason : paymentTexts.channelUnavailable,
    );
  }

  /** The submit button when no free unlock applies. */
  pay(): Promise<void> {
    return payWithSheet(this);
  }

  /** A member free unlock: the player unlocks the episode. */
  takeFreeUnlock(): void {
    if (this.current.busy) return;
    this.closeWith(PlaybackPayTab.episode);
  }

  /** Reads the order up to `attempts` times; true when the poll came to an end. */
  pollOrder(orderNo: string, attempts: number, baseMs: number, told = false): Promise<boolean> {
    return pollSheetOrder(this, orderNo, attempts, baseMs, told);
  }

  /**
   * After a pay link (or a paid order): 12 reads, at once and then 1.1 s … 4.1 s apart; `told`
   * when the order was already told as under way.
   */
  async confirmAfterPayLink(orderNo: string, told = false): Promise<void> {
    const ended = await this.pollOrder(orderNo, 12, 800, told);
    if (ended || this.closed) return;
    this.update({ busy: false });
    await this.env.toast(paymentTexts.stillConfirming);
  }

  /** On a return to the app: 5 quick reads of the awaited order. */
  async checkPendingOrder(): Promise<void> {
    const s = this.current;
    const orderNo = s.pendingOrderNo ?? '';
    if (!s.awaitingResult || s.checking || orderNo.trim() === '') return;
    this.update({ checking: true });
    try {
      const ended = await this.pollOrder(orderNo, 5, 400);
      if (!ended && !this.closed) this.update({ busy: false });
    } finally {
      this.update({ checking: false });
    }
  }

  /** After a restricted-plan refusal: the plans and everything else again. */
  async reloadPlans(): Promise<void> {
    this.update({ loading: true, plans: [], selectedPlanId: null, requestId: '' });
    await this.load();
  }
}
