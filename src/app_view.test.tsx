import { act, render, screen } from '@testing-library/react';
import { type ReactNode, useEffect } from 'react';
import {
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  type MockInstance,
  vi,
} from 'vitest';
import { App, wrapRoutedPage } from './app_view';
import { AppLifecycle, AppLifecycleState, type ManualAppLifecycle } from './core/app_lifecycle';
import { systemClock } from './core/clock';
import { createContainer, type ProviderContainer } from './core/di';
import { ProviderScope } from './core/di/react';
import { AppLocale, localeProvider, useAppLocalizations } from './core/locale';
import { AuthSession, authSessionProvider } from './core/network/auth/auth_session';
import { launchAdsSettledProvider } from './core/startup/launch_ads_settled';
import { ManualFrames } from './core/testing/manual_frames';
import {
  type AcquisitionTracker,
  AppStatsScheduler,
  type AppStatsSchedulerUploader,
  acquisitionLinkChannelName,
  acquisitionTrackerProvider,
  appStatsSchedulerProvider,
  PayPromptTracker,
  payPromptTrackerProvider,
} from './features/analytics';
import { HostRegistry, notImplemented } from './host';
import {
  AppRouter,
  appRouterProvider,
  DefaultMainShell,
  goRoute,
  NavigatorKey,
  type RouteBase,
  routerErrorBuilder,
} from './navigation';
import { promptStatsUploader, promptUserA } from './reporting/testing/app_stats_memory_uploader';
import { AdSdkHost, adSdkHostProvider } from './sdk/ads/ad_sdk_host';
import { adSdkReadyProvider } from './sdk/ads/ad_sdk_ready';
import { useQuorraSdk } from './sdk/ads/quorra_sdk_scope';
import { eventQueueProvider } from './sdk/analytics/analytics_sdk';
import { EventQueue } from './sdk/analytics/event_queue';
import { appDarkTheme, appLightTheme, tokenVarName } from './ui/theme';
import { ThemeMode, themeModeProvider } from './ui/theme/theme_mode';

// Each gate keeps its own behaviour and gains a marker box, so that the nesting can be read.
vi.mock('./features/settings', async (importOriginal) => {
  const real = await importOriginal<typeof import('./features/settings')>();
  return {
    ...real,
    AppUpdateGate: ({ children }: { children?: ReactNode }) => (
      <div data-key="gate_app_update">
        <real.AppUpdateGate>{children}</real.AppUpdateGate>
      </div>
    ),
  };
});
vi.mock('./features/ads', async (importOriginal) => {
  const real = await importOriginal<typeof import('./features/ads')>();
  return {
    ...real,
    LaunchAdGate: (props: Parameters<typeof real.LaunchAdGate>[0]) => (
      <div data-key="gate_launch_ad">
        <real.LaunchAdGate {...props} />
      </div>
    ),
  };
});

vi.mock('./features/account', async (importOriginal) => {
  const real = await importOriginal<typeof import('./features/account')>();
  return {
    ...real,
    SessionReplacedHost: (props: Parameters<typeof real.SessionReplacedHost>[0]) => (
      <div data-key="gate_session_replaced">
        <real.SessionReplacedHost {...props} />
      </div>
    ),
  };
});

const calls: string[] = [];

class RecordingAdHost extends AdSdkHost {
  override async updateMediaInfo(): Promise<void> {
    calls.push('updateMediaInfo');
  }
}

class RecordingSession extends AuthSession {
  override refreshMembershipOnce(force = false): Promise<boolean> {
    calls.push(`refreshMembershipOnce(${force})`);
    return Promise.resolve(true);
  }
}

class RecordingQueue extends EventQueue {
  override flush(): Promise<void> {
    calls.push('flush');
    return Promise.resolve();
  }
}

let mounts = 0;

function Probe(): ReactNode {
  const texts = useAppLocalizations();
  const sdk = useQuorraSdk();
  useEffect(() => {
    mounts += 1;
  }, []);
  return (
    <div data-key="probe">
      <span data-testid="language">{texts.language}</span>
      <span data-testid="sdk">{sdk === null ? 'none' : 'ready'}</span>
    </div>
  );
}

