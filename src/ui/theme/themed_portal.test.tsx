/*
 * Renders a portal under a light and then a dark provider and checks where its content lands and
 * which theme its box carries. The box hangs directly from the body, so it cannot inherit CSS
 * variables from the provider's element and has to carry them itself.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { appDarkTheme, appLightTheme } from './app_theme';
import { ThemedPortal, ThemeProvider } from './theme_provider';

describe('ThemedPortal', () => {
  it.each([
    ['light', appLightTheme],
    ['dark', appDarkTheme],
  ] as const)(
    'draws into the body with the %s theme of where it is rendered',
    (brightness, theme) => {
      const { unmount } = render(
        <ThemeProvider brightness={brightness}>
          <ThemedPortal>
            <p data-key="portal_text">text</p>
          </ThemedPortal>
        </ThemeProvider>,
      );
      const text = document.querySelector('[data-key="portal_text"]') as HTMLElement;
      const box = text.parentElement as HTMLElement;
      // Outside the themed root, directly in the body.
      expect(box.parentElement).toBe(document.body);
      expect(text.closest('[data-key="app_theme_root"]')).toBeNull();
      expect(box.dataset.brightness).toBe(brightness);
      expect(box.style.getPropertyValue('--app-color-surface')).toBe(theme.colors.surface);
      expect(box.style.getPropertyValue('--app-color-on-surface')).toBe(theme.colors.onSurface);
      // The text is looked up in the whole document, because the portal draws outside the
      // container that render made.
      unmount();
      expect(document.querySelector('[data-key="portal_text"]')).toBeNull();
    },
  );
});
