// Names of the theme's CSS variables. Kept apart from the scheme so that views can name a
// colour without loading the colour maths.
import type { CSSProperties } from 'react';
import type { AppThemeTokens } from './app_theme_tokens';
import type { ColorRole } from './color_roles';
import type { AppTextStyleName } from './text_styles';

export function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** "--app-color-on-surface" for `onSurface`. */
export function colorVarName(role: ColorRole): string {
  return `--app-color-${kebab(role)}`;
}

/** "--app-spacing-md" for `spacingMd`, "--app-accent-green" for `accentGreen`. */
export function tokenVarName(field: keyof AppThemeTokens): string {
  return `--app-${kebab(field)}`;
}

/** `var(--app-color-…)` of a role, for inline styles. */
export function colorVar(role: ColorRole): string {
  return `var(${colorVarName(role)})`;
}

/** "--app-text-title-medium": the `font` shorthand of a text style. */
export function textStyleVarName(name: AppTextStyleName): string {
  return `--app-text-${kebab(name)}`;
}

/** Inline style of a text style through the theme's variables. */
export function textStyleCss(name: AppTextStyleName): CSSProperties {
  return {
    font: `var(${textStyleVarName(name)})`,
    letterSpacing: `var(${textStyleVarName(name)}-tracking)`,
  };
}
