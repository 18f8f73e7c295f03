import { appSeedSchemes } from './app_seed_schemes';
import {
  type AppThemeTokens,
  appDarkTokens,
  appLightTokens,
  tokenColorFields,
  tokenLengthFields,
} from './app_theme_tokens';
import { type AppBrightness, type AppColorScheme, colorRoles } from './color_roles';
import {
  type AppTextStyle,
  type AppTextStyleName,
  appFontFamily,
  appTextStyleNames,
  appTextStyles,
} from './text_styles';
import { colorVarName, textStyleVarName, tokenVarName } from './theme_vars';

export {
  colorVar,
  colorVarName,
  textStyleCss,
  textStyleVarName,
  tokenVarName,
} from './theme_vars';

/** Everything a view reads of the theme. */
export interface AppTheme {
  readonly brightness: AppBrightness;
  readonly colors: AppColorScheme;
  readonly tokens: AppThemeTokens;
  readonly textStyles: Readonly<Record<AppTextStyleName, AppTextStyle>>;
}

/** The theme of the app's seed colour. */
export function buildAppTheme(brightness: AppBrightness): AppTheme {
  return Object.freeze({
    brightness,
    colors: appSeedSchemes[brightness],
    tokens: brightness === 'dark' ? appDarkTokens : appLightTokens,
    textStyles: appTextStyles,
  });
}

export const appLightTheme: AppTheme = buildAppTheme('light');
export const appDarkTheme: AppTheme = buildAppTheme('dark');

export function appThemeFor(brightness: AppBrightness): AppTheme {
  return brightness === 'dark' ? appDarkTheme : appLightTheme;
}

/** The colour variables that change with the brightness; the theme switch animates these. */
export function animatedThemeVarNames(): string[] {
  return [...colorRoles.map(colorVarName), ...tokenColorFields.map(tokenVarName)];
}

/**
 * The theme as CSS custom properties: every colour role, every token, and per text style its
 * `font` shorthand ("--app-text-title-medium") and letter spacing ("…-tracking").
 */
export function themeCssVariables(theme: AppTheme): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const role of colorRoles) vars[colorVarName(role)] = theme.colors[role];
  for (const field of tokenLengthFields) vars[tokenVarName(field)] = `${theme.tokens[field]}px`;
  for (const field of tokenColorFields) vars[tokenVarName(field)] = theme.tokens[field];
  vars['--app-font-family'] = appFontFamily;
  for (const name of appTextStyleNames) {
    const s = theme.textStyles[name];
    vars[textStyleVarName(name)] =
      `${s.fontWeight} ${s.fontSize}px/${s.lineHeight}px ${appFontFamily}`;
    vars[`${textStyleVarName(name)}-tracking`] = `${s.letterSpacing}px`;
  }
  return vars;
}
