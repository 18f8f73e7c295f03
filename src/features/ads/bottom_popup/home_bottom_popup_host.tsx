import { type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import { type AppLifecycle, isForeground } from '../../../core/app_lifecycle';
import { appLifecycleProvider } from '../../../core/app_lifecycle_provider';
import type { Clock } from '../../../core/clock';
import { clockProvider } from '../../../core/clock_provider';
import { useWatch } from '../../../core/di/react';
import { frameScheduler } from '../../../core/frame_scheduler';
import { useLatest } from '../../../core/use_latest';
import type { AppRoute, AppRouter } from '../../../navigation';
import { useCurrentRoute, useMaybeAppRouter } from '../../../navigation/navigator_view';
import { adEventsOf } from '../../../sdk/ads/ad_sdk_resolve';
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
import { HomeBottomPopupSheetState } from './home_bottom_popup_sheet_state';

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

/** What the sheet's route closes with when the sheet itself took it off (a link, the handle). */
const closedBySheet = 'closed';

interface SheetRequest {
  readonly router: AppRouter;
  readonly slides: readonly BottomPopupSlide[];
  readonly source: AdSource | null;
  readonly intervalSeconds: number;
  readonly lifecycle: AppLifecycle;
  readonly clock: Clock;
  readonly openLink: (url: string) => void;
}

/**
 * Pushes the sheet as a dialog route on the root navigator: its barrier and the system back
 * dismiss it like a drag down. Resolves once the route has left the stack.
 */
async function presentSheet(request: SheetRequest): Promise<void> {
  const { router, source } = request;
  let route: AppRoute | null = null;
  const remove = (result?: string) => {
    if (route !== null) router.removeRoute(route, result);
  };
  const state = new HomeBottomPopupSheetState({
    slides: request.slides,
    events: adEventsOf(source),
    intervalSeconds: request.intervalSeconds,
    openLink: request.openLink,
    pop: () => remove(closedBySheet),
    lifecycle: request.lifecycle,
    clock: request.clock,
  });
  const pushed = router.pushDialog<string>({
    name: 'home_bottom_popup',
    alignment: 'bottom',
    barrierColor: 'rgba(0, 0, 0, 0.6)',
    barrierDismissible: true,
    barrierLabel: '关闭',
    effect: 'none',
    transitionMs: 0,
    builder: () => (
      <HomeBottomPopupModal state={state} source={source} onDismiss={() => remove()} />
    ),
  });
  route = pushed.route;
  try {
    if ((await pushed.result) !== closedBySheet) state.onDismissed();
  } finally {
    state.dispose();
  }
}

/**
 * The home bottom popup: draws nothing until it presents. Once eligible it tries once, loads
 * the slides, waits out the rest of the delay and shows the sheet; `onDone` tells the outcome.
 */
export function HomeBottomPopupHost(props: HomeBottomPopupHostProps): ReactNode {
  const serverScene = useWatch(adScenesConfigProvider).popup;
  const lifecycle = useWatch(appLifecycleProvider);
  const clock = useWatch(clockProvider);
  const tickers = useTickerModeEnabled();
  const router = useMaybeAppRouter();
  const route = useCurrentRoute();
  const scene = props.scene ?? serverScene;
  const live = useLatest({ props, scene, tickers, router, route });
  const shown = useRef(false);
  useLayoutEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const presenter = useOwned(
    () =>
      new HomeBottomPopupPresenter(
        {
          isShown: () => shown.current,
          isEligible: () => {
            const now = live.current;
            // On stage, not only on top of its branch: a page pushed over the shell covers home.
            // The sheet is a route of the root navigator, so there is none without one.
            const routeCurrent =
              now.router !== null && (now.route === null || now.router.isOnStage(now.route));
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
          showSheet: async (slides, source) => {
            const router = live.current.router;
            if (router === null) return;
            await presentSheet({
              router,
              slides,
              source,
              intervalSeconds: live.current.scene.intervalSeconds,
              lifecycle,
              clock,
              openLink: (url) => live.current.props.openLink(url),
            });
          },
          onDone: (shown) => live.current.props.onDone(shown),
        },
        frameScheduler,
        clock,
      ),
    (owned) => owned.dispose(),
  );

  // every commit: eligibility reads the latest props, scene, tickers and route, and any redraw
  // may have changed one of them.
  useEffect(() => {
    presenter.scheduleCheck();
  });
  useEffect(() => lifecycle.subscribe(() => presenter.scheduleCheck()), [lifecycle, presenter]);

  return (
    <>
      <div data-key="quorra_home_bottom_popup_gate" hidden />
      <HomePopupHost onRouteChange={() => presenter.scheduleCheck()} />
    </>
  );
}
