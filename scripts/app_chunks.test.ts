/*
 * Checks how a build's chunks are regrouped for start-up and for the pages a launch opens first,
 * using small hand-written chunk graphs instead of a real build. The graphs stand for a build cut
 * by default; the steps and screens computed from them are fed into the chunking rules, so several
 * suites exercise that whole path. The graphs are shared constants, and a case that needs a
 * variation maps or spreads them into a new array. Expected module lists follow the order the
 * loader walks chunks unless a case sorts them first.
 */
import { describe, expect, it } from 'vitest';
import {
  appChunking,
  type BuiltChunk,
  chunkImportCycle,
  compileHintFor,
  firstScreensOf,
  startupStepsOf,
} from './app_chunks';

/**
 * Fills in what a case leaves out, so each graph states just the edges it is about. The name is
 * the file name without its leading "assets/" and its ".js": "assets/client.js" becomes "client",
 * which is also the step name the first suite expects. A plain "a" stays "a".
 */
function chunk(
  fileName: string,
  parts: {
    entry?: boolean;
    /**
     * The module a page is found by: the lookup wants a path ending in "/src/" plus the page's
     * module, so a chunk left at null cannot be picked as a page.
     */
    facade?: string;
    imports?: string[];
    /**
     * Dynamic imports give the entry's steps and their order. The walk that collects a step's
     * modules does not follow them, which keeps lazy pages out.
     */
    dynamic?: string[];
    modules?: string[];
  },
): BuiltChunk {
  return {
    fileName,
    name: fileName.replace(/^assets\/|\.js$/g, ''),
    isEntry: parts.entry ?? false,
    facadeModuleId: parts.facade ?? null,
    imports: parts.imports ?? [],
    dynamicImports: parts.dynamic ?? [],
    moduleIds: parts.modules ?? [],
  };
}

// A build cut by default: the entry loads React, then the tasks, then the view, in that order;
// the tasks and the view share a chunk, and a lazy page shares one with the view.
const defaultCut = [
  chunk('assets/index.js', {
    entry: true,
    dynamic: ['assets/client.js', 'assets/tasks.js', 'assets/view.js'],
    modules: ['/src/main.tsx', '/src/core/log.ts'],
  }),
  chunk('assets/client.js', { modules: ['/node_modules/react-dom/client.js'] }),
  chunk('assets/tasks.js', {
    imports: ['assets/index.js', 'assets/shared.js'],
    modules: ['/src/tasks.ts'],
  }),
  chunk('assets/shared.js', { modules: ['/src/base_class.ts'] }),
  chunk('assets/view.js', {
    imports: ['assets/shared.js', 'assets/view_page.js'],
    dynamic: ['assets/page.js'],
    modules: ['/src/view.tsx'],
  }),
  chunk('assets/view_page.js', { modules: ['/src/card.tsx'] }),
  chunk('assets/page.js', { imports: ['assets/view_page.js'], modules: ['/src/page.tsx'] }),
];

describe('startupStepsOf', () => {
  it('gives each step, in the entry’s order, what it first loads; lazy pages are left out', () => {
    // The tasks chunk imports the entry and the shared chunk. The entry counts as loaded before
    // the first step, so its log module is not repeated, while the base class goes to the tasks.
    // The view imports the shared chunk too, but finds it already loaded and adds just its own
    // module and the card.
    expect(startupStepsOf(defaultCut)).toEqual([
      { name: 'client', moduleIds: ['/node_modules/react-dom/client.js'] },
      { name: 'tasks', moduleIds: ['/src/tasks.ts', '/src/base_class.ts'] },
      { name: 'view', moduleIds: ['/src/view.tsx', '/src/card.tsx'] },
    ]);
  });

  it('cuts a later step the start-up code imports itself after the entry’s, without what they hold', () => {
    // The view is a lazy import of the tasks' code here, not one of the entry's steps.
    const lazyView = defaultCut.map((c) =>
      c.fileName === 'assets/index.js'
        ? { ...c, dynamicImports: ['assets/client.js', 'assets/tasks.js'] }
        : c.fileName === 'assets/view.js'
          ? { ...c, facadeModuleId: '/app/src/app/view_parts.ts' }
          : c,
    );
    // Here the step's name comes from the argument, not from the chunk, and the chunk is found by
    // its facade path. It is walked after the entry's steps, so the base class still belongs to
    // the tasks.
    expect(startupStepsOf(lazyView, [{ name: 'view', module: 'app/view_parts.ts' }])).toEqual([
      { name: 'client', moduleIds: ['/node_modules/react-dom/client.js'] },
      { name: 'tasks', moduleIds: ['/src/tasks.ts', '/src/base_class.ts'] },
      { name: 'view', moduleIds: ['/src/view.tsx', '/src/card.tsx'] },
    ]);
    expect(() => startupStepsOf(lazyView, [{ name: 'x', module: 'app/none.ts' }])).toThrow(
      'The build has no chunk for app/none.ts.',
    );
  });

  it('fails on a build without an entry', () => {
    // Dropping the first element removes the chunk marked as the entry, and the loader refuses
    // such a build before it walks anything.
    expect(() => startupStepsOf(defaultCut.slice(1))).toThrow('The build has no entry chunk.');
  });
});

