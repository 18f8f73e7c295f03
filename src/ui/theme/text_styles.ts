/** One entry of the type scale; sizes and line heights in CSS pixels. */
export interface AppTextStyle {
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly fontWeight: number;
  readonly letterSpacing: number;
}

/**
 * Fonts of every text of the app, whatever the container's locale: Simplified Chinese families
 * by their installed names, so that Chinese never falls back to another region's glyph forms.
 */
export const appFontFamily =
  '"Noto Sans CJK SC", "PingFang SC", "Noto Sans SC", "Source Han Sans SC", "Microsoft YaHei", sans-serif';

function style(
  fontSize: number,
  lineHeight: number,
  fontWeight: number,
  letterSpacing: number,
): AppTextStyle {
  return Object.freeze({ fontSize, lineHeight, fontWeight, letterSpacing });
}

/** The Material 3 type scale; both themes use it unchanged. */
export const appTextStyles = Object.freeze({
  displayLarge: style(57, 64, 400, -0.25),
  displayMedium: style(45, 52, 400, 0),
  displaySmall: style(36, 44, 400, 0),
  headlineLarge: style(32, 40, 400, 0),
  headlineMedium: style(28, 36, 400, 0),
  headlineSmall: style(24, 32, 400, 0),
  titleLarge: style(22, 28, 400, 0),
  titleMedium: style(16, 24, 500, 0.15),
  titleSmall: style(14, 20, 500, 0.1),
  labelLarge: style(14, 20, 500, 0.1),
  labelMedium: style(12, 16, 500, 0.5),
  labelSmall: style(11, 16, 500, 0.5),
  bodyLarge: style(16, 24, 400, 0.5),
  bodyMedium: style(14, 20, 400, 0.25),
  bodySmall: style(12, 16, 400, 0.4),
});

export type AppTextStyleName = keyof typeof appTextStyles;

export const appTextStyleNames = Object.keys(appTextStyles) as AppTextStyleName[];
