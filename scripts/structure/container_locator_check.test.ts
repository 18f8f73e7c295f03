/*
 * Tests the locator check in two stages. Probes hand short source strings to `locatorReads` and
 * compare the container expression and line of each finding, with an empty list where the read
 * must pass. The second suite then runs the same rule over the sources under `src` through
 * `findLocatorReads` and compares the files found with a table of permitted ones. The probes pin
 * what counts as a late read, which gives the second comparison its meaning.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findLocatorReads, locatorReads } from './container_locator_check';

/**
 * Reduces a finding to its container text and 1-based line. In the first probe
 * `this.page.container.read(a)` follows two `\n`, so it is expected as `['this.page.container',
 * 3]`.
 */
const lines = (text: string) => locatorReads('probe.tsx', text).map((r) => [r.container, r.line]);

describe('locatorReads on probes', () => {
  // The early rows must be reported and the rows expecting `[]` must pass. Two look alike:
  // `download(page)` is reported because `page.container` belongs to an object that keeps it,
  // while `createPage(container)` reads its own parameter directly and is still building.
  it.each([
    [
      'a method of a part that keeps its page',
      'class Exits {\n  open() {\n    this.page.container.read(a).go();\n  }\n}',
      [['this.page.container', 3]],
    ],
    [
      'a getter of a part that keeps the container',
      'class Flows {\n  get userId() {\n    return this.#container.read(auth).id;\n  }\n}',
      [['this.#container', 3]],
    ],
    [
      'a local copy in a method',
      'class P {\n  run() {\n    const container = this.page.container;\n    container.read(a);\n  }\n}',
      [['container', 4]],
    ],
    [
      'a closure kept by a field',
      'class P {\n  onTap = () => {\n    this.container.read(a).tap();\n  };\n}',
      [['this.container', 3]],
    ],
    [
      'services of several steps over a container',
      'function services(container) {\n  return {\n    open: () => {\n      container.read(a).go();\n      done();\n    },\n  };\n}',
      [['container', 4]],
    ],
    [
      "a free function over an input's container",
      'function download(page) {\n  const m = page.container.read(manager);\n}',
      [['page.container', 2]],
    ],
    [
      'the constructor, where the part is built',
      'class P {\n  constructor(c) {\n    this.api = c.container.read(api);\n    this.viewer = () => c.container.read(viewer);\n  }\n}',
      [],
    ],
    [
      'the place a page is built',
      'function createPage(container) {\n  const api = container.read(apiProvider);\n  return new Page({ api, viewer: () => container.read(viewerProvider) });\n}',
      [],
    ],
    [
      'a getter over what it reads',
      'function build(container) {\n  return { fetch: (id) => fetchOf(container.read(api), id) };\n}',
      [],
    ],
    [
      'a page component and its handlers',
      'function FilmPage() {\n  const container = useContainer();\n  return <b onClick={() => container.read(a).go()} />;\n}',
      [],
    ],
    [
      'a named view inside a wrapper',
      'const V = memo(function View() {\n  const container = useContainer();\n  return <b onClick={() => container.read(a).go()} />;\n});',
      [],
    ],
    ['a provider reading its ref', 'const p = provider((ref) => ref.read(a));', []],
    ['another object read', 'class P {\n  run() {\n    this.store.read(a);\n  }\n}', []],
  ])('%s', (_name, text, expected) => {
    expect(lines(text)).toEqual(expected);
  });
});

describe('the app sources', () => {
  // Parts that still read a kept container later, and why; the list only shrinks.
  const allowed: Record<string, string> = {
    'src/core/di/subscription.ts': "the container's own subscription reads its target",
    'src/app/bootstrap/root_gate_controller.ts': 'the composition root runs the start-up tasks',
    'src/features/ads/launch_ad_gate.tsx': "the launch ad's gate reads the start-up's flags late",
    'src/features/ads/app_center/app_center_state.ts':
      'the app centre reads the ad SDK once it is ready',
  };

  it('read a kept container only where allowed', () => {
    // Paths come back relative to the working directory, so the run has to start where `src` lies
    // for them to match the keys of `allowed`.
    const found = findLocatorReads(resolve('.'), 'src').map((r) => r.file);
    // One file may hold several reads, so the set reduces them to one entry, and sorting both
    // sides removes the effect of folder order. Equality works both ways: an unlisted file fails,
    // and so does a listed file that has no late read left.
    expect([...new Set(found)].sort()).toEqual(Object.keys(allowed).sort());
  }, 60_000);
});
