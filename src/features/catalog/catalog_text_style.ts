import type { CSSProperties } from 'react';

/** The catalogue screens' font, with the fallbacks for Chinese text. */
export const catalogFontFamily = '"Inter", "HarmonyOS Sans SC", "Noto Sans SC", sans-serif';

/**
 * Text of the catalogue screens: the size and weight (400 unless given), white unless another
 * colour is given; labels of size 14 take a line height of 18.
 */
export function catalogTextStyle(
  size: number,
  options: { weight?: number; color?: string } = {},
): CSSProperties {
  return {
    fontFamily: catalogFontFamily,
    fontSize: `${size}px`,
    fontWeight: options.weight ?? 400,
    color: options.color ?? '#ffffff',
    ...(size === 14 ? { lineHeight: '18px' } : {}),
  };
}
