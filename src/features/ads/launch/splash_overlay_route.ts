import type { Clock } from '../../../core/clock';
import type { FrameScheduler } from '../../../core/frame_scheduler';
import { frameScheduler } from '../../../core/frame_scheduler';
import {
  AppRouter,
  type PageRoute,
  type PageTransition,
  rootNavigatorKey,
} from '../../../navigation';
import type { AdData } from '../../../sdk/ads/ad_data';
import type { AdSource } from '../../../sdk/ads/ad_source_adapters';

/** Where the splash overlay is pushed; its page reads its inputs from the push. */
export const splashOverlayPath = '/splash-ad';

/** An opaque page that fades in and out over a barrier of black at alpha 0xDD. */
export const splashOverlayTransition: PageTransition = {
  effect: 'fade',
  forwardMs: 300,
  reverseMs: 300,
  opaque: true,
  barrierColor: `rgba(0, 0, 0, ${0xdd / 255})`,
  // Named, as every modal barrier the navigator draws is announced; this one does not close.
  barrierLabel: '开屏广告',
  barrierDismissible: false,
  maintainState: true,
  fullscreenDialog: false,
};

/** The inputs of the overlay's splash. */
export interface SplashOverlayArgs {
  readonly ads: readonly AdData[];
  readonly countdownSeconds: number;
  readonly skipAfterSeconds: number;
  readonly initialIndex: number;
  readonly launchMode: boolean;
  readonly source: AdSource | null;
  readonly onDismiss: () => void;
  readonly onCompleted: (() => void) | null;
  readonly onSkipped: (() => void) | null;
  readonly onImpression: ((ad: AdData) => void) | null;
  readonly onFailed: (error: unknown) => void;
}

export const RouteEntrance = { completed: 'completed', dismissed: 'dismissed' } as const;
export type RouteEntrance = (typeof RouteEntrance)[keyof typeof RouteEntrance];

/** One pushed overlay. */
export interface SplashOverlayRoute {
  /** Still in its navigator and on top of it. */
  readonly isCurrent: boolean;
  /** Settles once the route has left its navigator. */
  readonly result: Promise<unknown>;
  /** How its entrance ended: completed, or dismissed by a removal first. */
  readonly entrance: Promise<RouteEntrance>;
  /** Takes the route away when it is still in its navigator. */
  removeIfActive(): void;
}

/** What the presenter pushes on. */
export interface SplashOverlayNavigator {
  push(args: SplashOverlayArgs): SplashOverlayRoute;
}

/** The app router as the overlay's navigator: a page of its own above the current screen. */
export class RouterSplashNavigator implements SplashOverlayNavigator {
  constructor(
    private readonly router: AppRouter,
    private readonly frames: FrameScheduler = frameScheduler,
    private readonly clock: Clock,
  ) {}

  /** The root router, once it exists. */
  static root(clock: Clock): RouterSplashNavigator | null {
    const router = rootNavigatorKey.current;
    return router instanceof AppRouter
      ? new RouterSplashNavigator(router, frameScheduler, clock)
      : null;
  }

  push(args: SplashOverlayArgs): SplashOverlayRoute {
    const router = this.router;
    const result = router.push(splashOverlayPath, { extra: args });
    const route = router.currentRoute as PageRoute;
    let left = false;
    const gone = result.then(
      () => {
        left = true;
      },
      () => {
        left = true;
      },
    );
    // The page's fade starts on the frame after the push and runs for the forward duration.
    const entered = this.frames
      .afterNextFrame()
      .then(() => this.clock.delay(splashOverlayTransition.forwardMs))
      .then(() => (left ? RouteEntrance.dismissed : RouteEntrance.completed));
    const entrance = Promise.race([entered, gone.then(() => RouteEntrance.dismissed)]);
    return {
      get isCurrent() {
        return !left && router.isCurrent(route);
      },
      result,
      entrance,
      removeIfActive: () => {
        if (!left) router.removeRoute(route);
      },
    };
  }
}
