import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { withLaunchPagePrefetch, withStartupStepPreloads } from './startup_step_preloads';

function chunk(
  fileName: string,
  parts: {
    entry?: boolean;
    modules?: string[];
    imports?: string[];
    dynamic?: string[];
    css?: string[];
  },
) {
  return {
    type: 'chunk',
    fileName,
    isEntry: parts.entry ?? false,
    moduleIds: parts.modules ?? [],
    imports: parts.imports ?? [],
    dynamicImports: parts.dynamic ?? [],
    viteMetadata: { importedCss: new Set(parts.css ?? []), importedAssets: new Set() },
  };
}

function bundleOf(...chunks: ReturnType<typeof chunk>[]): Rolldown.OutputBundle {
  return Object.fromEntries(chunks.map((c) => [c.fileName, c])) as unknown as Rolldown.OutputBundle;
}

const page = `<html><head>
    <script type="module" crossorigin src="/assets/index.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/react.js">
  </head><body></body></html>`;

describe('withStartupStepPreloads', () => {
  it("names every step's chunks and stylesheets once, leaving out what the head has", () => {
    const bundle = bundleOf(
      chunk('assets/index.js', {
        entry: true,
        dynamic: ['assets/react.js', 'assets/tasks.js', 'assets/view.js'],
      }),
      chunk('assets/react.js', { imports: ['assets/index.js'] }),
      chunk('assets/tasks.js', {
        imports: ['assets/shared.js', 'assets/react.js'],
        css: ['assets/tasks.css'],
      }),
      chunk('assets/shared.js', { css: ['assets/shared.css'] }),
      chunk('assets/view.js', { imports: ['assets/shared.js'], css: ['assets/view.css'] }),
      // Only a later page's: not named.
      chunk('assets/page.js', { imports: ['assets/shared.js'] }),
    );
    const html = withStartupStepPreloads(page, bundle, '/');
    const named = [...html.matchAll(/<(script|link)[^>]*(?:src|href)="([^"]+)"/g)].map(
      (m) =>
        `${m[1] === 'script' ? 'script' : /stylesheet/.test(m[0]) ? 'css' : 'preload'} ${m[2]}`,
    );
    expect(named).toEqual([
      'script /assets/index.js',
      'preload /assets/react.js',
      'preload /assets/tasks.js',
      'preload /assets/shared.js',
      'preload /assets/view.js',
      'css /assets/shared.css',
      'css /assets/tasks.css',
      'css /assets/view.css',
    ]);
    expect(html.indexOf('/assets/view.css')).toBeLessThan(html.indexOf('</head>'));
  });

  it('uses the base path and leaves a page without steps as it was', () => {
    const steps = bundleOf(
      chunk('assets/index.js', { entry: true, dynamic: ['assets/step.js'] }),
      chunk('assets/step.js', {}),
    );
    expect(withStartupStepPreloads(page, steps, '/app/')).toContain(
      '<link rel="modulepreload" crossorigin href="/app/assets/step.js">',
    );
    const none = bundleOf(chunk('assets/index.js', { entry: true }));
    expect(withStartupStepPreloads(page, none, '/')).toBe(page);
  });
});

describe('withLaunchPagePrefetch', () => {
  const bundle = bundleOf(
    chunk('assets/index.js', { entry: true, dynamic: ['assets/react.js', 'assets/home.js'] }),
    chunk('assets/react.js', { imports: ['assets/index.js'] }),
    chunk('assets/home.js', {
      modules: ['/app/src/features/home/feed.ts', '/app/src/features/home/pages.tsx'],
      imports: ['assets/home_shared.js', 'assets/react.js'],
    }),
    chunk('assets/home_shared.js', { imports: ['assets/react.js'] }),
    // Another page's: not named.
    chunk('assets/drama.js', {
      modules: ['/app/src/features/player_drama/pages.tsx'],
      imports: ['assets/home_shared.js'],
    }),
  );

  it("names the page's chunks at the end of the body, leaving out what the page names", () => {
    const html = withLaunchPagePrefetch(page, bundle, '/', 'features/home/pages.tsx');
    expect(
      [...html.matchAll(/<link rel="prefetch" crossorigin href="([^"]+)">/g)].map((m) => m[1]),
    ).toEqual(['/assets/home.js', '/assets/home_shared.js']);
    expect(html.indexOf('rel="prefetch"')).toBeGreaterThan(html.indexOf('<body>'));
    expect(html.indexOf('rel="prefetch"')).toBeLessThan(html.indexOf('</body>'));
  });

  it('fails for a page the build has no chunk for', () => {
    expect(() => withLaunchPagePrefetch(page, bundle, '/', 'features/search/pages.tsx')).toThrow(
      'The build has no chunk for features/search/pages.tsx.',
    );
  });
});
