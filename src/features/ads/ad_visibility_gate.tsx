import { type ReactNode, type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { appLifecycleProvider } from '../../core/app_lifecycle_provider';
import { useWatch } from '../../core/di/react';
import { type RouteVisibility, useRouteVisibility } from '../../ui/visibility/route_visibility';
import { tickersEnabledAt, useTickerModeEnabled } from '../../ui/visibility/ticker_mode';
import { AdMaterialLoadListener } from './ad_material_load_scope';
import { AdVisibilityGateModel, type AdVisibilityGateParams } from './ad_visibility_gate_model';
import type { AdScopePlacement } from './ad_visibility_scope';
import type { AdMaterialLoadNotification } from './material_load_tracker';

export interface AdVisibilityGateProps {
  readonly onVisible: () => void;
  readonly onVisibilityChanged?: (visible: boolean) => void;
  readonly threshold?: number;
  readonly waitForMaterial: boolean;
  readonly pauseUnderFullScreenAd: boolean;
  readonly dataKey?: string;
  readonly className?: string;
  readonly children?: ReactNode;
}

function placementFor(
  tickerMode: boolean,
  route: RouteVisibility | null,
  element: RefObject<HTMLElement | null>,
): AdScopePlacement {
  return {
    tickerEnabled: () => tickerMode && tickersEnabledAt(element.current),
    routeCurrent: () => route?.isCurrent() ?? true,
  };
}

const fractionSteps = [0, 0.01, 0.05, 0.1, 0.25, 0.5, 0.75, 0.99, 1];

/**
 * Calls `onVisible` once the single ad inside has been on screen for 100 ms, its material
 * loaded (when asked), the app in front and its route current. A new key (the owner's) starts
 * a new gate.
 */
export function AdVisibilityGate(props: AdVisibilityGateProps): ReactNode {
  const { threshold = 0, waitForMaterial, pauseUnderFullScreenAd } = props;
  const lifecycle = useWatch(appLifecycleProvider);
  const tickerMode = useTickerModeEnabled();
  const route = useRouteVisibility();
  const element = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const params: AdVisibilityGateParams = {
    onVisible: () => latest.current.onVisible(),
    onVisibilityChanged:
      props.onVisibilityChanged === undefined
        ? undefined
        : (visible) => latest.current.onVisibilityChanged?.(visible),
    threshold,
    waitForMaterial,
    pauseUnderFullScreenAd,
  };
  const [model] = useState(
    () => new AdVisibilityGateModel(params, placementFor(tickerMode, route, element)),
  );

  useEffect(() => {
    model.attach(lifecycle.state);
    const stop = lifecycle.subscribe((state) => model.onAppLifecycle(state));
    return () => {
      stop();
      model.dispose();
    };
  }, [model, lifecycle]);

  useEffect(() => {
    model.setParams(params);
  });

  useEffect(() => {
    const placement = placementFor(tickerMode, route, element);
    model.onDependencies(placement);
    if (route === null) return;
    return route.subscribe(() => model.onDependencies(placement));
  }, [model, tickerMode, route]);

  useEffect(() => {
    const node = element.current;
    if (node === null || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        if (entry === undefined) return;
        const rect = entry.intersectionRect;
        model.onVisibilityInfo(rect.width, rect.height, entry.intersectionRatio);
      },
      { threshold: [...new Set([...fractionSteps, threshold])].sort((a, b) => a - b) },
    );
    observer.observe(node);
    return () => observer.disconnect();
  }, [model, threshold]);

  const onNotification = useCallback(
    (notification: AdMaterialLoadNotification) => model.onNotification(notification),
    [model],
  );
  return (
    <AdMaterialLoadListener onNotification={onNotification}>
      <div ref={element} data-key={props.dataKey} className={props.className}>
        {props.children}
      </div>
    </AdMaterialLoadListener>
  );
}
