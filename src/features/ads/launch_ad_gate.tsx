import { type ReactNode, useEffect } from 'react';
import type { ProviderContainer } from '../../core/di';
import { useContainer, useWatch } from '../../core/di/react';
import { errorText } from '../../core/errors';
import { type FrameScheduler, frameScheduler } from '../../core/frame_scheduler';
import { consoleLine } from '../../core/log/console_line';
import { logFailure } from '../../core/log/log_failure';
import { ChangeNotifier, useListenable } from '../../core/observable';
import { launchAdsSettledProvider } from '../../core/startup/launch_ads_settled';
import { stageTrackerProvider } from '../../core/startup/startup_stage';
import {
  upgradePromptVisibleProvider,
  upgradeSettledProvider,
} from '../../core/startup/upgrade_flags';
import { adFreeProvider } from '../../sdk/ads/ad_free';
import { useOwned } from '../../ui/use_owned';
import { TickerMode } from '../../ui/visibility';
import { launchCoverShownProvider } from './launch/launch_cover_shown';
import {
  AppLaunchSplashOutcome,
  launchAdClaimProvider,
  launchAdProvider,
  launchSplashCount,
  launchSplashSlot,
} from './launch/launch_splash_ads';
import styles from './launch_ad_gate.module.css';

export const upgradeSettledStage = 'upgrade_settled';
export const launchAdsLoadingStage = 'launch_ads_loading';
export const launchAdPresentedStage = 'launch_ad_presented';
export const launchAdsSettledStage = 'launch_ads_settled';

/** The launch slots, tried in order while one answers unavailable. */
const launchSlots = [launchSplashSlot] as const;

export const LaunchGateStatus = {
  waiting: 'waiting',
  loading: 'loading',
  presenting: 'presenting',
  complete: 'complete',
} as const;
export type LaunchGateStatus = (typeof LaunchGateStatus)[keyof typeof LaunchGateStatus];

const stackOf = (error: unknown): string =>
  error instanceof Error && typeof error.stack === 'string' ? error.stack : '';

/**
 * The launch sequence of one gate: it begins once the update question has settled, and only
 * the first run that finds it settled does anything. It shows at most one launch splash per
 * process (the claim), then settles on every path.
 */
export class LaunchAdSequence extends ChangeNotifier {
  private readonly container: ProviderContainer;
  private readonly frames: FrameScheduler;
  private started = false;
  private shown = true;
  private current: LaunchGateStatus = LaunchGateStatus.waiting;

  constructor(container: ProviderContainer, frames: FrameScheduler = frameScheduler) {
    super();
    this.container = container;
    this.frames = frames;
  }

  get hasStarted(): boolean {
    return this.started;
  }

  get status(): LaunchGateStatus {
    return this.current;
  }

  getStatus = (): LaunchGateStatus => this.current;

  /** Shown, not settled, and the viewer is not ad-free. */
  get canPresent(): boolean {
    if (!this.shown || this.container.disposed) return false;
    if (this.current === LaunchGateStatus.complete) return false;
    return !this.container.read(adFreeProvider);
  }

  async run(): Promise<void> {
    if (this.started || !this.shown || this.container.disposed) return;
    if (!this.container.read(upgradeSettledProvider)) return;
    this.started = true;
    this.mark(upgradeSettledStage);
    try {
      if (!this.canPresent) {
        this.settle();
        return;
      }
      const claimed = this.container.read(launchAdClaimProvider).tryClaim();
      if (!claimed || !this.shown || this.current === LaunchGateStatus.complete) {
        this.settle();
        return;
      }
      this.setStatus(LaunchGateStatus.loading);
      this.mark(launchAdsLoadingStage);
      await this.frames.afterNextFrame();
      if (this.canPresent) await this.presentSlots();
      this.settle();
    } catch (error) {
      this.settle();
      throw error;
    }
  }

