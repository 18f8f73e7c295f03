/*
 * Renders the provider and the dark scope and checks two channels together: the theme that React
 * context hands to a component, and the CSS variables on the surrounding box. Probe exposes the
 * context value as text, and root finds the provider's box by its data-key. The assertions read
 * inline styles, so they do not depend on the stylesheet.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DarkThemeScope, ThemeProvider, useAppTheme } from './theme_provider';

function Probe() {
  const theme = useAppTheme();
  return <span data-testid="probe">{theme.brightness}</span>;
}

/**
 * The cast hides a null result, so call this only after a ThemeProvider has been rendered.
 */
function root(): HTMLElement {
  return document.querySelector('[data-key="app_theme_root"]') as HTMLElement;
}

describe('ThemeProvider', () => {
  it('puts the theme on its root box and switches with a 200 ms linear fade', () => {
    const { rerender } = render(
      <ThemeProvider brightness="light">
        <Probe />
      </ThemeProvider>,
    );
    expect(screen.getByTestId('probe').textContent).toBe('light');
    expect(root().style.getPropertyValue('--app-color-primary')).toBe('#5A5892');
    expect(root().style.transitionDuration).toBe('200ms');
    expect(root().style.transitionTimingFunction).toBe('linear');
    expect(root().style.transitionProperty).toContain('--app-color-surface');

    // Rerendering updates the same mounted tree instead of mounting a new one. The inline
    // variables hold the dark values at once, since the fade is left to CSS, so the test need not
    // wait 200 ms.
    rerender(
      <ThemeProvider brightness="dark">
        <Probe />
      </ThemeProvider>,
    );
    expect(screen.getByTestId('probe').textContent).toBe('dark');
    expect(root().dataset.brightness).toBe('dark');
    expect(root().style.getPropertyValue('--app-color-primary')).toBe('#C3C0FF');
    expect(root().style.getPropertyValue('--app-spacing-lg')).toBe('24px');
  });

  it('follows the theme with the browser controls', () => {
    const { rerender } = render(<ThemeProvider brightness="light" />);
    expect(root().style.colorScheme).toBe('light');
    rerender(<ThemeProvider brightness="dark" />);
    expect(root().style.colorScheme).toBe('dark');
  });

  it('a dark scope gives the views inside the dark theme under a light one', () => {
    render(
      <ThemeProvider brightness="light">
        <DarkThemeScope>
          <Probe />
        </DarkThemeScope>
      </ThemeProvider>,
    );
    expect(screen.getByTestId('probe').textContent).toBe('dark');
    // Probe renders its span directly inside the scope, so the parent element is the scope's own
    // box.
    const scope = screen.getByTestId('probe').parentElement as HTMLElement;
    expect(scope.dataset.brightness).toBe('dark');
    expect(scope.style.getPropertyValue('--app-color-on-surface')).toBe('#E5E1E9');
    expect(scope.style.getPropertyValue('--app-color-primary')).toBe('#C3C0FF');
    expect(scope.style.colorScheme).toBe('dark');
    // The outer box keeps its light value, which shows that the scope overrides variables for its
    // own subtree only.
    expect(root().style.getPropertyValue('--app-color-on-surface')).toBe('#1B1B21');
  });

  // The context's default value is the light theme, so useAppTheme works here without an error or
  // a null check.
  it('gives the light theme to views without a provider', () => {
    render(<Probe />);
    expect(screen.getByTestId('probe').textContent).toBe('light');
  });
});
