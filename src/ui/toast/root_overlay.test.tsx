/*
 * Checks that overlay entries take the theme that a view inside the host sets, although they are
 * drawn outside that view. Each test creates the overlay itself and passes it to the host, so it
 * can insert an entry directly. The entry prints the brightness it sees, which shows the theme
 * that reached it through context.
 */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { appDarkTheme, appLightTheme, useAppTheme } from '../theme';
import type { AppTheme } from '../theme/app_theme';
import { OverlayEntry, RootOverlay, RootOverlayHost, useRootOverlayTheme } from './root_overlay';

let entry: OverlayEntry | null = null;

function Brightness(): ReactNode {
  return <span data-key="entry_brightness">{useAppTheme().brightness}</span>;
}

/** Stands for the app's view, which sets the theme it draws in. */
function ThemedApp({ theme }: { theme: AppTheme }): ReactNode {
  useRootOverlayTheme(theme);
  return null;
}

/**
 * With a null theme the host and its overlay stay while ThemedApp is left out, so switching to
 * null in a rerender unmounts only the view that sets the theme.
 */
function tree(overlay: RootOverlay, theme: AppTheme | null): ReactNode {
  return (
    <RootOverlayHost overlay={overlay}>
      {theme === null ? null : <ThemedApp theme={theme} />}
    </RootOverlayHost>
  );
}

function showEntry(overlay: RootOverlay): void {
  entry = new OverlayEntry(() => <Brightness />);
  act(() => overlay.insert(entry as OverlayEntry));
}

const entryText = (): string | null | undefined =>
  document.querySelector('[data-key="entry_brightness"]')?.textContent;
const themedBox = (): HTMLElement | null =>
  document
    .querySelector('[data-key="entry_brightness"]')
    ?.closest<HTMLElement>('[data-key="themed_portal"]') ?? null;

afterEach(() => {
  entry?.remove();
  entry = null;
});

describe('root overlay theme', () => {
  it.each([
    ['dark', appDarkTheme, '#C3C0FF'],
    ['light', appLightTheme, '#5A5892'],
  ] as const)('draws entries in the %s theme the app sets', (brightness, theme, primary) => {
    const overlay = new RootOverlay();
    render(tree(overlay, theme));
    showEntry(overlay);
    expect(entryText()).toBe(brightness);
    expect(themedBox()?.style.getPropertyValue('--app-color-primary')).toBe(primary);
  });

  it('follows a scheme change, and leaves entries unthemed once the app is gone', () => {
    const overlay = new RootOverlay();
    const view = render(tree(overlay, null));
    showEntry(overlay);
    expect(themedBox()).toBeNull();
    view.rerender(tree(overlay, appLightTheme));
    expect(entryText()).toBe('light');
    // The old effect's cleanup first puts back null, then the new effect remembers null and sets
    // dark. That is why removing the app afterwards ends at null and not at the light theme.
    view.rerender(tree(overlay, appDarkTheme));
    expect(entryText()).toBe('dark');
    view.rerender(tree(overlay, null));
    expect(themedBox()).toBeNull();
  });
});
