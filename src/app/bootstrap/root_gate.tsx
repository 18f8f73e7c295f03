import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { AppLifecycle } from '../../core/app_lifecycle';
import type { Clock } from '../../core/clock';
import { clockProvider } from '../../core/clock_provider';
import { useContainer, useWatch } from '../../core/di/react';
import type { FrameScheduler } from '../../core/frame_scheduler';
import { hostRegistryProvider } from '../../core/host_registry_provider';
import { AppLocalizationsScope, appLocalizationsEn } from '../../core/locale';
import { startupSupportLinksProvider } from '../../domain/startup_support';
import type { HostRegistry } from '../../host';
import {
  AppRouter,
  AppRouterView,
  goRoute,
  NavigatorKey,
  routerErrorBuilder,
} from '../../navigation';
import { appThemeFor, ThemeProvider, usePlatformBrightness } from '../../ui/theme';
import { useRootOverlayTheme } from '../../ui/toast';
import { DebugPage, SwitchAccountPage } from '../routes/bootstrap_pages';
import { BootstrapPage, type BootstrapPageProps } from './bootstrap_page';
import { linkOpenerProvider } from './link_opener';
import styles from './root_gate.module.css';
import {
  type BootstrapStatus,
  bootstrapFailureMessage,
  isOpenInAnotherTab,
  RootGateController,
  type StartupRun,
} from './root_gate_controller';
import { removeLaunchCover } from './splash_image';

/** The locale of the start-up container; the app's own locales come with the app view. */
export const bootstrapLocale = 'en-US';

export const bootstrapSwitchAccountLocation = '/switch-account';
export const bootstrapDebugLocation = '/debug';

export interface RootGateProps {
  /** The app view, shown once the bootstrap succeeded. */
  children?: ReactNode;
  lifecycle: AppLifecycle;
  /** Loads the start-up run's code and binds it to the container (`StartupRun`). */
  loadRun: () => Promise<StartupRun>;
  frames?: FrameScheduler;
  clock?: Clock;
  /** Where the bootstrap page reaches the host; the container's registry by default. */
  registry?: HostRegistry;
  /** Called with the gate's state once it exists (tests and diagnostics). */
  onController?: (controller: RootGateController) => void;
  /** Work that waits until the first screen has been up for a while (once per gate). */
  afterFirstScreen?: () => void;
  /** Loads the app view's code; the app shows once it and the bootstrap are done. */
  loadApp?: () => Promise<unknown>;
}

/**
 * Runs the bootstrap after the first frame and shows the bootstrap page until it succeeds, then
 * the app. Once the app is on screen the deferred tasks follow.
 */
export function RootGate({
  children,
  lifecycle,
  loadRun,
  frames,
  clock,
  registry: givenRegistry,
  onController,
  afterFirstScreen,
  loadApp,
}: RootGateProps): ReactNode {
  const container = useContainer();
  const containerRegistry = useWatch(hostRegistryProvider);
  const registry = givenRegistry ?? containerRegistry;
  // Kept across a strict-mode remount rather than made anew: its set-up and dispose re-arm it,
  // and a second controller would start the app a second time.
  const [controller] = useState(
    () =>
      new RootGateController(container, {
        lifecycle,
        loadRun,
        ...(frames ? { frames } : {}),
        clock: clock ?? container.read(clockProvider),
        ...(afterFirstScreen ? { afterFirstScreen } : {}),
        ...(loadApp ? { loadApp } : {}),
      }),
  );
  useEffect(() => {
    onController?.(controller);
  }, [controller, onController]);
  useEffect(() => {
    controller.setUp();
    return () => controller.dispose();
  }, [controller]);

  const status = useGateStatus(controller);
  const links = useWatch(startupSupportLinksProvider);

  // every commit: each commit that shows the app asks for the shell's first frame until it was
  // seen, before that frame is drawn.
  useLayoutEffect(() => {
    if (status.kind === 'ready') controller.appShellBuilt();
  });
  // Before the shell's first paint: the cover under the root must not show through it.
  useLayoutEffect(() => {
    if (status.kind === 'ready') removeLaunchCover();
  }, [status.kind]);

  if (status.kind === 'ready') return children;

  const failed = status.kind === 'failed';
  const message = failed ? bootstrapFailureMessage(status.error) : null;
  return (
    <BootstrapApp
      controller={controller}
      page={{
        failed,
        retry: () => controller.retryBootstrap(),
        message,
        openInAnotherTab: failed && isOpenInAnotherTab(status.error),
        websiteLink: links.website,
        groupChatLink: links.groupChat,
        linkOpener: container.read(linkOpenerProvider),
        registry,
        clock: clock ?? container.read(clockProvider),
      }}
      hasLogin={message !== null}
    />
  );
}

