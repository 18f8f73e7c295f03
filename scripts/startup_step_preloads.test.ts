/*
 * Runs both head and body rewriters on small hand-made bundles and one fixed page, so no real
 * build is needed. The preload tests read the tags back out of the returned HTML. The prefetch
 * tests go further: they take the generated script out of the page and run it against a fake
 * document, because its rules are decided in the browser and not while the HTML is written.
 */
import { runInNewContext } from 'node:vm';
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
  // Holds just the fields that the rewriters read. Code that starts reading another chunk field
  // needs it added here, as the cast in bundleOf keeps the type checker from noticing.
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
  // Keyed by file name, because imports are followed by looking each name up in the bundle.
  return Object.fromEntries(chunks.map((c) => [c.fileName, c])) as unknown as Rolldown.OutputBundle;
}

/**
 * The head names the entry as a script and react.js as a preload, so both kinds of already named
 * file are covered.
 */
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
    // Order follows the walk. Visiting tasks.js adds it, then shared.js, whose stylesheet is
    // listed before tasks.css because imports are walked before a chunk's own styles. view.js then
    // finds shared.js already listed. The index.js and react.js rows are the page's own tags, each
    // still there once.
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

  it("names a later step's chunks after the steps', fetched but not run by the head", () => {
    // view.js is a dynamic import of tasks.js, not of the entry, and the walk follows dynamic
    // imports of the entry alone. It is reached only through the later module given below, found
    // by the path ending /src/app/view_parts.ts although the chunk holds a second module.
    const bundle = bundleOf(
      chunk('assets/index.js', { entry: true, dynamic: ['assets/tasks.js'] }),
      chunk('assets/tasks.js', { imports: ['assets/shared.js'], dynamic: ['assets/view.js'] }),
      chunk('assets/shared.js', {}),
      chunk('assets/view.js', {
        modules: ['/app/src/app/view_parts.ts', '/app/src/app/shell.tsx'],
        imports: ['assets/shared.js', 'assets/shell_home.js'],
      }),
      chunk('assets/shell_home.js', {}),
    );
    const html = withStartupStepPreloads(page, bundle, '/', ['app/view_parts.ts']);
    expect(
      [...html.matchAll(/<link rel="modulepreload" crossorigin href="([^"]+)">/g)].map((m) => m[1]),
    ).toEqual([
      '/assets/react.js',
      '/assets/tasks.js',
      '/assets/shared.js',
      '/assets/view.js',
      '/assets/shell_home.js',
    ]);
    expect(html).not.toMatch(/<script[^>]*view\.js/);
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
    // With no tags to add the very same text comes back, without even a change of white space.
    expect(withStartupStepPreloads(page, none, '/')).toBe(page);
  });
});

describe('withLaunchPagePrefetch', () => {
  // Walking from home.js also reaches react.js and, through it, the entry. Unlike the preload
  // walk, this one does not start with the entry marked as seen, so both are dropped only because
  // the page already names them.
  const bundle = bundleOf(
    chunk('assets/index.js', { entry: true, dynamic: ['assets/react.js', 'assets/home.js'] }),
    chunk('assets/react.js', { imports: ['assets/index.js'] }),
    chunk('assets/home.js', {
      modules: ['/app/src/features/home/feed.ts', '/app/src/features/home/pages.tsx'],
      imports: ['assets/home_shared.js', 'assets/react.js'],
      css: ['assets/home.css'],
    }),
    chunk('assets/home_shared.js', { imports: ['assets/react.js'], css: ['assets/shared.css'] }),
    // Another page's: not named.
    chunk('assets/drama.js', {
      modules: ['/app/src/features/player_drama/pages.tsx'],
      imports: ['assets/home_shared.js'],
    }),
  );
  // Paths are compared whole with location.pathname, so every accepted spelling has to be listed.
  const rules = { paths: ['', '/', '/home'], slowConnectionTypes: ['slow-2g', '2g', '3g'] };

  /** The links the page's body script adds when the page opens at `pathname`. */
  function linksAddedAt(
    html: string,
    pathname: string,
    connection?: { saveData?: boolean; effectiveType?: string },
  ): string[] {
    const script = /<script>([^<]*)<\/script>\s*<\/body>/.exec(html)?.[1];
    // Without this throw, a missing script would look the same as one that stands down.
    if (script === undefined) throw new Error('no script before </body>');
    const added: string[] = [];
    const document = {
      // crossOrigin starts as null, so "crossorigin" appears in a result only if the script set it
      // to the empty string.
      createElement: () => ({ rel: '', crossOrigin: null as string | null, href: '' }),
      body: {
        appendChild: (link: { rel: string; crossOrigin: string | null; href: string }) => {
          added.push(`${link.rel} ${link.crossOrigin === '' ? 'crossorigin ' : ''}${link.href}`);
        },
      },
    };
    // The script sees these three globals and nothing else. With no connection passed,
    // navigator.connection is undefined, as in browsers that lack it, and the script must carry
    // on.
    runInNewContext(script, { document, location: { pathname }, navigator: { connection } });
    return added;
  }

  it("fetches the page's chunks, leaving out what the page names, on a launch on the page", () => {
    const html = withLaunchPagePrefetch(page, bundle, '/', 'features/home/pages.tsx', rules);
    expect(html.indexOf('<script>')).toBeGreaterThan(html.indexOf('<body>'));
    for (const pathname of ['/', '/home']) {
      expect(linksAddedAt(html, pathname)).toEqual([
        'prefetch crossorigin /assets/home.js',
        'prefetch crossorigin /assets/home_shared.js',
        'prefetch crossorigin /assets/shared.css',
        'prefetch crossorigin /assets/home.css',
      ]);
    }
    // A connection that is reported but neither slow nor saving data must not stop the fetches.
    expect(linksAddedAt(html, '/home', { saveData: false, effectiveType: '4g' })).toHaveLength(4);
  });

  // Each row breaks one rule and keeps the others: data saving is paired with 4g, and the slow
  // links with a home path.
  it.each([
    ['a deep link', '/playback/12', undefined],
    ['a path that only starts like home', '/home/more', undefined],
    ['data saving', '/home', { saveData: true, effectiveType: '4g' }],
    ['a 3g link', '/home', { effectiveType: '3g' }],
    ['a 2g link', '/', { effectiveType: '2g' }],
    ['a slow-2g link', '/', { effectiveType: 'slow-2g' }],
  ])('stands down on %s', (_, pathname, connection) => {
    const html = withLaunchPagePrefetch(page, bundle, '/', 'features/home/pages.tsx', rules);
    expect(linksAddedAt(html, pathname, connection)).toEqual([]);
  });

  it('names no file twice and adds nothing when the page names them all', () => {
    // Names all four files the walk would otherwise add, so the list ends up empty and no script
    // is written.
    const named = page.replace(
      '</head>',
      '<link rel="modulepreload" href="/assets/home.js"><link rel="modulepreload" href="/assets/home_shared.js"><link rel="stylesheet" href="/assets/home.css"><link rel="stylesheet" href="/assets/shared.css"></head>',
    );
    expect(withLaunchPagePrefetch(named, bundle, '/', 'features/home/pages.tsx', rules)).toBe(
      named,
    );
  });

  it('fails for a page the build has no chunk for', () => {
    // A renamed or moved page module stops the build here instead of quietly losing its prefetch.
    expect(() =>
      withLaunchPagePrefetch(page, bundle, '/', 'features/search/pages.tsx', rules),
    ).toThrow('The build has no chunk for features/search/pages.tsx.');
  });
});
