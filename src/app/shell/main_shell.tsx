import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { AppLifecycle } from '../../core/app_lifecycle';
import { appLifecycleProvider } from '../../core/app_lifecycle_provider';
import type { Clock, Timer } from '../../core/clock';
import { clockProvider } from '../../core/clock_provider';
import { useContainer, useWatch } from '../../core/di/react';
import { errorText } from '../../core/errors';
import { type FrameScheduler, frameScheduler } from '../../core/frame_scheduler';
import { hostRegistryProvider } from '../../core/host_registry_provider';
import { AppLog } from '../../core/log/app_log';
import { authSessionProvider } from '../../core/network/auth/auth_session';
import { useListenable } from '../../core/observable';
import { launchAdsSettledProvider } from '../../core/startup/launch_ads_settled';
import { useLatest } from '../../core/use_latest';
import { runAccountNotices } from '../../features/account';
import { libraryPrefetchProvider } from '../../features/catalog';
import type { HostRegistry } from '../../host';
import {
  SystemBarIconBrightness,
  type SystemUiOverlayStyle,
  systemChromeService,
} from '../../host/system_chrome';
import { type AppRouter, type NavigationShell, useAppRouter } from '../../navigation';
import {
  HomeReadyListener,
  mainTabIndexProvider,
  mainTabs,
  profileTabTapsProvider,
} from '../../navigation/main_shell';
import { PageBodyFrame } from '../../ui/layout';
import { OverlayHost } from '../../ui/overlay';
import { useOwned } from '../../ui/use_owned';
import { AccountDialogView } from '../../views/account_dialogs';
import { type MainPageViews, mainPageViews } from './main_page_views';
import styles from './main_shell.module.css';
import { MainShellState, type ScrollingView } from './main_shell_state';
import { MainTabBar, mainTabBarColor } from './main_tab_bar';

/** A scroll with no event for this long counts as ended (where "scrollend" never comes). */
export const scrollQuietMs = 300;

/** The community tab has a light page: its status bar icons are dark. */
export function mainShellSystemUiStyle(index: number): SystemUiOverlayStyle {
  return {
    systemNavigationBarColor: 0xff0f0f0f,
    systemNavigationBarIconBrightness: SystemBarIconBrightness.light,
    statusBarIconBrightness:
      index === 3 ? SystemBarIconBrightness.dark : SystemBarIconBrightness.light,
  };
}

/** What the shell runs on; each part defaults to the app's own. */
export interface MainShellEnvironment {
  readonly lifecycle: AppLifecycle;
  readonly frames: FrameScheduler;
  readonly clock: Clock;
  readonly pageViews: MainPageViews;
  readonly registry: HostRegistry;
}

const EnvironmentContext = createContext<Partial<MainShellEnvironment> | null>(null);

/** Gives the shell below it another life cycle, frames, clock, statistics or host. */
export function MainShellEnvironmentScope({
  environment,
  children,
}: {
  environment: Partial<MainShellEnvironment>;
  children?: ReactNode;
}): ReactNode {
  return <EnvironmentContext.Provider value={environment}>{children}</EnvironmentContext.Provider>;
}

function useEnvironment(): MainShellEnvironment {
  const scoped = useContext(EnvironmentContext);
  const containerRegistry = useWatch(hostRegistryProvider);
  const containerLifecycle = useWatch(appLifecycleProvider);
  const containerClock = useWatch(clockProvider);
  return useMemo(
    () => ({
      lifecycle: scoped?.lifecycle ?? containerLifecycle,
      frames: scoped?.frames ?? frameScheduler,
      clock: scoped?.clock ?? containerClock,
      pageViews: scoped?.pageViews ?? mainPageViews,
      registry: scoped?.registry ?? containerRegistry,
    }),
    [scoped, containerRegistry, containerLifecycle, containerClock],
  );
}

function applySystemUiStyle(registry: HostRegistry, index: number): void {
  if (!registry.hasService(systemChromeService)) return;
  try {
    registry.service(systemChromeService).setSystemUiOverlayStyle(mainShellSystemUiStyle(index));
  } catch (error) {
    AppLog.warn(`system bars failed: ${errorText(error)}`, 'main_shell');
  }
}

/**
 * Whether a pushed page hides the whole shell: an opaque page drawn at once. A translucent page
 * or one still fading in lets the shell show through.
 */
