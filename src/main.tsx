import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { appOverrides } from './app/app_overrides';
import { RootGate } from './app/bootstrap';
import {
  analyticsAppStatsUploaderSourceProvider,
  analyticsContentQualityOutboxProvider,
} from './app/reporting/analytics_reporting_ports';
import { identityClientContextProvider } from './app/reporting/identity_client_context';
import { installAppRoutes } from './app_routes';
import { App } from './app_view';
import { main } from './core/app_main';
import { buildDefine } from './core/build_defines';
import { ProviderScope } from './core/di/react';
import { StateError } from './core/errors';
import { defaultHostRegistry, installWebHost } from './host';
import { mediaLineProbeEnabledProvider } from './playback/media_line_probe';
import { playbackAppLifecycle } from './playback/playback_lifecycle';
import {
  installAppStatsUploaderSource,
  installContentQualityOutbox,
  installReportingIdentity,
} from './reporting/reporting_providers';
import { RootOverlayHost } from './ui/toast';

installWebHost(defaultHostRegistry, {
  channelCode: buildDefine('CHANNEL_CODE'),
  device: {
    packageInfo: {
      appName: '青柚短剧',
      version: buildDefine('APP_VERSION'),
      buildNumber: buildDefine('APP_BUILD_NUMBER'),
    },
  },
});

installAppRoutes();
installReportingIdentity(identityClientContextProvider);
installContentQualityOutbox(analyticsContentQualityOutboxProvider);
installAppStatsUploaderSource(analyticsAppStatsUploaderSourceProvider);

// One life cycle for the app view and the players.
const appLifecycle = playbackAppLifecycle();

let root: Root | null = null;

main({
  httpProxy: buildDefine('HTTP_PROXY'),
  httpProxyBypass: buildDefine('HTTP_PROXY_BYPASS'),
  ensureUiBindings: () => {
    const element = document.getElementById('root');
    if (!element) throw new StateError('The page has no #root element to render into.');
    root ??= createRoot(element);
  },
  overrides: appOverrides(),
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