/**
 * The gate's status, held as the gate's own state and set on each notice. A notice from the run
 * is then drawn as a default update, in a task of its own and with the app view's effects after
 * the frame that shows it; followed as an external store it would be drawn at once, with those
 * effects run before that frame.
 */
function useGateStatus(controller: RootGateController): BootstrapStatus {
  const [status, setStatus] = useState(controller.getStatus);
  useEffect(() => {
    const update = (): void => setStatus(controller.getStatus());
    const unsubscribe = controller.subscribe(update);
    update();
    return unsubscribe;
  }, [controller]);
  return status;
}

type PageInputs = Omit<BootstrapPageProps, 'login' | 'debug'>;

interface BootstrapHomeInputs {
  readonly controller: RootGateController;
  readonly page: PageInputs;
  readonly hasLogin: boolean;
}

const BootstrapHomeContext = createContext<BootstrapHomeInputs | null>(null);

/** The page at the bottom of the start-up navigator, fed by the gate on every build. */
function BootstrapHome({ router }: { router: AppRouter }): ReactNode {
  const inputs = useContext(BootstrapHomeContext);
  if (!inputs) return null;
  const { controller, page, hasLogin } = inputs;
  const login = (): void => {
    router
      .push<unknown>(bootstrapSwitchAccountLocation)
      .then((result) => {
        if (result === true && controller.mounted) controller.retryBootstrap();
      })
      .catch(() => {});
  };
  const debug = (): void => {
    router.push(bootstrapDebugLocation).catch(() => {});
  };
  return <BootstrapPage {...page} login={hasLogin ? login : null} debug={debug} />;
}

/** A start-up navigator: the bootstrap page with the two pages it can open above it. */
function createBootstrapRouter(): AppRouter {
  const holder: { router: AppRouter | null } = { router: null };
  const home = (): ReactNode => (holder.router ? <BootstrapHome router={holder.router} /> : null);
  const router = new AppRouter({
    routes: [
      {
        kind: 'shell',
        builder: (_shell, branchStack) => branchStack,
        branches: [
          {
            route: goRoute({ path: '/', builder: home }),
            navigatorKey: new NavigatorKey('bootstrap-home'),
            observers: [],
          },
        ],
      },
      goRoute({ path: bootstrapSwitchAccountLocation, builder: () => <SwitchAccountPage /> }),
      goRoute({ path: bootstrapDebugLocation, builder: () => <DebugPage /> }),
    ],
    initialLocation: '/',
    navigatorKey: new NavigatorKey('bootstrap-navigator'),
    errorBuilder: routerErrorBuilder,
    history: null,
  });
  holder.router = router;
  return router;
}

/**
 * The minimal container around the bootstrap page: no routes of the app, system theme mode and
 * the single locale en-US.
 */
function BootstrapApp(props: BootstrapHomeInputs): ReactNode {
  const [router] = useState(createBootstrapRouter);
  const live = useRef(false);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      // A development remount runs the effect again at once; only a real unmount disposes.
      queueMicrotask(() => {
        if (!live.current) router.dispose();
      });
    };
  }, [router]);
  const brightness = usePlatformBrightness();
  useRootOverlayTheme(appThemeFor(brightness));
  return (
    <div
      className={styles.app}
      lang={bootstrapLocale}
      data-key="bootstrap_app"
      data-locale={bootstrapLocale}
    >
      <AppLocalizationsScope localizations={appLocalizationsEn}>
        <ThemeProvider brightness={brightness} className={styles.themeRoot}>
          <BootstrapHomeContext.Provider value={props}>
            <AppRouterView router={router} />
          </BootstrapHomeContext.Provider>
        </ThemeProvider>
      </AppLocalizationsScope>
    </div>
  );
}
