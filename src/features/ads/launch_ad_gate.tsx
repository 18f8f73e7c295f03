import { type ReactNode, useEffect } from 'react';
import type { ProviderContainer } from '../../core/di';
import { useContainer } from '../../core/di/react';
import { type FrameScheduler, frameScheduler } from '../../core/frame_scheduler';
import { launchAdsSettledProvider } from '../../core/startup/launch_ads_settled';
import { stageTrackerProvider } from '../../core/startup/startup_stage';
import { upgradeSettledProvider } from '../../core/startup/upgrade_flags';

export const upgradeSettledStage = 'upgrade_settled';
export const launchAdsSettledStage = 'launch_ads_settled';

/**
 * The launch sequence of one gate: it begins once the update question has settled, and only
 * the first run that finds it settled does anything. No launch ad slot is served yet, so the
 * sequence settles as soon as it begins.
 */
export class LaunchAdSequence {
  private readonly container: ProviderContainer;
  private started = false;
  private shown = true;

  constructor(container: ProviderContainer) {
    this.container = container;
  }

  get hasStarted(): boolean {
    return this.started;
  }

  run(): void {
    if (this.started || !this.shown || this.container.disposed) return;
    if (!this.container.read(upgradeSettledProvider)) return;
    this.started = true;
    this.container.read(stageTrackerProvider).mark(upgradeSettledStage);
    this.settle();
  }

  private settle(): void {
    if (!this.shown || this.container.disposed) return;
    this.container.read(stageTrackerProvider).mark(launchAdsSettledStage);
    this.container.read(launchAdsSettledProvider.notifier).raise();
  }

  /** The gate left the tree: nothing settles from here on. */
  dispose(): void {
    this.shown = false;
  }
}

export interface LaunchAdGateProps {
  frames?: FrameScheduler;
  children?: ReactNode;
}

/**
 * Wraps the routed pages. After the first frame, and again whenever the update question
 * settles, it runs the launch sequence, so launch ads follow the update prompt.
 */
export function LaunchAdGate({ frames = frameScheduler, children }: LaunchAdGateProps): ReactNode {
  const container = useContainer();
  useEffect(() => {
    const sequence = new LaunchAdSequence(container);
    const cancelFrame = frames.addPostFrameCallback(() => sequence.run());
    const subscription = container.listen(upgradeSettledProvider, (_previous, settled) => {
      if (settled) sequence.run();
    });
    return () => {
      cancelFrame();
      subscription.close();
      sequence.dispose();
    };
  }, [container, frames]);
  return children;
}