function testRoutes(): RouteBase[] {
  const branch = (index: number, path: string, node: () => ReactNode) => ({
    route: goRoute({ path, name: path, builder: node }),
    navigatorKey: new NavigatorKey(`branch-${index}`),
    observers: [],
  });
  return [
    {
      kind: 'shell',
      builder: (shell, stack) => <DefaultMainShell shell={shell}>{stack}</DefaultMainShell>,
      branches: [
        branch(0, '/home', () => <Probe />),
        branch(1, '/library', () => <div />),
        branch(2, '/featured', () => <div />),
        branch(3, '/short-video', () => <div />),
        branch(4, '/profile', () => <div />),
      ],
    },
    goRoute({ path: '/membership-tab', builder: () => <div data-key="membership" /> }),
  ];
}

/** An uploader without an owner: the tests here only follow the scheduler's foreground. */
const idleStatsUploader: AppStatsSchedulerUploader = {
  generation: 0,
  recorder: () => null,
  setIdentity: () => Promise.resolve(),
  setForeground: () => {},
  flush: () => Promise.resolve(),
};

interface Mounted {
  container: ProviderContainer;
  lifecycle: ManualAppLifecycle;
  registry: HostRegistry;
  router: AppRouter;
  acquisition: AcquisitionTracker;
  /** The tracker's download id offers. */
  offers: MockInstance<AcquisitionTracker['offerDownloadId']>;
  scheduler: AppStatsScheduler;
  adHost: RecordingAdHost;
  frames: ManualFrames;
  unmount: () => void;
}

const promptStats = promptStatsUploader();

beforeAll(() => promptStats.uploader.setIdentity(promptUserA));

function mountApp(
  options: { state?: AppLifecycleState | null; registry?: HostRegistry } = {},
): Mounted {
  const lifecycle = AppLifecycle.manual(
    options.state === undefined ? AppLifecycleState.resumed : options.state,
  );
  const registry = options.registry ?? new HostRegistry();
  const router = new AppRouter({
    routes: testRoutes(),
    initialLocation: '/home',
    errorBuilder: routerErrorBuilder,
    history: null,
  });
  const scheduler = new AppStatsScheduler({ uploader: idleStatsUploader, clock: systemClock });
  const adHost = new RecordingAdHost();
  const frames = new ManualFrames();
  const container = createContainer({
    overrides: [
      appRouterProvider.overrideWithValue(router),
      authSessionProvider.overrideWith(() => new RecordingSession()),
      adSdkHostProvider.overrideWithValue(adHost),
      eventQueueProvider.overrideWithValue(new RecordingQueue({ clock: systemClock })),
      appStatsSchedulerProvider.overrideWithValue(scheduler),
      payPromptTrackerProvider.overrideWithValue(
        new PayPromptTracker({ stats: promptStats.uploader }),
      ),
    ],
  });
  // The container's own tracker: its preferences stay unopened, so it never sends.
  const acquisition = container.read(acquisitionTrackerProvider);
  if (acquisition === null) throw new Error('no acquisition tracker');
  const offers = vi.spyOn(acquisition, 'offerDownloadId');
  const view = render(
    <ProviderScope container={container}>
      <App lifecycle={lifecycle} registry={registry} frames={frames} />
    </ProviderScope>,
  );
  return {
    container,
    lifecycle,
    registry,
    router,
    acquisition,
    offers,
    scheduler,
    adHost,
    frames,
    unmount: () => view.unmount(),
  };
}

function byKey(key: string): HTMLElement {
  const element = document.querySelector<HTMLElement>(`[data-key="${key}"]`);
  if (!element) throw new Error(`no view with key ${key}`);
  return element;
}

function setDeviceLanguages(languages: readonly string[]): void {
  Object.defineProperty(window.navigator, 'languages', {
    configurable: true,
    get: () => languages,
  });
}

beforeEach(() => {
  calls.length = 0;
  mounts = 0;
  setDeviceLanguages(['fr-FR']);
});

afterEach(() => {
  Reflect.deleteProperty(window.navigator, 'languages');
});

