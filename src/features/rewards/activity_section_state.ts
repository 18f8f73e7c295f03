import type { Clock, Timer } from '../../core/clock';
import { AppLog } from '../../core/log/app_log';
import { ChangeNotifier } from '../../core/observable/value_notifier';
import type { ActivityApi } from '../../domain/activity_api';
import { ActivityOverview } from '../../domain/activity_overview';
import { currentBusinessDate, dailyResetDelayMs, serverClockDate } from './business_day';
import { type KeptRequestIdBackend, KeptRequestIds } from './kept_request_ids';

const logTag = 'membership_activity';

/** The overview as the app shares it between the screens that show it. */
export interface SharedActivityOverview {
  /** Fetches it now (or joins the fetch in flight). */
  fetch(): Promise<ActivityOverview>;
  /** A claim changed it: every screen that shows it reloads. */
  invalidate(): void;
}

export interface ActivitySectionOptions {
  /** The activity API of the current session; read at each load. */
  readonly api: () => ActivityApi;
  /** Loads go through the shared overview when given, so other screens see each answer. */
  readonly shared?: SharedActivityOverview;
  readonly clock: Clock;
  /** Whether the centre shows the activity tab now (the daily reset loads only then). */
  readonly activityTabShown: () => boolean;
  /** Writes a coin balance into the signed-in profile. */
  readonly onCoinBalance?: (balance: number) => void;
  /** An overview (or the fallback) has been taken in. */
  readonly onOverviewReady?: (unavailable: boolean) => void;
  /** Where kept claim request ids are written; none keeps them for the screen's life only. */
  readonly requestIdBackend?: KeptRequestIdBackend | null;
}

/** What the welfare section draws; a new object on every change. */
export interface ActivitySectionSnapshot {
  readonly overview: ActivityOverview;
  readonly activityLoaded: boolean;
  readonly activityBusy: boolean;
}

/** The activity side of the membership centre: loads, late answers, the business day. */
export class ActivitySectionState extends ChangeNotifier {
  private overviewValue: ActivityOverview = ActivityOverview.unavailable;
  private activityLoadedValue = false;
  private activityLoadedOnceValue = false;
  private loadGenerationValue = 0;
  private serverTimeMsAtLoadValue: number | null = null;
  private localTimeMsAtLoadValue: number | null = null;
  private lastBusinessDateValue = '';
  /** A claim or task action is in flight. */
  private activityBusyValue = false;
  /** The welfare section sent the user to the library. */
  private libraryTrip = false;
  /** Kept request ids of the claims until the server accepts them. */
  readonly requestIds: KeptRequestIds;
  private resetTimer: Timer | null = null;
  private snapshot: ActivitySectionSnapshot = {
    overview: ActivityOverview.unavailable,
    activityLoaded: false,
    activityBusy: false,
  };
  private disposedFlag = false;

  get overview(): ActivityOverview {
    return this.overviewValue;
  }

  get activityLoaded(): boolean {
    return this.activityLoadedValue;
  }

  get loadGeneration(): number {
    return this.loadGenerationValue;
  }

  get serverTimeMsAtLoad(): number | null {
    return this.serverTimeMsAtLoadValue;
  }

  get localTimeMsAtLoad(): number | null {
    return this.localTimeMsAtLoadValue;
  }

  get activityBusy(): boolean {
    return this.activityBusyValue;
  }

  constructor(private readonly options: ActivitySectionOptions) {
    super();
    this.requestIds = new KeptRequestIds(options.requestIdBackend ?? null);
  }

  readonly getSnapshot = (): ActivitySectionSnapshot => this.snapshot;

  /** Kept request ids of watch-tier claims, by minutes. */
  get milestoneRequestIds(): Map<number, string> {
    return this.requestIds.milestones;
  }

  get libraryTripPending(): boolean {
    return this.libraryTrip;
  }

  /** The like task sent the user to the library. */
  markLibraryTrip(): void {
    this.libraryTrip = true;
  }

  get screenGone(): boolean {
    return this.disposedFlag;
  }

  private publish(overview: ActivityOverview): void {
    this.overviewValue = overview;
    this.activityLoadedValue = true;
    this.snapshot = { overview, activityLoaded: true, activityBusy: this.activityBusyValue };
    this.notifyListeners();
  }

