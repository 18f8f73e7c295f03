import type { Clock, Stopwatch, Timer } from '../../../core/clock';
import { errorText } from '../../../core/errors';
import { AppLog } from '../../../core/log/app_log';
import type { MembershipOverview } from '../../../core/network/auth/profile/membership_overview';
import { ChangeNotifier } from '../../../core/observable';
import type { MembershipPlan, MembershipPlans } from '../api/membership_plans';
import { MembershipTabSection } from '../commerce_routes';
import { countdownTextOf } from './membership_countdown';
import { MembershipPurchase, type MembershipPurchaseEnvironment } from './membership_purchase';
import { membershipLogTag } from './membership_texts';

export interface MembershipCenterEnvironment extends MembershipPurchaseEnvironment {
  readonly clock: Clock;
  /** The leave-watch question: true to go, false or null to stay. */
  readonly showLeaveWatch: () => Promise<boolean | null>;
  /** Leaves for the library ("/library"). */
  readonly goLike: () => void;
  /** Takes a location that asks for the activity tab back to "/membership-tab". */
  readonly leaveActivityLocation: () => void;
}

/** What the membership centre draws. */
export interface MembershipCenterSnapshot {
  readonly tab: number;
  readonly appCenterSeen: boolean;
  readonly plans: readonly MembershipPlan[];
  readonly selectedPlan: MembershipPlan | null;
  readonly notice: string;
  readonly overview: MembershipOverview | null;
  readonly plansLoading: boolean;
  /** The last plans read failed: the list shows an error with a retry, not "no plans". */
  readonly plansFailed: boolean;
  /** "HH:MM:SS" while a newcomer offer runs; null otherwise. */
  readonly countdownText: string | null;
  readonly purchaseMessage: string;
  readonly checkingOrder: boolean;
  readonly paying: boolean;
}

export const membershipTabIndex: Readonly<Record<MembershipTabSection, number>> = {
  vip: 0,
  activity: 1,
  appCenter: 2,
};

/** The selection: the previous plan when still listed, else the first recommended, else the first. */
export function selectionOf(
  plans: readonly MembershipPlan[],
  previous: MembershipPlan | null,
): MembershipPlan | null {
  const held = previous === null ? undefined : plans.find((p) => p.id === previous.id);
  return held ?? plans.find((p) => p.isRecommended) ?? plans[0] ?? null;
}

/**
 * The membership centre's plans tab: the plans and membership, the newcomer countdown and the
 * selection. The purchase lives in `purchase`; a result that arrives after the page closed is
 * dropped.
 */
export class MembershipCenterState extends ChangeNotifier {
  private current: MembershipCenterSnapshot;
  private shown = true;
  plansRequested = false;
  private newcomerStopwatch: Stopwatch | null = null;
  private newcomerDeadlineMs = 0;
  private newcomerTimer: Timer | null = null;
  readonly purchase: MembershipPurchase;

  constructor(
    readonly env: MembershipCenterEnvironment,
    section: MembershipTabSection,
    attributionId: string | null,
  ) {
    super();
    const tab = membershipTabIndex[section];
    this.current = {
      tab,
      appCenterSeen: section === MembershipTabSection.appCenter,
      plans: [],
      selectedPlan: null,
      notice: '',
      overview: null,
      plansLoading: true,
      plansFailed: false,
      countdownText: null,
      purchaseMessage: '',
      checkingOrder: false,
      paying: false,
    };
    this.purchase = new MembershipPurchase(
      {
        isShown: () => this.shown,
        selectedPlan: () => this.current.selectedPlan,
        reloadPlans: () => this.loadPlans(true),
        show: (shown) => this.update(shown),
      },
      env,
      attributionId,
    );
  }

  getSnapshot = (): MembershipCenterSnapshot => this.current;

  get snapshot(): MembershipCenterSnapshot {
    return this.current;
  }

  get mounted(): boolean {
    return this.shown;
  }

  update(patch: Partial<MembershipCenterSnapshot>): void {
    if (!this.shown) return;
    this.current = { ...this.current, ...patch };
    this.notifyListeners();
  }

  /** The first load: the plans when the plans tab shows first; then a kept order is read. */
  async start(): Promise<void> {
    if (this.current.tab === 0) await this.loadPlans();
    else await this.onTabChanged(this.current.tab);
    if (this.shown) this.purchase.resumeKeptOrder();
  }

