import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { appHostRegistry } from './app/app_host_registry';
import { appOverrides } from './app/app_overrides';
import { RootGate } from './app/bootstrap';
import { App } from './app_view';
import { AppLifecycle } from './core/app_lifecycle';
import { main } from './core/app_main';
import { buildDefine } from './core/build_defines';
import { ProviderScope } from './core/di/react';
import { StateError } from './core/errors';
import { installSdkFieldHeaders } from './core/network/api_client';
import { installSessionPorts } from './core/network/auth/session_ports';
import { installStartupPrefetchPorts } from './core/startup/startup_prefetch';
import { fetchHomeOverviewForPrefetch } from './features/home';
import { fetchAnnouncements } from './features/settings';
import {
  buildDiagnosticsReport,
  setDiagnosticsReportHook,
} from './features/settings/diagnostics_report';
import { mediaLineProbeEnabledProvider } from './playback/media_line_probe';
import { setPlaybackAppLifecycle } from './playback/playback_lifecycle';
import { adSdkHostProvider } from './sdk/ads/ad_sdk_host';
import { buildSdkFieldHeaders } from './sdk/analytics/sdk_field_headers';
import { statsSessionValues } from './sdk/analytics/stats_session_values';
import { RootOverlayHost } from './ui/toast';

appHostRegistry();

installSdkFieldHeaders(() => buildSdkFieldHeaders());
installSessionPorts({ stats: statsSessionValues, adSdk: adSdkHostProvider });
installStartupPrefetchPorts({
  home: fetchHomeOverviewForPrefetch,
  announcements: fetchAnnouncements,
});

// One life cycle for the app view and the players.
const appLifecycle = AppLifecycle.browser();
setPlaybackAppLifecycle(appLifecycle);

let root: Root | null = null;

main({
  overrides: appOverrides(),
  httpProxy: buildDefine('HTTP_PROXY'),
  httpProxyBypass: buildDefine('HTTP_PROXY_BYPASS'),
  ensureUiBindings: () => {
    const element = document.getElementById('root');
    if (!element) throw new StateError('The page has no #root element to render into.');
    root ??= createRoot(element);
  },
  registerLibmpvBackendFactory: () => {
    // The browser host has no libmpv; the factory is registered here once a host offers one,
    // and until then playback keeps to the platform player without software-decoding fallback.
  },
  registerDiagnosticsReport: () => setDiagnosticsReportHook(() => buildDiagnosticsReport()),
  mediaLineProbeEnabledProvider,
  render: (container) => {
    root?.render(
      <StrictMode>
        <ProviderScope container={container}>
          <RootOverlayHost>
            <RootGate lifecycle={appLifecycle}>
              <App lifecycle={appLifecycle} />
            </RootGate>
          </RootOverlayHost>
        </ProviderScope>
      </StrictMode>,
    );
  },
});
