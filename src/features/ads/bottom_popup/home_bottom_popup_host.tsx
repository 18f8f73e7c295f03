import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { isForeground } from '../../../core/app_lifecycle';
import { appLifecycleProvider } from '../../../core/app_lifecycle_provider';
import { useWatch } from '../../../core/di/react';
import { frameScheduler } from '../../../core/frame_scheduler';
import { useCurrentRoute, useMaybeAppRouter } from '../../../navigation/navigator_view';
import type { AdSource } from '../../../sdk/ads/ad_source_adapters';
import { QuorraSDK } from '../../../sdk/ads/quorra_sdk';
import { useOwned } from '../../../ui/use_owned';
import { useTickerModeEnabled } from '../../../ui/visibility/ticker_mode';
import type { AdPopupScene } from '../ad_scenes';
import { adScenesConfigProvider } from '../ad_scenes_config';
import { HomePopupHost } from '../home_popup_host';
import type { BottomPopupSlide } from './bottom_popup_items';
import { HomeBottomPopupModal } from './home_bottom_popup_modal';
import { HomeBottomPopupPresenter } from './home_bottom_popup_presenter';

export interface HomeBottomPopupHostProps {
  /** The home page lets this popup show now (its turn in the popup order, nothing covering it). */
  readonly active: boolean;
  /** Called once when the attempt ends: true when the sheet was shown (after it closed). */
  readonly onDone: (shown: boolean) => void;
  /** Opens a slide's link as the home page opens its links. */
  readonly openLink: (url: string) => void;
  /** The scene to show; the server's popup scene by default. */
  readonly scene?: AdPopupScene;
  /** The earliest the sheet opens after the attempt began; the scene's delay by default. */
  readonly delayMs?: number;
  /** Where ads are asked; the process's ad SDK by default. */
  readonly source?: AdSource | null;
}

interface OpenSheet {
  readonly slides: readonly BottomPopupSlide[];
  readonly source: AdSource | null;
  readonly intervalSeconds: number;
  readonly closed: () => void;
}

/**
 * The home bottom popup: draws nothing until it presents. Once eligible it tries once, loads
 * the slides, waits out the rest of the delay and shows the sheet; `onDone` tells the outcome.
 */
export function HomeBottomPopupHost(props: HomeBottomPopupHostProps): ReactNode {
  const serverScene = useWatch(adScenesConfigProvider).popup;
  const lifecycle = useWatch(appLifecycleProvider);
  const tickers = useTickerModeEnabled();
  const router = useMaybeAppRouter();
  const route = useCurrentRoute();
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  const scene = props.scene ?? serverScene;
  const live = useRef({ props, scene, tickers, router, route, shown: false });
  useLayoutEffect(() => {
    live.current = { props, scene, tickers, router, route, shown: true };
  });

  const presenter = useOwned(
    () =>
      new HomeBottomPopupPresenter(
        {
          isShown: () => live.current.shown,
          isEligible: () => {
            const now = live.current;
            // On stage, not only on top of its branch: a page pushed over the shell covers home.
            const routeCurrent =
              now.router === null || now.route === null || now.router.isOnStage(now.route);
            return (
              now.props.active === true &&
              isForeground(lifecycle.state) &&
              now.tickers &&
              routeCurrent
            );
          },
          scene: () => live.current.scene,
          delayMs: () => live.current.props.delayMs ?? live.current.scene.delaySeconds * 1000,
          sdk: () => {
            const given = live.current.props.source;
            return given === undefined ? QuorraSDK.instance : given;
          },
          showSheet: (slides, source) =>
            new Promise<void>((resolve) => {
              setSheet({
                slides,
                source,
                intervalSeconds: live.current.scene.intervalSeconds,
                closed: resolve,
              });
            }),
          onDone: (shown) => live.current.props.onDone(shown),
        },
        frameScheduler,
      ),
    (owned) => owned.dispose(),
  );

  useEffect(() => {
    presenter.scheduleCheck();
  });
  useEffect(() => lifecycle.subscribe(() => presenter.scheduleCheck()), [lifecycle, presenter]);
  useEffect(
    () => () => {
      live.current.shown = false;
    },
    [],
  );

  return (
    <>
      <div data-key="quorra_home_bottom_popup_gate" hidden />
      <HomePopupHost onRouteChange={() => presenter.scheduleCheck()} />
      {sheet !== null && (
        <HomeBottomPopupModal
          slides={sheet.slides}
          source={sheet.source}
          intervalSeconds={sheet.intervalSeconds}
          openLink={(url) => live.current.props.openLink(url)}
          onClosed={() => {
            setSheet(null);
            sheet.closed();
          }}
        />
      )}
    </>
  );
}