  async loadPlans(silent = false): Promise<void> {
    this.plansRequested = true;
    if (!silent) this.update({ plansLoading: true });
    let answer: MembershipPlans | null = null;
    let failed = false;
    try {
      answer = await this.env.commerce().fetchPlans();
    } catch (error) {
      failed = true;
      AppLog.warn(`membership plans read failed: ${errorText(error)}`, membershipLogTag);
    }
    let overview: MembershipOverview | null = null;
    try {
      overview = await this.env.membershipOverview().fetchOverview();
    } catch (error) {
      AppLog.warn(`membership overview read failed: ${errorText(error)}`, membershipLogTag);
    }
    if (!this.shown) return;
    const seconds = answer?.newcomerRemainSeconds ?? 0;
    let plans = [...(answer?.plans ?? [])];
    if (seconds < 1) plans = plans.filter((p) => !p.isNewcomer);
    const selectedPlan = selectionOf(plans, this.current.selectedPlan);
    const countdown = seconds < 1 || !plans.some((p) => p.isNewcomer) ? 0 : seconds;
    this.startNewcomerCountdown(plans, countdown);
    this.update({
      plans,
      selectedPlan,
      notice: answer?.notice ?? '',
      overview,
      plansLoading: false,
      plansFailed: failed,
      countdownText: this.newcomerCountdownText(),
    });
  }

  refreshPlans = (): Promise<void> => this.loadPlans(true);

  startNewcomerCountdown(plans: readonly MembershipPlan[], seconds: number): void {
    this.stopCountdown();
    if (seconds <= 0 || !plans.some((p) => p.isNewcomer)) return;
    const watch = this.env.clock.stopwatch();
    watch.start();
    this.newcomerStopwatch = watch;
    this.newcomerDeadlineMs = seconds * 1000;
    this.newcomerTimer = this.env.clock.setInterval(() => {
      if (!this.shown) return;
      if (this.newcomerRemaining() <= 0) this.expireNewcomer();
      else this.update({ countdownText: this.newcomerCountdownText() });
    }, 1000);
  }

  private stopCountdown(): void {
    this.newcomerTimer?.cancel();
    this.newcomerTimer = null;
    this.newcomerStopwatch = null;
    this.newcomerDeadlineMs = 0;
  }

  /** Milliseconds left of the newcomer offer; 0 without one. */
  newcomerRemaining(): number {
    const watch = this.newcomerStopwatch;
    if (watch === null) return 0;
    return Math.max(0, this.newcomerDeadlineMs - watch.elapsedMs);
  }

  newcomerCountdownText(): string | null {
    if (this.newcomerStopwatch === null) return null;
    return countdownTextOf(this.newcomerRemaining());
  }

  private expireNewcomer(): void {
    this.stopCountdown();
    const plans = this.current.plans;
    if (!plans.some((p) => p.isNewcomer)) {
      this.update({ countdownText: null });
      return;
    }
    const kept = plans.filter((p) => !p.isNewcomer);
    this.update({
      plans: kept,
      selectedPlan: selectionOf(kept, this.current.selectedPlan),
      countdownText: null,
    });
    this.loadPlans(true).catch((error: unknown) => {
      AppLog.warn(`membership plans reload failed: ${errorText(error)}`, membershipLogTag);
    });
  }

  selectPlan(plan: MembershipPlan): void {
    const held = this.current.selectedPlan;
    if (held === null || held.id !== plan.id) this.purchase.clearPurchaseRequest();
    this.update({ selectedPlan: plan });
  }

  /**
   * A tab shown: tab 0 loads the plans once and drops a location's ask for the activity tab;
   * tab 2 marks the app centre seen.
   */
  async onTabChanged(index: number): Promise<void> {
    if (index !== this.current.tab || (index === 2 && !this.current.appCenterSeen)) {
      this.update({ tab: index, appCenterSeen: this.current.appCenterSeen || index === 2 });
    }
    if (index !== 0) return;
    if (!this.plansRequested) await this.loadPlans();
    if (this.shown) this.env.leaveActivityLocation();
  }

  /** The activity tab's "去看剧": asks first, then leaves for the library. */
  async confirmGoWatch(): Promise<void> {
    const go = await this.env.showLeaveWatch();
    if (go === true && this.shown) this.env.goLike();
  }

  override dispose(): void {
    this.shown = false;
    this.stopCountdown();
    this.purchase.stopPolling();
    super.dispose();
  }
}