describe('App composition', () => {
  it('wraps the routed content in the update gate, the session-replaced host and the launch-ad gate', () => {
    mountApp();
    const theme = byKey('app_theme_root');
    const update = byKey('gate_app_update');
    const replaced = byKey('gate_session_replaced');
    const launch = byKey('gate_launch_ad');
    const router = byKey('app_router');
    expect(theme.contains(update)).toBe(true);
    expect(update.contains(replaced)).toBe(true);
    expect(replaced.contains(launch)).toBe(true);
    expect(launch.contains(router)).toBe(true);
    expect(byKey('probe')).toBeTruthy();
  });

  it('gives a zero-size box when the router supplies no page', () => {
    render(
      <ProviderScope>
        <div data-key="host">{wrapRoutedPage(null)}</div>
      </ProviderScope>,
    );
    const empty = byKey('app_empty_page');
    expect(empty.style.width).toBe('0px');
    expect(empty.style.height).toBe('0px');
  });

  it('the launch-ad gate settles after its first frames when no ad SDK has started', async () => {
    const app = mountApp();
    expect(app.container.read(launchAdsSettledProvider)).toBe(false);
    expect(document.querySelector('[data-key="app_launch_ad_waiting"]')).not.toBeNull();
    await act(async () => app.frames.frame());
    await act(async () => app.frames.frame());
    expect(app.container.read(launchAdsSettledProvider)).toBe(true);
    expect(document.querySelector('[data-key="app_launch_ad_waiting"]')).toBeNull();
  });
});

describe('App themes', () => {
  it('switches from light to dark with a 200 ms fade, changing only the accent tokens', () => {
    const app = mountApp();
    act(() => app.container.read(themeModeProvider.notifier).setThemeMode(ThemeMode.light));
    const root = byKey('app_theme_root');
    expect(root.dataset.brightness).toBe('light');
    const lengths = ['spacingXs', 'spacingMd', 'spacingXl', 'radiusSm', 'radiusLg'] as const;
    const before = lengths.map((f) => root.style.getPropertyValue(tokenVarName(f)));

    act(() => app.container.read(themeModeProvider.notifier).setThemeMode(ThemeMode.dark));

    expect(root.dataset.brightness).toBe('dark');
    expect(root.style.transitionDuration).toBe('200ms');
    expect(lengths.map((f) => root.style.getPropertyValue(tokenVarName(f)))).toEqual(before);
    expect(root.style.getPropertyValue(tokenVarName('accentGreen'))).toBe('#6CE9A6');
    expect(root.style.getPropertyValue('--app-color-primary')).toBe(appDarkTheme.colors.primary);
    expect(appDarkTheme.tokens).toEqual({
      ...appLightTheme.tokens,
      accentGreen: '#6CE9A6',
      accentAmber: '#FEC84B',
      accentBlue: '#84ADFF',
    });
  });
});

describe('App locales', () => {
  it('runs in English on a French device without a chosen locale', () => {
    mountApp();
    expect(document.title).toBe('Morvane');
    expect(document.documentElement.lang).toBe('en');
    expect(screen.getByTestId('language').textContent).toBe('Language');
  });

  it('follows the device when it lists Chinese', () => {
    setDeviceLanguages(['fr-FR', 'zh-CN']);
    mountApp();
    expect(document.title).toBe('青柚短剧');
  });

  it('uses the Chinese catalogue for a chosen zh-Hant-TW', async () => {
    const app = mountApp();
    await act(() =>
      app.container.read(localeProvider.notifier).setLocale(new AppLocale('zh', 'Hant', 'TW')),
    );
    expect(document.title).toBe('青柚短剧');
    expect(document.documentElement.lang).toBe('zh');
    expect(screen.getByTestId('language').textContent).toBe('语言');
    expect(mounts).toBe(1);
  });
});

describe('App ad SDK scope', () => {
  it('holds no SDK until the host is ready, then hands it down without remounting the views', async () => {
    const app = mountApp();
    expect(screen.getByTestId('sdk').textContent).toBe('none');
    await app.adHost.attach(
      Promise.resolve({ onUserChanged: () => {}, updateMediaInfo: () => {} }),
    );
    act(() => app.container.read(adSdkReadyProvider.notifier).refresh());
    expect(screen.getByTestId('sdk').textContent).toBe('ready');
    expect(mounts).toBe(1);
  });
});