  private async presentSlots(): Promise<void> {
    const present = this.container.read(launchAdProvider);
    for (const slot of launchSlots) {
      if (!this.canPresent) return;
      let outcome: AppLaunchSplashOutcome;
      try {
        outcome = await present(slot, () => this.onLaunchAdPresented(), launchSplashCount);
      } catch (error) {
        consoleLine(
          `[QuorraSDK] splash presentation failed (slot=${slot}): ${errorText(error)}\n${stackOf(error)}`,
        );
        continue;
      }
      if (!this.canPresent) return;
      if (outcome !== AppLaunchSplashOutcome.unavailable) return;
    }
  }

  /** The splash has entered the screen. */
  onLaunchAdPresented(): void {
    if (this.current !== LaunchGateStatus.loading) return;
    this.mark(launchAdPresentedStage);
    this.setStatus(LaunchGateStatus.presenting);
  }

  /** Stops waiting for a launch ad; does nothing once the gate has gone. */
  settle(): void {
    if (!this.shown || this.container.disposed) return;
    this.mark(launchAdsSettledStage);
    this.container.read(launchAdsSettledProvider.notifier).raise();
    this.setStatus(LaunchGateStatus.complete);
  }

  /** The gate left the tree: nothing settles from here on. */
  override dispose(): void {
    this.shown = false;
    this.setCoverShown(false);
    super.dispose();
  }

  private mark(stage: string): void {
    this.container.read(stageTrackerProvider).mark(stage);
  }

  private setStatus(next: LaunchGateStatus): void {
    if (this.current === next) return;
    this.current = next;
    this.setCoverShown(next === LaunchGateStatus.loading || next === LaunchGateStatus.presenting);
    this.notifyListeners();
  }

  /** Pages under the gate learn whether they are out of sight behind it. */
  private setCoverShown(shown: boolean): void {
    if (this.container.disposed) return;
    const flag = this.container.read(launchCoverShownProvider.notifier);
    if (flag.state !== shown) flag.set(shown);
  }
}

export interface LaunchAdGateProps {
  frames?: FrameScheduler;
  /** The launch picture drawn over the app while the gate waits. */
  cover?: ReactNode;
  children?: ReactNode;
}

const runFailed = logFailure('launch ad sequence', 'ads');

/**
 * Wraps the routed pages. After the first frame, and again whenever the update question
 * settles, it runs the launch sequence, so launch ads follow the update prompt; until the
 * sequence has an ad on screen the launch picture covers the app.
 */
export function LaunchAdGate({
  frames = frameScheduler,
  cover = null,
  children,
}: LaunchAdGateProps): ReactNode {
  const container = useContainer();
  const sequence = useOwned(
    () => new LaunchAdSequence(container, frames),
    (owned) => owned.dispose(),
  );
  const status = useListenable(sequence, sequence.getStatus);
  const promptVisible = useWatch(upgradePromptVisibleProvider);
  const adFree = useWatch(adFreeProvider);

  useEffect(() => {
    const run = () => void sequence.run().catch(runFailed);
    const cancelFrame = frames.addPostFrameCallback(run);
    const upgrade = container.listen(upgradeSettledProvider, (_previous, settled) => {
      if (settled) run();
    });
    const member = container.listen(adFreeProvider, (_previous, free) => {
      if (free && sequence.status !== LaunchGateStatus.complete) sequence.settle();
    });
    return () => {
      cancelFrame();
      upgrade.close();
      member.close();
    };
  }, [container, frames, sequence]);

  // The update prompt and members see the app as it is; the tree stays the same either way.
  const untouched = promptVisible || adFree;
  const waiting = !untouched && status === LaunchGateStatus.waiting;
  const covered =
    !untouched && (status === LaunchGateStatus.waiting || status === LaunchGateStatus.loading);
  return (
    <>
      <div className={styles.underlay} data-key="app_launch_underlay">
        <TickerMode enabled={!waiting}>{children}</TickerMode>
      </div>
      {covered ? (
        <div className={styles.cover} data-key="app_launch_ad_waiting" aria-hidden="true">
          {cover}
        </div>
      ) : null}
    </>
  );
}