// Three pages a launch may open, cut by default into a chunk per set of pages that load it,
// one of them also holding what a start-up step loads.
const pagesCut = [
  chunk('assets/index.js', {
    entry: true,
    dynamic: ['assets/view.js'],
    modules: ['/src/main.tsx'],
  }),
  chunk('assets/view.js', {
    imports: ['assets/base.js'],
    dynamic: ['assets/home.js', 'assets/drama.js', 'assets/film.js', 'assets/other.js'],
    modules: ['/src/view.tsx'],
  }),
  chunk('assets/base.js', { modules: ['/src/base.ts'] }),
  chunk('assets/home.js', {
    facade: '/app/src/features/home/pages.tsx',
    imports: ['assets/cards.js', 'assets/all.js', 'assets/base.js', 'assets/home_drama.js'],
    modules: ['/src/features/home/pages.tsx', '/src/features/home/feed.ts'],
  }),
  chunk('assets/drama.js', {
    facade: '/app/src/features/player_drama/pages.tsx',
    imports: ['assets/players.js', 'assets/all.js', 'assets/home_drama.js'],
    modules: ['/src/features/player_drama/pages.tsx'],
  }),
  chunk('assets/film.js', {
    facade: '/app/src/features/player_film/pages.tsx',
    imports: ['assets/players.js', 'assets/all.js'],
    modules: ['/src/features/player_film/pages.tsx'],
  }),
  chunk('assets/other.js', {
    facade: '/app/src/features/search/pages.tsx',
    imports: ['assets/cards.js'],
    modules: ['/src/features/search/pages.tsx'],
  }),
  chunk('assets/cards.js', { imports: ['assets/all.js'], modules: ['/src/views/card.tsx'] }),
  chunk('assets/players.js', {
    imports: ['assets/all.js'],
    modules: ['/src/playback/player.ts', '/src/playback/pool.ts'],
  }),
  chunk('assets/all.js', { modules: ['/src/core/link.ts'] }),
  chunk('assets/home_drama.js', { imports: ['assets/all.js'], modules: ['/src/ui/insets.ts'] }),
];

/**
 * The order matters: names are joined in it to name shared groups, and the first page is the one
 * whose partly shared modules move to the group of all pages.
 */
const launchPages = [
  { name: 'home', module: 'features/home/pages.tsx' },
  { name: 'drama', module: 'features/player_drama/pages.tsx' },
  { name: 'film', module: 'features/player_film/pages.tsx' },
];

