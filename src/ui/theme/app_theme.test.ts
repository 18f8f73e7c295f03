/*
 * Pins the theme's data to known values and checks the path from the seed colour to the CSS
 * variables. The schemes are compared with fixed hex values and then with a fresh computation from
 * the seed, so a written-out scheme that drifts from the generator fails here. Token interpolation
 * and the variable map are tested as pure functions, without rendering. One case reads the HTML
 * page from disk to keep its font stack equal to the theme's.
 */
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
    // A subset match: the four named roles are pinned to exact values, while the loop below checks
    // only the form of every role.
    expect(theme.colors).toMatchObject(expected);
    for (const role of colorRoles) expect(theme.colors[role]).toMatch(/^#[0-9A-F]{6}$/);
  });

  it.each(['light', 'dark'] as const)('%s: the written-out scheme is the computed one', (b) => {
    expect(appSeedColor).toBe('#4F46E5');
    expect(appSeedSchemes[b]).toEqual(colorSchemeFromSeed('#4F46E5', b));
    // toEqual ignores key order, so the order gets its own check: the roles as colorRoles lists
    // them, then brightness, which is how colorSchemeFromSeed builds its result.
    expect(Object.keys(appSeedSchemes[b])).toEqual([...colorRoles, 'brightness']);
    expect(Object.isFrozen(appSeedSchemes[b])).toBe(true);
  });

  it('another seed gives another scheme', () => {
    expect(colorSchemeFromSeed('#16834A', 'light').primary).not.toBe(appLightTheme.colors.primary);
  });
});

describe('AppThemeTokens', () => {
  it('lerp returns itself without another set and interpolates otherwise', () => {
    expect(lerpAppThemeTokens(appLightTokens, null, 0.5)).toBe(appLightTokens);
    const other = { ...appDarkTokens, spacingMd: 20 };
    const half = lerpAppThemeTokens(appLightTokens, other, 0.5);
    // 16 + (20 - 16) * 0.5 = 18, while radiusLg is 20 in both sets and so stays 20.
    expect(half.spacingMd).toBe(18);
    expect(half.radiusLg).toBe(20);
    expect(half.accentGreen).toBe(lerpRgb('#16834A', '#6CE9A6', 0.5));
    // The halved channels are 127.5, 64 and 32; 127.5 rounds up to 128, which gives 80, 40 and 20
    // in hex.
    expect(lerpRgb('#000000', '#FF8040', 0.5)).toBe('#804020');
    expect(lerpAppThemeTokens(appLightTokens, appDarkTokens, 1)).toEqual(appDarkTokens);
  });
});

describe('theme CSS variables', () => {
  // Lengths expected in both themes, since the dark tokens spread the light ones and replace only
  // the accents.
  const shared = {
    '--app-spacing-xs': '4px',
    '--app-spacing-sm': '8px',
    '--app-spacing-md': '16px',
    '--app-spacing-lg': '24px',
    '--app-spacing-xl': '32px',
    '--app-radius-sm': '8px',
    '--app-radius-md': '12px',
    '--app-radius-lg': '20px',
  };
  it.each([
    [
      'light',
      appLightTheme,
      {
        ...shared,
        '--app-accent-green': '#16834A',
        '--app-accent-amber': '#9A6700',
        '--app-accent-blue': '#175CD3',
        '--app-color-on-surface-variant': '#47464F',
      },
    ],
    [
      'dark',
      appDarkTheme,
      {
        ...shared,
        '--app-accent-green': '#6CE9A6',
        '--app-accent-amber': '#FEC84B',
        '--app-accent-blue': '#84ADFF',
        '--app-color-on-surface-variant': '#C8C5D0',
      },
    ],
  ] as const)(
    '%s: the spacing, radius, accent and role values the views read',
    (_, theme, expected) => {
      expect(themeCssVariables(theme)).toMatchObject(expected);
    },
  );

  it('carries the text styles', () => {
    const vars = themeCssVariables(appDarkTheme);
    expect(vars['--app-text-title-medium']).toBe(
      '500 16px/24px "Noto Sans CJK SC", "PingFang SC", "Noto Sans SC", "Source Han Sans SC", "Microsoft YaHei", sans-serif',
    );
    expect(vars['--app-text-title-medium-tracking']).toBe('0.15px');
  });

  it('the document draws what lies outside the themes in the same fonts', async () => {
    // The path is relative to the working directory, so the test has to run from the folder that
    // holds index.html.
    const page = await readFile('index.html', 'utf8');
    const stack =
      '"Noto Sans CJK SC", "PingFang SC", "Noto Sans SC", "Source Han Sans SC", "Microsoft YaHei", sans-serif';
    expect(themeCssVariables(appLightTheme)['--app-font-family']).toBe(stack);
    // The rule is matched as literal text, so even a change of spacing in the page's CSS fails
    // here.
    expect(page).toContain(`html { font-family: ${stack}; }`);
  });

  it('animates exactly the colour variables', () => {
    const names = animatedThemeVarNames();
    expect(names).toContain(colorVarName('primary'));
    expect(names).toContain('--app-accent-green');
    expect(names).not.toContain('--app-spacing-md');
  });
});
