export {
  AppButton,
  AppButtonContent,
  AppButtonIconPosition,
  type AppButtonProps,
  type AppButtonState,
  AppButtonVariant,
  appButtonCrossFadeMs,
  appButtonVariants,
  appButtonVariantText,
  type TapAction,
  useAppButtonState,
} from './app_button';
export {
  BootstrapFailureTitle,
  type BootstrapFailureTitleProps,
  bootstrapFailureHoldMs,
} from './bootstrap_failure_title';
export { useLatePressGuard } from './late_press_guard';
export { TapArea, type TapAreaProps } from './tap_area';
export { defaultTapIntervalMs, TapGuard } from './tap_guard';
export { UncaughtFailureContext, type UncaughtFailureHandler } from './uncaught_failure';