describe('App life cycle', () => {
  it.each([
    [AppLifecycleState.resumed, true],
    [null, true],
    [AppLifecycleState.paused, false],
    [AppLifecycleState.inactive, false],
  ])('starting %s sets both foreground flags to %s', (state, foreground) => {
    const app = mountApp({ state });
    expect(app.acquisition.isForeground).toBe(foreground);
    expect(app.scheduler.isForeground).toBe(foreground);
  });

  it('background clears both flags and flushes; resuming sets them, updates ad media info, then refreshes membership', async () => {
    const app = mountApp();
    const flags: string[] = [];
    app.lifecycle.subscribe((state) => {
      flags.push(`${state}:${app.acquisition.isForeground}/${app.scheduler.isForeground}`);
    });

    act(() => app.lifecycle.moveTo(AppLifecycleState.paused));
    expect(flags).toEqual(['inactive:false/false', 'hidden:false/false', 'paused:false/false']);
    expect(calls).toEqual(['flush']);

    calls.length = 0;
    flags.length = 0;
    act(() => app.lifecycle.moveTo(AppLifecycleState.resumed));
    expect(flags.at(-1)).toBe('resumed:true/true');
    expect(calls).toEqual(['updateMediaInfo', 'refreshMembershipOnce(true)']);

    calls.length = 0;
    act(() => app.lifecycle.setState(AppLifecycleState.detached));
    expect(calls).toEqual(['flush']);
  });

  it('teardown removes the link handler, stops observing and lowers both flags', async () => {
    const app = mountApp();
    expect(app.registry.hasAppHandler(acquisitionLinkChannelName)).toBe(true);
    app.unmount();
    expect(app.registry.hasAppHandler(acquisitionLinkChannelName)).toBe(false);
    expect(app.acquisition.isForeground).toBe(false);
    expect(app.scheduler.isForeground).toBe(false);
    app.lifecycle.setState(AppLifecycleState.paused);
    app.lifecycle.setState(AppLifecycleState.resumed);
    expect(calls).toEqual([]);
  });
});

describe('App acquisition and page entries', () => {
  const uuid = '3f2504e0-4f89-11d3-9a0c-0305e82c3301';

  it('offers the initial download link, and later links the host sends, as app links', async () => {
    const registry = new HostRegistry();
    registry.setMethodHandler(acquisitionLinkChannelName, (method) =>
      method === 'initialDownloadLink' ? uuid : notImplemented,
    );
    const app = mountApp({ registry });
    await vi.waitFor(() => expect(app.offers.mock.calls).toEqual([[uuid, true]]));
    await expect(
      registry.callApp(
        acquisitionLinkChannelName,
        'downloadLink',
        'ABCDEF0123456789ABCDEF0123456789',
      ),
    ).resolves.toBeNull();
    expect(app.offers.mock.calls).toEqual([
      [uuid, true],
      ['ABCDEF0123456789ABCDEF0123456789', true],
    ]);
  });

  it('a call that is no text link, or another method, is answered with none and offers nothing', async () => {
    const app = mountApp();
    await expect(
      app.registry.callApp(acquisitionLinkChannelName, 'downloadLink', 7),
    ).resolves.toBeNull();
    await expect(
      app.registry.callApp(acquisitionLinkChannelName, 'other', uuid),
    ).resolves.toBeNull();
    expect(app.offers).not.toHaveBeenCalled();
  });

  it('a view gone before the initial link answers offers nothing', async () => {
    const registry = new HostRegistry();
    let answer: (link: string) => void = () => {};
    registry.setMethodHandler(acquisitionLinkChannelName, (method) =>
      method === 'initialDownloadLink'
        ? new Promise<string>((resolve) => (answer = resolve))
        : notImplemented,
    );
    const app = mountApp({ registry });
    app.unmount();
    answer(uuid);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(app.offers).not.toHaveBeenCalled();
  });

  it('hands every entered location to the pay-prompt tracker', () => {
    const app = mountApp();
    const tracker = app.container.read(payPromptTrackerProvider);
    tracker.registerVisible({});
    tracker.refreshVisit();
    act(() => {
      app.router.push('/membership-tab?pa=1').catch(() => {});
    });
    expect(tracker.pendingVisit?.arrived).toBe(true);
    act(() => {
      app.router.pop();
    });
    expect(tracker.pendingVisit).toBeNull();
  });
});