describe('firstScreensOf', () => {
  it('groups what the pages load beyond the steps by the pages that load it', () => {
    // Modules are sorted because the walk takes pending imports from the end of a stack, so their
    // order inside a group says nothing about the grouping.
    const groups = Object.fromEntries(
      firstScreensOf(pagesCut, launchPages).map((g) => [g.name, [...g.moduleIds].sort()]),
    );
    // The insets module is loaded by home and drama. That set starts with the first page, so it is
    // renamed from "home_drama" to "home_drama_film". The players' modules are loaded by drama and
    // film, a set without home, and keep "drama_film". The base module is absent because the view
    // step loaded it, and the card is home's alone because the search page is not a launch page.
    expect(groups).toEqual({
      home: ['/src/features/home/feed.ts', '/src/features/home/pages.tsx', '/src/views/card.tsx'],
      // Shared by home and drama alone, but with what all three share.
      home_drama_film: ['/src/core/link.ts', '/src/ui/insets.ts'],
      drama: ['/src/features/player_drama/pages.tsx'],
      drama_film: ['/src/playback/player.ts', '/src/playback/pool.ts'],
      film: ['/src/features/player_film/pages.tsx'],
    });
  });

  // Home opens the app centre at once; its pager is shared with a lazy page, cut apart by default.
  const withCenter = [
    ...pagesCut,
    chunk('assets/center.js', {
      facade: '/app/src/features/ads/app_center/app_center_page.tsx',
      imports: ['assets/center_view.js', 'assets/cards.js', 'assets/base.js'],
      modules: ['/src/features/ads/app_center/app_center_page.tsx'],
    }),
    chunk('assets/center_view.js', {
      imports: ['assets/pager.js', 'assets/all.js'],
      modules: ['/src/features/ads/app_center/app_center_view.tsx'],
    }),
    chunk('assets/pager.js', { modules: ['/src/ui/pager.tsx', '/src/ui/tab_to.ts'] }),
    chunk('assets/other_pager.js', {
      facade: '/app/src/features/community/pages.tsx',
      imports: ['assets/pager.js', 'assets/cards.js'],
      modules: ['/src/features/community/pages.tsx'],
    }),
  ];
  const centerPart = [
    { name: 'home_app_center', module: 'features/ads/app_center/app_center_page.tsx' },
  ];

  it('gives a part of a first screen one chunk of what the pages do not load', () => {
    const groups = Object.fromEntries(
      firstScreensOf(withCenter, launchPages, centerPart).map((g) => [
        g.name,
        [...g.moduleIds].sort(),
      ]),
    );
    // Walking the app centre also reaches the cards and the link module, but the pages have
    // claimed those, and the base module belongs to a step. What is left is its page, its view and
    // the two pager modules, kept in one group although the community page imports the pager as
    // well.
    expect(groups).toEqual({
      home: ['/src/features/home/feed.ts', '/src/features/home/pages.tsx', '/src/views/card.tsx'],
      home_drama_film: ['/src/core/link.ts', '/src/ui/insets.ts'],
      drama: ['/src/features/player_drama/pages.tsx'],
      drama_film: ['/src/playback/player.ts', '/src/playback/pool.ts'],
      film: ['/src/features/player_film/pages.tsx'],
      home_app_center: [
        '/src/features/ads/app_center/app_center_page.tsx',
        '/src/features/ads/app_center/app_center_view.tsx',
        '/src/ui/pager.tsx',
        '/src/ui/tab_to.ts',
      ],
    });
  });

  it('fails when a page has no chunk of its own', () => {
    expect(() =>
      firstScreensOf(pagesCut, [{ name: 'me', module: 'features/account/pages.tsx' }]),
    ).toThrow('The build has no chunk for features/account/pages.tsx.');
  });

  it('gives chunks that import one another in no cycle', () => {
    const screens = firstScreensOf(pagesCut, launchPages);
    // Turns the groups around, from a module to the group that holds it, so that imports between
    // modules can be read as imports between groups.
    const chunkOf = new Map(screens.flatMap((s) => s.moduleIds.map((id) => [id, s.name] as const)));
    // What each module imports, from the default cut: a chunk's modules import its imports'.
    const chunkImports = new Map<string, Set<string>>();
    for (const c of pagesCut) {
      for (const id of c.moduleIds) {
        const from = chunkOf.get(id);
        // Modules of the entry, the steps and the search page are in no group here, so they add no
        // edge.
        if (from === undefined) continue;
        for (const imported of c.imports) {
          for (const to of pagesCut.find((d) => d.fileName === imported)?.moduleIds ?? []) {
            const target = chunkOf.get(to);
            // An import inside one group is not an import between chunks; counting it would report
            // a group as a cycle with itself.
            if (target !== undefined && target !== from) {
              chunkImports.set(from, (chunkImports.get(from) ?? new Set()).add(target));
            }
          }
        }
      }
    }
    const asChunks = screens.map((s) => ({
      fileName: s.name,
      imports: [...(chunkImports.get(s.name) ?? [])],
    }));
    // Shows that the graph has edges, since an empty one would pass the next check too. Home's
    // cards fall in its own group, the base module in none, and the link and insets modules both
    // in the shared group, which the set keeps once.
    expect(asChunks.find((c) => c.fileName === 'home')?.imports).toEqual(['home_drama_film']);
    expect(chunkImportCycle(asChunks)).toBeNull();
  });
});

