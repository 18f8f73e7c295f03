import { type ReactNode, useEffect, useRef } from 'react';
import { useContainer } from '../../core/di/react';
import { errorText } from '../../core/errors';
import { type FrameScheduler, frameScheduler } from '../../core/frame_scheduler';
import { AppLog } from '../../core/log/app_log';
import { type AppUpdateCheckResult, appUpdateNotifierProvider } from './app_update_notifier';

/** The back-blocking route a forced update pushes. */
export const appUpgradeBackBlockRoute = 'app-upgrade-back-block';
/** A forced update pushes the back block at most this many times. */
export const maxBackBlocks = 3;

export interface AppUpdateGateProps {
  children?: ReactNode;
  frames?: FrameScheduler;
  /** Pushes the back-blocking route; nothing is pushed without one. */
  pushBackBlock?: (route: string) => void;
}

/**
 * The outermost wrapper of the routed pages. After its first frame it waits for the shared app
 * version check; a forced update blocks back navigation.
 */
export function AppUpdateGate({
  children,
  frames = frameScheduler,
  pushBackBlock,
}: AppUpdateGateProps): ReactNode {
  const container = useContainer();
  const push = useRef(pushBackBlock);
  push.current = pushBackBlock;

  useEffect(() => {
    let mounted = true;
    const gate = { blocking: false, blockCount: 0, result: null as AppUpdateCheckResult | null };
    const blockBack = (): void => {
      if (gate.blockCount >= maxBackBlocks) return;
      gate.blockCount += 1;
      push.current?.(appUpgradeBackBlockRoute);
    };
    const cancelFrame = frames.addPostFrameCallback(() => {
      if (!mounted) return;
      container
        .read(appUpdateNotifierProvider.notifier)
        .ensureChecked()
        .then((state) => {
          if (!mounted || !state.forced || gate.blocking) return;
          gate.blocking = true;
          gate.result = state.result;
          gate.blockCount = 0;
          blockBack();
        })
        .catch((e: unknown) => AppLog.warn(`app version check failed: ${errorText(e)}`, 'app'));
    });
    return () => {
      mounted = false;
      cancelFrame();
    };
  }, [container, frames]);

  return children;
}
