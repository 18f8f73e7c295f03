import { type ReactNode, useEffect } from 'react';
import { useContainer } from '../../core/di/react';
import { type FrameScheduler, frameScheduler } from '../../core/frame_scheduler';
import { launchAdsSettledProvider } from '../../core/startup/launch_ads_settled';
import { stageTrackerProvider } from '../../core/startup/startup_stage';

export const launchAdsSettledStage = 'launch_ads_settled';

export interface LaunchAdGateProps {
  frames?: FrameScheduler;
  children?: ReactNode;
}

/**
 * Wraps the routed pages and settles the launch ads once the first frame is up. No launch ad
 * slot is served yet, so the sequence ends as soon as it starts and nothing covers the pages.
 */
export function LaunchAdGate({ frames = frameScheduler, children }: LaunchAdGateProps): ReactNode {
  const container = useContainer();
  useEffect(() => {
    return frames.addPostFrameCallback(() => {
      if (container.disposed) return;
      container.read(stageTrackerProvider).mark(launchAdsSettledStage);
      container.read(launchAdsSettledProvider.notifier).raise();
    });
  }, [container, frames]);
  return children;
}
