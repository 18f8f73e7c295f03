/*
 * Renders a div around the ad's content and ties it to a gate model that decides when `onVisible`
 * runs. Each render turns the props into model parameters, while the callbacks read a latest-props
 * ref, so a timer that ends later still reaches the current handler. Material notifications raised
 * below come in through the listener and go to the same model.
 */
import { type ReactNode, useCallback } from 'react';
import { clockProvider } from '../../core/clock_provider';
import { useWatch } from '../../core/di/react';
import { useLatest } from '../../core/use_latest';
import { AdMaterialLoadListener } from './ad_material_load_scope';
import { AdVisibilityGateModel, type AdVisibilityGateParams } from './ad_visibility_gate_model';
import type { AdMaterialLoadNotification } from './material_load_tracker';
import { useAdVisibilityModel } from './use_ad_visibility_model';

export interface AdVisibilityGateProps {
  readonly onVisible: () => void;
  readonly onVisibilityChanged?: (visible: boolean) => void;
  /**
   * Decides when the host hears "visible"; the exposure wait itself only asks for an area of at
   * least 1×1.
   */
  readonly threshold?: number;
  readonly waitForMaterial: boolean;
  readonly pauseUnderFullScreenAd: boolean;
  readonly dataKey?: string;
  readonly className?: string;
  readonly children?: ReactNode;
}

/**
 * Calls `onVisible` once the single ad inside has been on screen for 100 ms, its material
 * loaded (when asked), the app in front and its route current. A new key (the owner's) starts
 * a new gate.
 */
export function AdVisibilityGate(props: AdVisibilityGateProps): ReactNode {
  const { threshold = 0, waitForMaterial, pauseUnderFullScreenAd } = props;
  const latest = useLatest(props);
  const clock = useWatch(clockProvider);
  // A missing `onVisibilityChanged` stays undefined instead of being wrapped, because the model
  // then starts no report timer at all.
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
  const { model, element } = useAdVisibilityModel(
    (initial: AdVisibilityGateParams, placement) =>
      new AdVisibilityGateModel(initial, placement, { clock }),
    params,
    threshold,
  );

  // Passes the model's answer back: true when the gate handled the notification.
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
