export { appSeedColor } from './app_seed_schemes';
export {
  type AppTheme,
  appDarkTheme,
  appLightTheme,
  appThemeFor,
  buildAppTheme,
  themeCssVariables,
} from './app_theme';
export {
  type AppThemeTokens,
  appDarkTokens,
  appLightTokens,
  lerpAppThemeTokens,
  lerpRgb,
  type RgbHex,
} from './app_theme_tokens';
export type { AppBrightness, AppColorScheme, ColorRole } from './color_roles';
export { colorSchemeFromSeed } from './color_scheme';
export {
  type AppTextStyle,
  type AppTextStyleName,
  appFontFamily,
  appTextStyles,
} from './text_styles';
export {
  brightnessForThemeMode,
  ThemeMode,
  ThemeModeNotifier,
  themeModePreferenceKey,
  themeModeProvider,
  usePlatformBrightness,
} from './theme_mode';
export {
  DarkThemeScope,
  ThemeBox,
  ThemedPortal,
  ThemeProvider,
  type ThemeProviderProps,
  themeSwitchDurationMs,
  useAppTheme,
} from './theme_provider';
export {
  colorVar,
  colorVarName,
  textStyleCss,
  textStyleVarName,
  tokenVarName,
} from './theme_vars';
