import { describe, expect, it } from 'vitest';
import { appChunking, type BuiltChunk, chunkImportCycle, startupStepsOf } from './app_chunks';

function chunk(
  fileName: string,
  parts: { entry?: boolean; imports?: string[]; dynamic?: string[]; modules?: string[] },
): BuiltChunk {
  return {
    fileName,
    name: fileName.replace(/^assets\/|\.js$/g, ''),
    isEntry: parts.entry ?? false,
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
    expect(startupStepsOf(defaultCut)).toEqual([
      { name: 'client', moduleIds: ['/node_modules/react-dom/client.js'] },
      { name: 'tasks', moduleIds: ['/src/tasks.ts', '/src/base_class.ts'] },
      { name: 'view', moduleIds: ['/src/view.tsx', '/src/card.tsx'] },
    ]);
  });

  it('fails on a build without an entry', () => {
    expect(() => startupStepsOf(defaultCut.slice(1))).toThrow('The build has no entry chunk.');
  });
});

describe('appChunking', () => {
  type Group = { name: string | ((id: string) => string | null); test?: RegExp };
  const groups = appChunking(startupStepsOf(defaultCut)).groups as Group[];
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
    expect(chunkImportCycle(chunks)).toEqual(cycle);
  });
});