function shellHidden(router: AppRouter): boolean {
  return router.snapshot.pages.some(
    ({ page: { transition } }) =>
      transition === null || (transition.opaque && transition.effect === 'none'),
  );
}

/**
 * Whether the bottom navigation is built: from the shell's first uncovered commit on. A page
 * opened over the shell at launch (a deep link) starts without it; the commit that uncovers the
 * tabs builds it, and it is kept from then on.
 */
function useTabBarBuilt(router: AppRouter): boolean {
  const hidden = useListenable(router, () => shellHidden(router));
  const [built, setBuilt] = useState(!hidden);
  // Set while drawing, so the bar comes in the very commit that uncovers the tabs.
  if (!built && !hidden) setBuilt(true);
  return built || !hidden;
}

function blurFocus(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * The page around the five tab branches: the current branch above the bottom navigation. It
 * reports tab page views, publishes the current tab, shows the account notices after its first
 * frame and, while the user idles on the home tab, starts the library prefetch.
 */
export function MainShell({
  shell,
  children,
}: {
  shell: NavigationShell;
  children?: ReactNode;
}): ReactNode {
  const env = useEnvironment();
  const container = useContainer();
  const router = useAppRouter();
  const dialogs = useOwned(() => new OverlayHost<string>(), disposeDialogs);
  const stateRef = useRef<MainShellState | null>(null);
  const shellRef = useLatest(shell);
  const lastIndex = useRef<number | null>(null);
  const bodyRef = useRef<HTMLDivElement | null>(null);
  // The home page may report before the shell's own set-up has run (children set up first).
  const homeReady = useRef(false);
  const index = shell.currentIndex;
  // One identity for the shell's life, so the tab bar is drawn again only for its own inputs.
  const onTabTap = useCallback((tapped: number) => stateRef.current?.onTabTap(tapped), []);

  const publishRef = useLatest((published: number) =>
    env.frames.addPostFrameCallback(() => {
      if (stateRef.current === null || shellRef.current.currentIndex !== published) return;
      const notifier = container.read(mainTabIndexProvider.notifier);
      if (notifier.state !== published) notifier.set(published);
    }),
  );

  // Set-up and teardown.
  useEffect(() => {
    let mounted = true;
    const initialIndex = shellRef.current.currentIndex;
    const state = new MainShellState({
      clock: env.clock,
      readLibraryPrefetch: () => container.read(libraryPrefetchProvider),
      launchAdsSettled: () => container.read(launchAdsSettledProvider),
      locationPath: () => router.currentRoute.state.path,
      currentIndex: () => shellRef.current.currentIndex,
      mounted: () => mounted,
      pageViews: env.pageViews,
      goBranch: (target, options) => shellRef.current.goBranch(target, options),
      blurFocus,
      raiseProfileTaps: () => container.read(profileTabTapsProvider.notifier).increment(),
      initialLifecycle: env.lifecycle.state,
      initialIndex,
      initialHomeReady: homeReady.current,
    });
    stateRef.current = state;
    lastIndex.current = initialIndex;
    const unsubscribe = env.lifecycle.subscribe((next) => state.onLifecycleChanged(next));
    for (const tab of mainTabs) env.pageViews.addMapping(tab.pageName, tab.label);
    state.reportTabPage(initialIndex);
    const removePublish = publishRef.current(initialIndex);
    const removeFirstFrame = env.frames.addPostFrameCallback(() => {
      env.pageViews.createMainPageViewTracker();
      if (!mounted) return;
      state.reportTabPage(shellRef.current.currentIndex);
      runAccountNotices({
        get mounted() {
          return mounted;
        },
        session: () => container.read(authSessionProvider.notifier),
        dialogs,
        push: (location) => router.push(location),
      }).catch((error: unknown) =>
        AppLog.warn(`account notices failed: ${errorText(error)}`, 'main_shell'),
      );
    });
    return () => {
      mounted = false;
      unsubscribe();
      removePublish();
      removeFirstFrame();
      state.dispose();
      dialogs.dismiss();
      if (stateRef.current === state) stateRef.current = null;
    };
  }, [env, container, router, dialogs]);

  // every commit: whether the shell is the top route, and the router it follows, on every update.
  useEffect(() => {
    stateRef.current?.hooks.didChangeDependencies(router, router.isCurrent(router.shellRoute));
  });

  useEffect(() => {
    const state = stateRef.current;
    if (state === null || lastIndex.current === null || lastIndex.current === index) return;
    lastIndex.current = index;
    state.onShellUpdated(index);
    publishRef.current(index);
  }, [index]);

  // Heard, not watched: the settling draws nothing of the shell.
  useEffect(() => {
    const settled = container.listen(
      launchAdsSettledProvider,
      (_previous, next) => {
        if (next) stateRef.current?.onLaunchAdsSettled();
      },
      { fireImmediately: true },
    );
    return () => settled.close();
  }, [container]);

  // A page pushed over the shell sets the bars its own way; the shell sets them back on its return.
  const shellOnTop = useListenable(router, () => router.isCurrent(router.shellRoute));
  const tabBarBuilt = useTabBarBuilt(router);
  useEffect(() => {
    if (shellOnTop) applySystemUiStyle(env.registry, index);
  }, [env.registry, index, shellOnTop]);

  // A mouse released outside the tab content sends its "up" elsewhere; the pointer still ends.
  useEffect(() => {
    const body = bodyRef.current;
    if (body === null || typeof window === 'undefined') return;
    const onOutsideUp = (event: PointerEvent): void => {
      if (event.target instanceof Node && body.contains(event.target)) return;
      const state = stateRef.current;
      if (state?.activePointers.has(event.pointerId)) state.onPointerUp(event.pointerId);
    };
    window.addEventListener('pointerup', onOutsideUp, true);
    window.addEventListener('pointercancel', onOutsideUp, true);
    return () => {
      window.removeEventListener('pointerup', onOutsideUp, true);
      window.removeEventListener('pointercancel', onOutsideUp, true);
    };
  }, []);

  // Scrolling below the shell, seen in the capture phase (scroll events do not bubble).
  useEffect(() => {
    const body = bodyRef.current;
    if (body === null) return;
    const quiet = new Map<ScrollingView, Timer>();
    const viewOf = (event: Event): ScrollingView | null =>
      event.target instanceof Element || event.target instanceof Document
        ? (event.target as ScrollingView)
        : null;
    const ended = (view: ScrollingView): void => {
      quiet.get(view)?.cancel();
      quiet.delete(view);
      stateRef.current?.onScrollEnd(view);
    };
    const onScroll = (event: Event): void => {
      const view = viewOf(event);
      if (view === null) return;
      stateRef.current?.onScrollUpdate(view);
      quiet.get(view)?.cancel();
      quiet.set(
        view,
        env.clock.setTimeout(() => ended(view), scrollQuietMs),
      );
    };
    const onScrollEnd = (event: Event): void => {
      const view = viewOf(event);
      if (view !== null && quiet.has(view)) ended(view);
    };
    const options = { capture: true, passive: true } as const;
    body.addEventListener('scroll', onScroll, options);
    body.addEventListener('scrollend', onScrollEnd, options);
    return () => {
      body.removeEventListener('scroll', onScroll, options);
      body.removeEventListener('scrollend', onScrollEnd, options);
      for (const timer of quiet.values()) timer.cancel();
      quiet.clear();
    };
  }, [env.clock]);

  const statusBarIcons = mainShellSystemUiStyle(index).statusBarIconBrightness;
  return (
    <PageBodyFrame maxWidth={600} backgroundColor={mainTabBarColor}>
      <div
        className={styles.scaffold}
        style={{ backgroundColor: mainTabBarColor }}
        data-key="main_shell"
        data-status-bar-icons={statusBarIcons}
      >
        <div
          ref={bodyRef}
          className={styles.body}
          onPointerDownCapture={(event) => stateRef.current?.onPointerDown(event.pointerId)}
          onPointerUpCapture={(event) => stateRef.current?.onPointerUp(event.pointerId)}
          onPointerCancelCapture={(event) => stateRef.current?.onPointerUp(event.pointerId)}
          onWheelCapture={() => stateRef.current?.onPointerSignal()}
        >
          <HomeReadyListener
            onNotification={(ready) => {
              homeReady.current = ready;
              stateRef.current?.onHomeReady(ready);
            }}
          >
            {children}
          </HomeReadyListener>
        </div>
        {tabBarBuilt ? (
          <MainTabBar currentIndex={index} clock={env.clock} onTap={onTabTap} />
        ) : null}
      </div>
      <AccountDialogView host={dialogs} />
    </PageBodyFrame>
  );
}

const disposeDialogs = (dialogs: OverlayHost<string>): void => dialogs.dispose();
