import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ProviderScope } from '../../core/di/react';
import { createSessionHarness } from '../../core/network/auth/testing/session_harness';
import { themeModeProvider } from '../../ui/theme/theme_mode';
import { ThemeModeTile } from './theme_mode_sheet';

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

describe('ThemeModeTile and its sheet', () => {
  it('lists light, dark, system; a tap sets and stores the mode and closes', async () => {
    const harness = await createSessionHarness();
    const container = harness.container;
    render(
      <ProviderScope container={container}>
        <ThemeModeTile />
      </ProviderScope>,
    );
    expect(byKey('profile_theme_mode_tile')?.textContent).toContain('跟随系统');
    act(() => fireEvent.click(byKey('profile_theme_mode_tile') as HTMLElement));
    const rows = [...document.querySelectorAll('[data-key^="theme_mode_option_"]')];
    expect(rows.map((r) => [r.getAttribute('data-key'), r.textContent])).toEqual([
      ['theme_mode_option_light', '☀浅色模式'],
      ['theme_mode_option_dark', '☾深色模式'],
      ['theme_mode_option_system', '◐跟随系统✓'],
    ]);
    act(() => fireEvent.click(byKey('theme_mode_option_dark') as HTMLElement));
    expect(byKey('theme_mode_option_dark')).toBeNull();
    expect(container.read(themeModeProvider)).toBe('dark');
    expect(byKey('profile_theme_mode_tile')?.textContent).toContain('深色模式');
    await expect
      .poll(async () => (await harness.platformValues()).get('appearance.themeMode'))
      .toBe('dark');
    container.dispose();
  });
});
