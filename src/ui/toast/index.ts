export {
  AppToast,
  type AppToastOptions,
  type AppToastSetup,
  alignmentOffset,
  appToastActionDurationMs,
  appToastAlignmentY,
  appToastDurationMs,
  appToastHighlightedAlignmentY,
  type OverlayContentShellComponent,
  useAppToast,
} from './app_toast';
export { bottomViewInset, useBottomViewInset } from './bottom_view_inset';
export { type PageToast, usePageToast } from './page_toast';
export { PlaybackNoticeView, type PlaybackNoticeViewProps } from './playback_notice_view';
export {
  OverlayEntry,
  RootOverlay,
  RootOverlayHost,
  type RootOverlayHostProps,
  useRootOverlay,
  useRootOverlayTheme,
} from './root_overlay';
export {
  platformToastCall,
  showToast,
  type ToastFunction,
  toastRequest,
} from './show_toast';
