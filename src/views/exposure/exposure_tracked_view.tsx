/*
 * Reports an item's first exposure by handing the tracker a state object that measures the
 * wrapping div on demand. An effect creates and registers that state after mount and takes it away
 * on cleanup. A change of tracker or threshold replaces it, while the callback and the on-stage
 * flag reach it through a ref.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { useContainer } from '../../core/di/react';
import { useLatest } from '../../core/use_latest';
import { useCurrentRoute, useRouteStatus } from '../../navigation/navigator_view';
import {
  ExposureTrackedViewState,
  exposureTrackerProvider,
} from '../../sdk/analytics/exposure_tracker';

export interface ExposureTrackedViewProps {
  readonly children?: ReactNode;
  /** Called once, when the view has first been seen. */
  readonly onExposure: () => void;
  readonly minVisibleFraction: number;
  readonly minVisibleTimeMs: number;
}

/** Wraps an item whose first exposure on screen is reported; once per instance. */
export function ExposureTrackedView(props: ExposureTrackedViewProps): ReactNode {
  const { children, minVisibleFraction, minVisibleTimeMs } = props;
  const tracker = useContainer().read(exposureTrackerProvider);
  // Outside any page there is no route to be covered.
  const route = useCurrentRoute();
  const status = useRouteStatus();
  const onStage = route === null || status.isOnStage;
  const box = useRef<HTMLDivElement>(null);
  // Keeps the effect's closures on current values without making them dependencies; otherwise an
  // inline onExposure would rebuild the state on each render.
  const latest = useLatest({ onExposure: props.onExposure, onStage });
  useEffect(() => {
    const state = new ExposureTrackedViewState({
      geometry: {
        // Viewport coordinates, which match the window size given by screen below.
        box: () => {
          const element = box.current;
          if (element === null || !element.isConnected) return null;
          const r = element.getBoundingClientRect();
          return { left: r.left, top: r.top, width: r.width, height: r.height };
        },
        screen: () => ({ width: window.innerWidth, height: window.innerHeight }),
        onCurrentRoute: () => latest.current.onStage,
      },
      onExposure: () => latest.current.onExposure(),
      minVisibleFraction,
      minVisibleTimeMs,
    });
    tracker.register(state);
    // Registering asks for no check by itself, so without this the first one would wait for the
    // tracker's next tick.
    tracker.checkAfterFrame(state);
    return () => {
      state.detach();
      tracker.unregister(state);
    };
  }, [tracker, minVisibleFraction, minVisibleTimeMs]);
  return (
    <div ref={box} data-key="exposure_tracked_view">
      {children}
    </div>
  );
}
