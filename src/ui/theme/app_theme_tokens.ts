/** An opaque colour as "#RRGGBB" (upper case). */
export type RgbHex = string;

/** The app's own theme values beside the colour scheme, the same set in both themes. */
export interface AppThemeTokens {
  /**
   * Lengths are plain numbers; themeCssVariables adds the px unit. A new field also needs an entry
   * in one of the two field lists below: the compiler does not notice a missing one, and the
   * variable would simply not be written.
   */
  readonly spacingXs: number;
  readonly spacingSm: number;
  readonly spacingMd: number;
  readonly spacingLg: number;
  readonly spacingXl: number;
  readonly radiusSm: number;
  readonly radiusMd: number;
  readonly radiusLg: number;
  readonly accentGreen: RgbHex;
  readonly accentAmber: RgbHex;
  readonly accentBlue: RgbHex;
}

export const appLightTokens: AppThemeTokens = Object.freeze({
  spacingXs: 4,
  spacingSm: 8,
  spacingMd: 16,
  spacingLg: 24,
  spacingXl: 32,
  radiusSm: 8,
  radiusMd: 12,
  radiusLg: 20,
  accentGreen: '#16834A',
  accentAmber: '#9A6700',
  accentBlue: '#175CD3',
});

/**
 * Spreading the light set keeps spacing and radii equal in both themes, so a switch of brightness
 * changes colours but no lengths.
 */
export const appDarkTokens: AppThemeTokens = Object.freeze({
  ...appLightTokens,
  accentGreen: '#6CE9A6',
  accentAmber: '#FEC84B',
  accentBlue: '#84ADFF',
});

export const tokenLengthFields = [
  'spacingXs',
  'spacingSm',
  'spacingMd',
  'spacingLg',
  'spacingXl',
  'radiusSm',
  'radiusMd',
  'radiusLg',
] as const;

/**
 * These names also feed animatedThemeVarNames, whose variables are registered as colours and
 * faded, so a length does not belong here.
 */
export const tokenColorFields = ['accentGreen', 'accentAmber', 'accentBlue'] as const;

/**
 * t is not clamped. Outside 0..1 the result extrapolates: lengths pass that on, while colours are
 * clamped in rgbHex.
 */
function lerpNumber(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/**
 * Expects "#" and six hex digits. "#16834A" parses to 0x16834A, and the shifts and masks split it
 * into 22, 131 and 74.
 */
function rgbChannels(hex: RgbHex): [number, number, number] {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** "#RRGGBB" of three channels, each rounded and clamped to 0..255. */
export function rgbHex(r: number, g: number, b: number): RgbHex {
  // Padding keeps two digits for values below 16: 5 becomes "05", without which the colour would
  // come out too short.
  const channel = (v: number) =>
    Math.min(255, Math.max(0, Math.round(v)))
      .toString(16)
      .padStart(2, '0');
  return `#${channel(r)}${channel(g)}${channel(b)}`.toUpperCase();
}

/** Channel-wise linear interpolation of two opaque colours. */
export function lerpRgb(a: RgbHex, b: RgbHex, t: number): RgbHex {
  const [ar, ag, ab] = rgbChannels(a);
  const [br, bg, bb] = rgbChannels(b);
  return rgbHex(lerpNumber(ar, br, t), lerpNumber(ag, bg, t), lerpNumber(ab, bb, t));
}

/** Interpolates every field; without `other` the tokens are returned unchanged. */
export function lerpAppThemeTokens(
  tokens: AppThemeTokens,
  other: AppThemeTokens | null | undefined,
  t: number,
): AppThemeTokens {
  // Hands back the same object, not a copy; with another set the result is a new, unfrozen object,
  // even at t = 0.
  if (!other) return tokens;
  return {
    spacingXs: lerpNumber(tokens.spacingXs, other.spacingXs, t),
    spacingSm: lerpNumber(tokens.spacingSm, other.spacingSm, t),
    spacingMd: lerpNumber(tokens.spacingMd, other.spacingMd, t),
    spacingLg: lerpNumber(tokens.spacingLg, other.spacingLg, t),
    spacingXl: lerpNumber(tokens.spacingXl, other.spacingXl, t),
    radiusSm: lerpNumber(tokens.radiusSm, other.radiusSm, t),
    radiusMd: lerpNumber(tokens.radiusMd, other.radiusMd, t),
    radiusLg: lerpNumber(tokens.radiusLg, other.radiusLg, t),
    accentGreen: lerpRgb(tokens.accentGreen, other.accentGreen, t),
    accentAmber: lerpRgb(tokens.accentAmber, other.accentAmber, t),
    accentBlue: lerpRgb(tokens.accentBlue, other.accentBlue, t),
  };
}
