import { type Clock, systemClock } from './clock';
import { clockProvider } from './clock_provider';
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
 * What the entry point needs from the composition root. Core does not know the layers above it,
 * so what they provide comes in as the root container's overrides.
 */
export interface AppMainOptions {
  /** Raw build value of the debug HTTP proxy ('' when unset). */
  httpProxy: string;
  /** Raw build value of the hosts that bypass the proxy. */
  httpProxyBypass: string;
  /** Makes the UI bindings ready (the view root the app renders into). */
  ensureUiBindings: () => void;
  /** The start-up media line probe's switch; the root container turns it on. */
  mediaLineProbeEnabledProvider: Provider<boolean>;
  /** Runs the root view inside the root container. */
  render: (container: ProviderContainer) => void;
  /** The app layer's overrides of the root container. */
  overrides?: readonly Override[];
  clock?: Clock;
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
  installDebugHttpProxy(options.httpProxy, options.httpProxyBypass);

  AppLog.info('青柚App launching');
  AppLog.info('bindings ready');
  AppLog.warn('sample warn for AppLog export test');
  AppLog.info('about to runApp', 'bootstrap');
  markStartupStage('run_app');

  const createRoot = options.createRootContainer ?? createContainer;
  const container = createRoot({
    overrides: [
      // Only a clock given replaces the provider's own, the system clock.
      ...(options.clock === undefined ? [] : [clockProvider.overrideWithValue(options.clock)]),
      ...(options.overrides ?? []),
      options.mediaLineProbeEnabledProvider.overrideWithValue(true),
    ],
  });
  options.render(container);
  return container;
}
