/*
 * Renders `PageScaffold` with and without `followsScheme` to check which theme its children
 * receive, and inspects the markup of the title bar and body. `Probe` sits among the children, so
 * it reports the theme in force inside the page, not the app's own.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PageScaffold } from './page_scaffold';
import { ThemeProvider, useAppTheme } from './theme';

function Probe() {
  return <span data-testid="probe">{useAppTheme().brightness}</span>;
}

describe('PageScaffold', () => {
  it.each(['light', 'dark'] as const)(
    'gives its dark page the dark theme under a %s app theme',
    (brightness) => {
      render(
        <ThemeProvider brightness={brightness}>
          <PageScaffold viewKey="probe_page" title="标题">
            <Probe />
          </PageScaffold>
        </ThemeProvider>,
      );
      expect(screen.getByTestId('probe').textContent).toBe('dark');
      // The page's parent is the element of the dark scope, which carries the colour variables;
      // the value is the same under both app themes.
      const scope = document.querySelector('[data-key="probe_page"]')?.parentElement;
      expect(scope?.style.getPropertyValue('--app-color-on-surface')).toBe('#E5E1E9');
      expect(screen.getByRole('heading').textContent).toBe('标题');
    },
  );

  it.each(['light', 'dark'] as const)(
    'a page that follows the scheme takes the %s app theme',
    (brightness) => {
      render(
        <ThemeProvider brightness={brightness}>
          <PageScaffold viewKey="probe_page" title="设置" followsScheme>
            <Probe />
          </PageScaffold>
        </ThemeProvider>,
      );
      expect(screen.getByTestId('probe').textContent).toBe(brightness);
      const page = document.querySelector('[data-key="probe_page"]');
      // With a dark app theme a dark ancestor would be no error, so only light is checked.
      if (brightness === 'light') expect(page?.closest('[data-brightness="dark"]')).toBeNull();
    },
  );

  it('puts the trailing view at the end of the title bar and keeps one body around the children', () => {
    render(
      <PageScaffold viewKey="probe_page" title="标题" trailing={<span>3/15</span>} fillBody>
        <p>内容</p>
      </PageScaffold>,
    );
    const bar = screen.getByRole('heading').parentElement;
    expect(bar?.lastElementChild?.textContent).toBe('3/15');
    // From the paragraph, one step up is the body and two is the page, so an extra wrapper would
    // fail here.
    expect(screen.getByText('内容').parentElement?.parentElement?.dataset.key).toBe('probe_page');
  });
});
