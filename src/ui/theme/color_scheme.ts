/*
 * Computes a full colour scheme from one seed colour with Google's Material colour library. The
 * seed goes from hex to an ARGB integer and on to the library's HCT colour space, from which a
 * tonal-spot scheme is made. Each role is then resolved against that scheme through a lookup table
 * and turned back into upper-case hex. Nothing is cached, so a call repeats the whole computation.
 */
import {
  type DynamicColor,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import type { RgbHex } from './app_theme_tokens';
import { type AppBrightness, type AppColorScheme, type ColorRole, colorRoles } from './color_roles';

/**
 * Ties the app's role names to the library's colours. The satisfies check makes a role added to
 * colorRoles fail to compile until it has an entry here. Names mostly match, but onInverseSurface
 * takes the library's inverseOnSurface.
 */
const roles = {
  primary: MaterialDynamicColors.primary,
  onPrimary: MaterialDynamicColors.onPrimary,
  primaryContainer: MaterialDynamicColors.primaryContainer,
  onPrimaryContainer: MaterialDynamicColors.onPrimaryContainer,
  inversePrimary: MaterialDynamicColors.inversePrimary,
  secondary: MaterialDynamicColors.secondary,
  onSecondary: MaterialDynamicColors.onSecondary,
  secondaryContainer: MaterialDynamicColors.secondaryContainer,
  onSecondaryContainer: MaterialDynamicColors.onSecondaryContainer,
  tertiary: MaterialDynamicColors.tertiary,
  onTertiary: MaterialDynamicColors.onTertiary,
  tertiaryContainer: MaterialDynamicColors.tertiaryContainer,
  onTertiaryContainer: MaterialDynamicColors.onTertiaryContainer,
  error: MaterialDynamicColors.error,
  onError: MaterialDynamicColors.onError,
  errorContainer: MaterialDynamicColors.errorContainer,
  onErrorContainer: MaterialDynamicColors.onErrorContainer,
  surface: MaterialDynamicColors.surface,
  onSurface: MaterialDynamicColors.onSurface,
  onSurfaceVariant: MaterialDynamicColors.onSurfaceVariant,
  surfaceDim: MaterialDynamicColors.surfaceDim,
  surfaceBright: MaterialDynamicColors.surfaceBright,
  surfaceContainerLowest: MaterialDynamicColors.surfaceContainerLowest,
  surfaceContainerLow: MaterialDynamicColors.surfaceContainerLow,
  surfaceContainer: MaterialDynamicColors.surfaceContainer,
  surfaceContainerHigh: MaterialDynamicColors.surfaceContainerHigh,
  surfaceContainerHighest: MaterialDynamicColors.surfaceContainerHighest,
  inverseSurface: MaterialDynamicColors.inverseSurface,
  onInverseSurface: MaterialDynamicColors.inverseOnSurface,
  outline: MaterialDynamicColors.outline,
  outlineVariant: MaterialDynamicColors.outlineVariant,
  shadow: MaterialDynamicColors.shadow,
  scrim: MaterialDynamicColors.scrim,
  surfaceTint: MaterialDynamicColors.surfaceTint,
} satisfies Record<ColorRole, DynamicColor>;

/**
 * Sets the alpha byte to ff, since the seed is opaque. The bitwise OR yields a signed 32-bit
 * number, -11581723 for "#4F46E5"; the shift by zero makes it the unsigned 4283385573.
 */
function argbFromRgbHex(hex: RgbHex): number {
  return (0xff000000 | Number.parseInt(hex.slice(1), 16)) >>> 0;
}

/** The Material 3 tonal-spot scheme of `seed` for one brightness, at standard contrast. */
export function colorSchemeFromSeed(seed: RgbHex, brightness: AppBrightness): AppColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromRgbHex(seed)), brightness === 'dark', 0);
  const colors: Partial<Record<ColorRole, RgbHex>> = {};
  // Filling in the order of colorRoles fixes the key order of the result, and covering all of them
  // is what makes the cast below sound.
  for (const role of colorRoles) {
    colors[role] = hexFromArgb(roles[role].getArgb(scheme)).toUpperCase();
  }
  return { ...(colors as Record<ColorRole, RgbHex>), brightness };
}
