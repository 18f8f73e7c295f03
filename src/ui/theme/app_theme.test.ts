import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { appSeedColor, appSeedSchemes } from './app_seed_schemes';
import {
  animatedThemeVarNames,
  appDarkTheme,
  appLightTheme,
  colorVarName,
  themeCssVariables,
} from './app_theme';
import { appDarkTokens, appLightTokens, lerpAppThemeTokens, lerpRgb } from './app_theme_tokens';
import { colorRoles } from './color_roles';
import { colorSchemeFromSeed } from './color_scheme';

describe('colour schemes from the seed', () => {
  it.each([
    [
      'light',
      appLightTheme,
      { primary: '#5A5892', onPrimary: '#FFFFFF', surface: '#FCF8FF', error: '#BA1A1A' },
    ],
    [
      'dark',
      appDarkTheme,
      { primary: '#C3C0FF', onPrimary: '#2B2A60', surface: '#131318', error: '#FFB4AB' },
    ],
  ] as const)('%s: tonal-spot roles of #4F46E5', (_, theme, expected) => {
    expect(theme.colors).toMatchObject(expected);
    for (const role of colorRoles) expect(theme.colors[role]).toMatch(/^#[0-9A-F]{6}$/);
  });

  it.each(['light', 'dark'] as const)('%s: the written-out scheme is the computed one', (b) => {
    expect(appSeedColor).toBe('#4F46E5');
    expect(appSeedSchemes[b]).toEqual(colorSchemeFromSeed('#4F46E5', b));
    expect(Object.keys(appSeedSchemes[b])).toEqual([...colorRoles, 'brightness']);
    expect(Object.isFrozen(appSeedSchemes[b])).toBe(true);
  });

  it('another seed gives another scheme', () => {
    expect(colorSchemeFromSeed('#16834A', 'light').primary).not.toBe(appLightTheme.colors.primary);
  });
});

describe('AppThemeTokens', () => {
  it('holds the spacing, radius and accent values of both themes', () => {
    expect(appLightTokens).toEqual({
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
    expect(appDarkTokens).toEqual({
      ...appLightTokens,
      accentGreen: '#6CE9A6',
      accentAmber: '#FEC84B',
      accentBlue: '#84ADFF',
    });
    expect(appLightTheme.tokens).toBe(appLightTokens);
    expect(appDarkTheme.tokens).toBe(appDarkTokens);
  });

  it('lerp returns itself without another set and interpolates otherwise', () => {
    expect(lerpAppThemeTokens(appLightTokens, null, 0.5)).toBe(appLightTokens);
    const other = { ...appDarkTokens, spacingMd: 20 };
    const half = lerpAppThemeTokens(appLightTokens, other, 0.5);
    expect(half.spacingMd).toBe(18);
    expect(half.radiusLg).toBe(20);
    expect(half.accentGreen).toBe(lerpRgb('#16834A', '#6CE9A6', 0.5));
    expect(lerpRgb('#000000', '#FF8040', 0.5)).toBe('#804020');
    expect(lerpAppThemeTokens(appLightTokens, appDarkTokens, 1)).toEqual(appDarkTokens);
  });
});

describe('theme CSS variables', () => {
  it('carries every role, token and text style', () => {
    const vars = themeCssVariables(appDarkTheme);
    expect(vars['--app-color-on-surface-variant']).toBe(appDarkTheme.colors.onSurfaceVariant);
    expect(vars['--app-spacing-md']).toBe('16px');
    expect(vars['--app-radius-lg']).toBe('20px');
    expect(vars['--app-accent-amber']).toBe('#FEC84B');
    expect(vars['--app-text-title-medium']).toBe(
      '500 16px/24px "Noto Sans CJK SC", "PingFang SC", "Noto Sans SC", "Source Han Sans SC", "Microsoft YaHei", sans-serif',
    );
    expect(vars['--app-text-title-medium-tracking']).toBe('0.15px');
  });

  it('the document draws what lies outside the themes in the same fonts', async () => {
    const page = await readFile('index.html', 'utf8');
    const stack =
      '"Noto Sans CJK SC", "PingFang SC", "Noto Sans SC", "Source Han Sans SC", "Microsoft YaHei", sans-serif';
    expect(themeCssVariables(appLightTheme)['--app-font-family']).toBe(stack);
    expect(page).toContain(`html { font-family: ${stack}; }`);
  });

  it('animates exactly the colour variables', () => {
    const names = animatedThemeVarNames();
    expect(names).toContain(colorVarName('primary'));
    expect(names).toContain('--app-accent-green');
    expect(names).not.toContain('--app-spacing-md');
  });
});
