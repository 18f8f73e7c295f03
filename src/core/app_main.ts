import { type Clock, systemClock } from './clock';
import {
  type ContainerOptions,
  createContainer,
  type Override,
  type Provider,
  type ProviderContainer,
} from './di';
import { AppLog } from './log/app_log';
import { installDebugHttpProxy } from './network/debug_http_proxy';
import {
  entryStartupStage,
  markStartupStage,
  processStopwatch,
  recordProcessLaunchTime,
} from './startup/startup_stage';

/**
 * What the entry point needs from the composition root. Core does not know playback or the
 * features, so their process-wide registrations come in as callbacks, run at their step.
 */
export interface AppMainOptions {
  /** Raw build value of the debug HTTP proxy ('' when unset). */
  httpProxy: string;
  /** Raw build value of the hosts that bypass the proxy. */
  httpProxyBypass: string;
  /** Makes the UI bindings ready (the view root the app renders into). */
  ensureUiBindings: () => void;
  /** Registers the libmpv back-end factory of the playback engine. */
  registerLibmpvBackendFactory: () => void;
  /** Registers the diagnostics report that the log export puts ahead of the log lines. */
  registerDiagnosticsReport: () => void;
  /** The start-up media line probe's switch; the root container turns it on. */
  mediaLineProbeEnabledProvider: Provider<boolean>;
  /** Runs the root view inside the root container. */
  render: (container: ProviderContainer) => void;
  clock?: Clock;
  /** The app layer's overrides of the root container (the host registry among them). */
  overrides?: readonly Override[];
  createRootContainer?: (options: ContainerOptions) => ProviderContainer;
}

/**
 * Prepares the process and runs the root view; gives back the root container. An invalid debug
 * proxy value throws its format error before anything is rendered.
 */
export function main(options: AppMainOptions): ProviderContainer {
  const clock = options.clock ?? systemClock;
  recordProcessLaunchTime(clock.now());
  processStopwatch().start();
  markStartupStage(entryStartupStage);

  options.ensureUiBindings();
  options.registerLibmpvBackendFactory();
  installDebugHttpProxy(options.httpProxy, options.httpProxyBypass);
  options.registerDiagnosticsReport();

  AppLog.info('青柚App launching');
  AppLog.info('bindings ready');
  AppLog.warn('sample warn for AppLog export test');
  AppLog.info('about to runApp', 'bootstrap');
  markStartupStage('run_app');

  const createRoot = options.createRootContainer ?? createContainer;
  const container = createRoot({
    overrides: [
      options.mediaLineProbeEnabledProvider.overrideWithValue(true),
      ...(options.overrides ?? []),
    ],
  });
  options.render(container);
  return container;
}