describe('appChunking', () => {
  type Group = { name: string | ((id: string) => string | null); test?: RegExp };
  const groups = appChunking(startupStepsOf(defaultCut)).groups as Group[];
  // Imitates the bundler's choice: the first group that claims the module wins. That agrees with
  // the priorities because React's group, with the higher one, is listed first. Null means no
  // group claims it and the default cut applies.
  const groupOf = (id: string): string | null => {
    for (const group of groups) {
      if (typeof group.name === 'string') {
        if (group.test?.test(id)) return group.name;
      } else {
        const name = group.name(id);
        if (name !== null) return name;
      }
    }
    return null;
  };

  it.each([
    ['/node_modules/react-dom/client.js', 'react'],
    ['/node_modules/react/index.js', 'react'],
    ['/node_modules/scheduler/index.js', 'react'],
    ['/src/tasks.ts', 'startup_tasks'],
    // Shared by two steps: in the earlier one's chunk.
    ['/src/base_class.ts', 'startup_tasks'],
    // Shared by a step and a lazy page: in the step's chunk.
    ['/src/card.tsx', 'startup_view'],
    ['/src/view.tsx', 'startup_view'],
    // What the entry imports itself, and the lazy pages: cut as by default.
    ['/src/main.tsx', null],
    ['/src/core/log.ts', null],
    ['/src/page.tsx', null],
  ])('puts %s in %s', (id, group) => {
    expect(groupOf(id)).toBe(group);
  });
});

describe('compileHintFor', () => {
  // Written out instead of imported, so a change to the exported constant's text fails here.
  const hint = '//# allFunctionsCalledOnLoad';

  // Chunk names as appChunking gives them.
  it.each([
    ['the entry', { name: 'index', isEntry: true }, hint],
    ['React', { name: 'react', isEntry: false }, hint],
    ['a step of the entry', { name: 'startup_tasks', isEntry: false }, hint],
    ['another step of the entry', { name: 'startup_app_start', isEntry: false }, hint],
    ['the step the start-up code loads later', { name: 'startup_app_view', isEntry: false }, ''],
    ['a first screen', { name: 'screen_home', isEntry: false }, ''],
    ['the drama page', { name: 'screen_drama', isEntry: false }, hint],
    ['what the players share', { name: 'screen_drama_film', isEntry: false }, hint],
    ['what home shares with the players', { name: 'screen_home_drama_film', isEntry: false }, ''],
    ['the film page', { name: 'screen_film', isEntry: false }, ''],
    ['a lazy page', { name: 'pages', isEntry: false }, ''],
    ['a lazy page named like a step', { name: 'startup', isEntry: false }, ''],
    ['a library of a lazy page', { name: 'hls', isEntry: false }, ''],
  ])('gives %s the line %j', (_what, chunk, expected) => {
    // The later step is passed without the "startup_" prefix, which the function strips before
    // comparing. The name "startup" lacks the underscore, so it does not count as a step and gets
    // an empty string.
    expect(compileHintFor(chunk, ['app_view'])).toBe(expected);
  });
});

describe('appChunking with first screens', () => {
  type Group = { name: string | ((id: string) => string | null) };
  const named = (
    appChunking(startupStepsOf(pagesCut), firstScreensOf(pagesCut, launchPages)).groups as Group[]
  ).find((g) => typeof g.name === 'function');

  it.each([
    ['/src/features/home/pages.tsx', 'screen_home'],
    ['/src/views/card.tsx', 'screen_home'],
    ['/src/playback/pool.ts', 'screen_drama_film'],
    ['/src/core/link.ts', 'screen_home_drama_film'],
    // A step's module stays in the step's chunk; a page no launch opens is cut by default.
    ['/src/base.ts', 'startup_view'],
    ['/src/features/search/pages.tsx', null],
  ])('puts %s in %s', (id, group) => {
    const name = named?.name;
    // Yields undefined when no group has a function for a name, so the case expecting null cannot
    // pass by accident.
    expect(typeof name === 'function' ? name(id) : undefined).toBe(group);
  });
});

