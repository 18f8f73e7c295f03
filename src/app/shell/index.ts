export { MainPageViews, mainFrameRouteName, mainPageViews } from './main_page_views';
export {
  MainShell,
  type MainShellEnvironment,
  MainShellEnvironmentScope,
  mainShellSystemUiStyle,
  scrollQuietMs,
} from './main_shell';
export {
  libraryPrefetchIdleMs,
  MainShellState,
  type MainShellStateOptions,
  type ScrollingView,
  type ShellLibraryPrefetch,
  type ShellPageViews,
} from './main_shell_state';
export {
  MainTabBar,
  type MainTabBarProps,
  mainTabBarColor,
  mainTabCurrentColor,
  mainTabIdleColor,
  navIconBoxSize,
} from './main_tab_bar';