  /** Shows an overview merged by an action until the next load replaces it. */
  replaceOverview(overview: ActivityOverview): void {
    if (this.disposedFlag) return;
    this.publish(overview);
  }

  setBusy(busy: boolean): void {
    if (this.disposedFlag || this.activityBusyValue === busy) return;
    this.activityBusyValue = busy;
    this.snapshot = { ...this.snapshot, activityBusy: busy };
    this.notifyListeners();
  }

  /** The first visit of the activity tab loads; later visits do not. */
  visitActivityTab(): void {
    if (this.activityLoadedOnceValue) return;
    this.activityLoadedOnceValue = true;
    this.loadInBackground();
  }

  /** The app came back: reload when the activity tab is shown. */
  resumed(): void {
    if (this.options.activityTabShown()) this.loadInBackground();
  }

  loadInBackground(): void {
    this.loadActivity().catch((e: unknown) =>
      AppLog.warn(`activity load failed: ${String(e)}`, logTag),
    );
  }

  /**
   * Loads the overview; only the answer of the latest load is taken in. A failed load shows the
   * fallback overview, unless `keepOnFailure` keeps what is shown; true when one was taken in.
   */
  async loadActivity(keepOnFailure = false): Promise<boolean> {
    this.loadGenerationValue += 1;
    const generation = this.loadGenerationValue;
    let overview: ActivityOverview;
    try {
      const shared = this.options.shared;
      overview = await (shared !== undefined ? shared.fetch() : this.options.api().fetchOverview());
    } catch {
      if (this.isStale(generation) || keepOnFailure) return false;
      this.publish(ActivityOverview.unavailable);
      this.options.onOverviewReady?.(true);
      return false;
    }
    if (this.isStale(generation)) return false;
    const serverTime = overview.serverTimeMs;
    if (serverTime !== null && serverTime > 0) {
      this.serverTimeMsAtLoadValue = serverTime;
      this.localTimeMsAtLoadValue = Math.floor(this.options.clock.nowMs());
    }
    this.publish(overview);
    this.options.onOverviewReady?.(overview.unavailable);
    this.setBusinessDate(
      overview.businessDate !== '' ? overview.businessDate : this.currentBusinessDate(),
    );
    if (overview.coinBalance !== null) this.options.onCoinBalance?.(overview.coinBalance);
    this.scheduleDailyReset(serverTime);
    return true;
  }

  /**
   * A claim raises the generation so that an earlier reload cannot overwrite its result; the
   * shared overview drops its earlier answers too.
   */
  raiseGeneration(): void {
    this.loadGenerationValue += 1;
    this.options.shared?.invalidate();
  }

  private isStale(generation: number): boolean {
    return this.disposedFlag || generation !== this.loadGenerationValue;
  }

  currentBusinessDate(): string {
    const clockDate = serverClockDate(
      this.serverTimeMsAtLoadValue,
      this.localTimeMsAtLoadValue,
      this.options.clock.nowMs(),
    );
    return currentBusinessDate(this.overviewValue.businessDate, clockDate);
  }

  /** Takes in a business date; a new day drops the kept watch-tier request ids. */
  setBusinessDate(date: string): void {
    if (date === '') return;
    if (this.lastBusinessDateValue !== '' && this.lastBusinessDateValue !== date) {
      this.requestIds.dropAllMilestones(date);
    }
    this.lastBusinessDateValue = date;
  }

  /** Re-arms the reload at the next midnight of UTC+8, measured from the server time. */
  scheduleDailyReset(serverTimeMs: number | null): void {
    this.resetTimer?.cancel();
    this.resetTimer = null;
    if (serverTimeMs === null || serverTimeMs < 1 || this.disposedFlag) return;
    this.resetTimer = this.options.clock.setTimeout(() => {
      this.resetTimer = null;
      if (this.options.activityTabShown()) this.loadInBackground();
    }, dailyResetDelayMs(serverTimeMs));
  }

  get resetArmed(): boolean {
    return this.resetTimer?.isActive ?? false;
  }

  override dispose(): void {
    this.disposedFlag = true;
    this.resetTimer?.cancel();
    this.resetTimer = null;
    super.dispose();
  }
}
