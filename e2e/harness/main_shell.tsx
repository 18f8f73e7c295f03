// The app's main tab shell over the real route table, with an auth session on memory stores,
// driven by e2e/main_shell.spec.ts through `window.mainShellHarness`.
import { createRoot, type Root } from 'react-dom/client';
import { AppRouterRoot, appRouteOverrides } from '../../src/app/routes/app_routes';
import appStyles from '../../src/app_view.module.css';
import { ProviderScope } from '../../src/core/di/react';
import { hostRegistryProvider } from '../../src/core/host_registry_provider';
import { PreviousAccount } from '../../src/core/network/auth/session_record';
import { createSessionHarness } from '../../src/core/network/auth/testing/session_harness';
import { launchAdsSettledProvider } from '../../src/core/startup/launch_ads_settled';
import { defaultHostRegistry } from '../../src/host';
import { installWebSystemChrome } from '../../src/host/web/system_chrome_web';
import { appRouterProvider } from '../../src/navigation';
import { mainTabIndexProvider, profileTabTapsProvider } from '../../src/navigation/main_shell';
import { ThemeProvider } from '../../src/ui/theme';

// Installs the system chrome host once, then lets a test mount the app's routes as often as it
// needs. Each mount takes down the previous tree, builds a session with its own container, renders
// over that container and points the harness's state at it. Until a first mount has finished,
// state answers null.
installWebSystemChrome(defaultHostRegistry);

/**
 * Kept between mounts so that the next one can unmount this tree before it makes a new root on the
 * same stage element.
 */
let root: Root | null = null;

/**
 * Callers should await this: state is switched to the new container only in the last step, after
 * the session has been built.
 */
async function mount(options: { previousAccount?: string } = {}) {
  root?.unmount();
  const session = await createSessionHarness({
    overrides: [
      ...appRouteOverrides({ initialLocation: '/home', history: null }),
      hostRegistryProvider.overrideWithValue(defaultHostRegistry),
    ],
  });
  const container = session.container;
  if (options.previousAccount !== undefined) {
    // Put into the session before the first render, so the shell starts with the previous account
    // present. The test is against undefined, so an empty string is still applied.
    const notifier = session.session();
    notifier.state = notifier.state.copyWith({
      previousAccount: new PreviousAccount(options.previousAccount),
    });
  }
  // Raised before rendering, so the shell's first render already finds the launch ads settled.
  container.read(launchAdsSettledProvider.notifier).raise();
  root = createRoot(document.getElementById('stage') as HTMLElement);
  root.render(
    <ProviderScope container={container}>
      <ThemeProvider brightness="dark" className={appStyles.themeRoot}>
        <AppRouterRoot />
      </ThemeProvider>
    </ProviderScope>,
  );
  // The closure holds this mount's container and reads it afresh on every call. A preference that
  // has not been stored is reported as null.
  harness.state = () => ({
    location: container.read(appRouterProvider).currentLocation,
    tabIndex: container.read(mainTabIndexProvider),
    profileTaps: container.read(profileTabTapsProvider),
    prompted: session.preferences.getRaw('legacy_auth.previous_account_prompted') ?? null,
  });
}

/**
 * The return type of state is written out because the initial function gives only null, and mount
 * later assigns one that returns an object.
 */
const harness = {
  mount,
  state: (): {
    location: string;
    tabIndex: number;
    profileTaps: number;
    prompted: unknown;
  } | null => null,
};

declare global {
  interface Window {
    mainShellHarness: typeof harness;
  }
}

window.mainShellHarness = harness;
document.body.dataset.ready = 'true';
