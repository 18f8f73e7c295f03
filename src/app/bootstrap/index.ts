export {
  BootstrapPage,
  type BootstrapPageProps,
  bootstrapLinkFailureSnackMs,
  bootstrapTexts,
  openBootstrapLink,
} from './bootstrap_page';
export { BootstrapResultNotifier, bootstrapResultProvider } from './bootstrap_result';
export {
  type DeferredStartupTask,
  deferredStartupDelayMs,
  deferredStartupTasksProvider,
  localNotificationsNotConfiguredMessage,
} from './deferred_startup_tasks';
export { BootstrapBackdrop, LaunchImageView } from './launch_image_view';
export { type LinkOpener, linkOpenerProvider } from './link_opener';
export {
  bootstrapDebugLocation,
  bootstrapLocale,
  bootstrapSwitchAccountLocation,
  RootGate,
  type RootGateProps,
} from './root_gate';
export {
  type BootstrapStatus,
  bootstrapFailureMessage,
  isOpenInAnotherTab,
  logBootstrapResults,
  RootGateController,
  type RootGateControllerOptions,
  type StartupRun,
} from './root_gate_controller';
export { splashImageAsset, splashImageAssets } from './splash_image';
