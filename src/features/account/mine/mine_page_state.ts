import { logFailure } from '../../../core/log/log_failure';
import type { AuthSessionState } from '../../../core/network/auth/auth_session_state';
import { ChangeNotifier } from '../../../core/observable';
import type { ActivityOverview } from '../../../domain/activity_overview';
import type { BindPromptScene } from '../../../views/account_dialogs';
import { failureText } from '../common/account_error_texts';
import { bindPromptSceneFor, mePromptMark } from './bind_prompt_scene';

export const mineLogTag = 'mine';

/** What the mine page's state needs from its page, its session and the shell. */
export interface MinePageEnvironment {
  sessionState(): AuthSessionState;
  refreshProfile(): Promise<void>;
  /** Fetches the shared activity overview, which the sign card shows. */
  fetchOverview(): Promise<ActivityOverview>;
  /** The activity tabs' own refresh; none while the tabs are not built. */
  refreshTabs(): Promise<void> | null;
  currentMainTab(): number;
  /** The router's location; null while unknown. */
  location(): string | null;
  /** The app is in the foreground; null while unknown. */
  resumed(): boolean | null;
  afterNextFrame(step: () => void): void;
  toast(message: string): Promise<unknown>;
  /** The set-account prompt of a scene, then the identity card when the user bound. */
  showBindPrompt(scene: BindPromptScene): Promise<void>;
}

export interface MinePageSnapshot {
  readonly tab: number;
}

/** The sign days the card shows: the overview's, else the count shown before (or none). */
export function signDaysShown(
  overview: ActivityOverview | undefined,
  shownBefore: number | null,
): number | null {
  if (overview === undefined || overview.unavailable) return shownBefore;
  return overview.signedDays;
}

/**
 * The mine page's freshness: refreshes, when the sign card's overview is fetched (the card shows
 * the shared overview) and the set-account prompt.
 */
export class MinePageState extends ChangeNotifier {
  private current: MinePageSnapshot = { tab: 0 };
  private refreshing = false;
  private needsSignRefresh = true;
  private signRefreshScheduled = false;
  private visible = false;
  private promptBusy = false;
  private promptChecked = false;
  private mounted = true;

  constructor(private readonly env: MinePageEnvironment) {
    super();
  }

  getSnapshot = (): MinePageSnapshot => this.current;

  get isMounted(): boolean {
    return this.mounted;
  }

  get isRefreshing(): boolean {
    return this.refreshing;
  }

  private publish(patch: Partial<MinePageSnapshot>): void {
    if (!this.mounted) return;
    this.current = { ...this.current, ...patch };
    this.notifyListeners();
  }

  selectTab(tab: number): void {
    if (tab !== this.current.tab) this.publish({ tab });
  }

  /** A pending tab request (0 or more) selects its tab. */
  consumeRequestedTab(requested: number | null): void {
    if (requested !== null && requested >= 0) this.selectTab(requested);
  }

  /** Each build: whether the page is shown, then whether the sign card is due. */
  setVisible(visible: boolean): void {
    this.visible = visible;
    this.onRouteResumed();
  }

  get isCurrentRoute(): boolean {
    const location = this.env.location();
    const resumed = this.env.resumed();
    return this.visible && (location === null || location === '/profile') && resumed !== false;
  }

  onRouteResumed(): void {
    if (!this.needsSignRefresh || this.refreshing || this.signRefreshScheduled) return;
    if (!this.isCurrentRoute) return;
    this.signRefreshScheduled = true;
    this.env.afterNextFrame(() => {
      this.signRefreshScheduled = false;
      if (!this.mounted || !this.needsSignRefresh || this.refreshing) return;
      this.refreshSignCard().catch(logFailure('sign card', mineLogTag));
    });
  }

  /**
   * The signed-in identity changed: the card reloads when current. The new account's facts start
   * empty and the old account's answers are dropped with its facts.
   */
  onIdentityChanged(): void {
    this.needsSignRefresh = true;
    this.onRouteResumed();
  }

  async refreshSignCard(): Promise<void> {
    if (!this.mounted) return;
    if (!this.isCurrentRoute) {
      this.needsSignRefresh = true;
      return;
    }
    this.needsSignRefresh = false;
    try {
      await this.env.fetchOverview();
    } catch {
      // The card keeps what it shows.
    }
  }

  /** Profile, sign card, then the tabs; a second call while one runs completes at once. */
  async refresh(showErrors: boolean): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    try {
      try {
        await this.env.refreshProfile();
      } catch (error) {
        if (showErrors && this.mounted) await this.env.toast(failureText(error));
      }
      await this.refreshSignCard();
      const tabs = this.env.refreshTabs();
      if (tabs !== null) await tabs;
    } finally {
      this.refreshing = false;
      if (this.mounted) this.onRouteResumed();
    }
  }

  /** Offers the set-account prompt when the page has just become the user's screen. */
  async onReturnToProfileTab(reset: boolean): Promise<void> {
    if (reset) this.promptChecked = false;
    if (!this.mounted || this.promptBusy || this.promptChecked) return;
    if (this.env.currentMainTab() !== 4) return;
    const location = this.env.location();
    if (location !== null && location !== '/profile') return;
    if (!this.visible) return;
    if (bindPromptSceneFor(this.env.sessionState()) === null) return;
    this.promptChecked = true;
    this.promptBusy = true;
    try {
      const scene = bindPromptSceneFor(this.env.sessionState());
      if (scene === null) return;
      mePromptMark.offered = true;
      await this.env.showBindPrompt(scene);
    } finally {
      if (this.mounted) this.promptBusy = false;
    }
  }

  override dispose(): void {
    this.mounted = false;
    super.dispose();
  }
}