describe('appChunking of the steps’ style modules', () => {
  type Group = { name: string | ((id: string) => string | null) };
  const nameOf = (steps: Parameters<typeof appChunking>[0], id: string) => {
    const named = (appChunking(steps).groups as Group[]).find((g) => typeof g.name === 'function');
    return typeof named?.name === 'function' ? named.name(id) : undefined;
  };
  // React has no styles; the bootstrap page, the tasks and the view have their own.
  const steps = [
    { name: 'client', moduleIds: ['/node_modules/react-dom/client.js'] },
    { name: 'page', moduleIds: ['/src/page.tsx', '/src/page.module.css'] },
    { name: 'tasks', moduleIds: ['/src/tasks.ts', '/src/button.module.css'] },
    {
      name: 'view',
      moduleIds: ['/src/view.tsx', '/src/view.module.css', '/src/fonts.css?inline'],
    },
  ];

  it.each([
    // One stylesheet for the page's head to wait for: the first styled step's.
    ['/src/page.module.css', 'startup_page'],
    ['/src/button.module.css', 'startup_page'],
    ['/src/view.module.css', 'startup_page'],
    // A stylesheet imported as a text is the code's, and stays with its step like the code.
    ['/src/fonts.css?inline', 'startup_view'],
    ['/src/page.tsx', 'startup_page'],
    ['/src/tasks.ts', 'startup_tasks'],
    ['/src/view.tsx', 'startup_view'],
  ])('puts %s in %s', (id, group) => {
    // The first step with a style module is "page", as "client" has none, so the tasks' and the
    // view's stylesheets move to "startup_page". The "?inline" id does not end in ".css" and stays
    // with the view.
    expect(nameOf(steps, id)).toBe(group);
  });

  it('leaves the steps as they are when none has styles', () => {
    // Removes the "?inline" module as well, so no step holds any stylesheet and nothing is moved.
    const plain = steps.map((step) => ({
      ...step,
      moduleIds: step.moduleIds.filter((id) => !id.includes('.css')),
    }));
    expect(nameOf(plain, '/src/tasks.ts')).toBe('startup_tasks');
    expect(nameOf(plain, '/src/view.tsx')).toBe('startup_view');
  });
});

describe('chunkImportCycle', () => {
  it.each([
    ['no chunks', [], null],
    [
      'a chain',
      [chunk('a', { imports: ['b'] }), chunk('b', { imports: ['c'] }), chunk('c', {})],
      null,
    ],
    [
      'a diamond',
      [
        chunk('a', { imports: ['b', 'c'] }),
        chunk('b', { imports: ['d'] }),
        chunk('c', { imports: ['d'] }),
        chunk('d', {}),
      ],
      null,
    ],
    [
      'only dynamic imports back',
      [chunk('a', { imports: ['b'] }), chunk('b', { dynamic: ['a'] })],
      null,
    ],
    [
      'two chunks importing each other',
      [chunk('a', { imports: ['b'] }), chunk('b', { imports: ['a'] })],
      ['a', 'b', 'a'],
    ],
    [
      'a longer loop below a chain',
      [
        chunk('entry', { imports: ['x'] }),
        chunk('x', { imports: ['y'] }),
        chunk('y', { imports: ['z'] }),
        chunk('z', { imports: ['x'] }),
      ],
      ['x', 'y', 'z', 'x'],
    ],
  ] as const)('%s', (_, chunks, cycle) => {
    // In the longer loop the path is entry, x, y, z when x comes up again. The result is cut from
    // x's first position and closed with x, so the entry that merely leads there is left out. In
    // the diamond, d is finished by the time c reaches it, so meeting it twice is no cycle.
    expect(chunkImportCycle(chunks)).toEqual(cycle);
  });
});
