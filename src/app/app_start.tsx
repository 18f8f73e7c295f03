import { type ReactNode, StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { AppLifecycle } from '../core/app_lifecycle';
import { appLifecycleProvider } from '../core/app_lifecycle_provider';
import { main } from '../core/app_main';
import { buildDefine } from '../core/build_defines';
import type { ProviderContainer } from '../core/di';
import { ProviderScope } from '../core/di/react';
import { StateError } from '../core/errors';
import { hostRegistryProvider } from '../core/host_registry_provider';
import { logFailure } from '../core/log/log_failure';
import { sessionTokenStoreProvider } from '../core/network/auth/session_token_store';
import { preferencesStoreProvider } from '../core/storage/preferences_store';
import { mediaLineProbeEnabledProvider } from '../playback/media_line_probe_enabled';
import { RootOverlayHost } from '../ui/toast';
import { appHostRegistry } from './app_host_registry';
import { appViewCode } from './app_view_code';
import { RootGate, type StartupRun } from './bootstrap';
import { registerOfflineShell } from './offline_shell';

/** The start-up run's code (`app_run`), which the entry loads beside the bootstrap page's. */
export interface StartupRunCode {
  bindStartupRun(container: ProviderContainer): StartupRun;
}

/** The offline shell's install downloads the whole build: it waits for the first screen. */
const afterFirstScreen = (): void => registerOfflineShell();

const loadAppView = (): Promise<unknown> => appViewCode.load();

/** The app view, which the gate shows only once its code has loaded (`loadApp`). */
function LoadedApp({ lifecycle }: { lifecycle: AppLifecycle }): ReactNode {
  const { App } = appViewCode.loaded();
  return <App lifecycle={lifecycle} />;
}

/**
 * Starts the app: registers the host services and runs the root view (the bootstrap gate with
 * the app inside) in the root container. The bootstrap page shows without the start-up run's
 * code (`loadRunCode`): the gate binds it once it is in, and its tasks start after both it and
 * the page's first frame.
 */
export function startApp(loadRunCode: () => Promise<StartupRunCode>): void {
  let root: Root | null = null;

  const container = main({
    overrides: [hostRegistryProvider.overrideWithValue(appHostRegistry())],
    httpProxy: buildDefine('HTTP_PROXY'),
    httpProxyBypass: buildDefine('HTTP_PROXY_BYPASS'),
    ensureUiBindings: () => {
      const element = document.getElementById('root');
      if (!element) throw new StateError('The page has no #root element to render into.');
      root ??= createRoot(element);
    },
    mediaLineProbeEnabledProvider,
    render: (container) => {
      // One life cycle for the app view and the players.
      const appLifecycle = container.read(appLifecycleProvider);
      const loadRun = async (): Promise<StartupRun> =>
        (await loadRunCode()).bindStartupRun(container);
      root?.render(
        <StrictMode>
          <ProviderScope container={container}>
            <RootOverlayHost>
              <RootGate
                lifecycle={appLifecycle}
                loadRun={loadRun}
                afterFirstScreen={afterFirstScreen}
                loadApp={loadAppView}
              >
                <LoadedApp lifecycle={appLifecycle} />
              </RootGate>
            </RootOverlayHost>
          </ProviderScope>
        </StrictMode>,
      );
    },
  });
  // The preferences load and the stored session's read are memoised: started before the first
  // frame, the start-up task "preferences" finds them under way or done. A failure here leaves
  // the task its own attempt.
  container
    .read(preferencesStoreProvider)
    .initialize()
    .catch(logFailure('preferences load ahead', 'bootstrap'));
  container
    .read(sessionTokenStoreProvider)
    .load()
    .catch(logFailure('stored session read ahead', 'bootstrap'));
}
