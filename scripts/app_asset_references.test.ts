import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { type AssetReference, appAssetReferences, missingAppAssets } from './app_asset_references';
import { fileTrees } from './testing/file_tree';

const trees = fileTrees('asset-references-');

/** Sources spell a template's "${" as "#{" so this file's own strings stay plain. */
function tree(files: Record<string, string>): string {
  return trees.tree(
    Object.fromEntries(
      Object.entries(files).map(([path, text]) => [path, text.replaceAll('#{', '${')]),
    ),
  );
}

const repository = resolve(import.meta.dirname, '..');

/**
 * Paths the app names without loading them: pictures it draws in code keep the asset's name as
 * their key, and the image gallery's error sample is absent on purpose.
 */
const namedButNotShipped = [
  'assets/images/does_not_exist.png',
  'assets/images/long_video/',
  'assets/images/system/app_upgrade_rocket.webp',
  'assets/images/velcora_playback/rail_switch.svg',
  'assets/images/velcora_ranking/heat.webp',
];

describe('the app assets the sources name', () => {
  let named: AssetReference[] = [];
  let missing: AssetReference[] = [];

  beforeAll(() => {
    named = appAssetReferences(repository);
    missing = missingAppAssets(repository, named);
  });

  it('are all in the public folder the build copies', () => {
    const shipped = missing
      .filter((reference) => !namedButNotShipped.includes(reference.path))
      .map((reference) => `${reference.file}: ${reference.path}`);
    expect(shipped).toEqual([]);
  });

  it('leave out only names that are still named and still absent', () => {
    const absent = new Set(missing.map((reference) => reference.path));
    expect(namedButNotShipped.filter((path) => !absent.has(path))).toEqual([]);
  });

  it('include the built-in pictures of the idol pages and the comment avatar', () => {
    const paths = new Set(named.map((reference) => reference.path));
    for (const path of [
      'assets/images/idol/h5-ai-companion.webp',
      'assets/images/idol/trailer-making.webp',
      'assets/images/playback/creator_avatar.webp',
    ]) {
      expect(paths.has(path), path).toBe(true);
    }
  });
});

describe('appAssetReferences and missingAppAssets', () => {
  it('read literals, templates, folders and style sheets, and skip tests and test helpers', () => {
    const dir = tree({
      'src/a/view.tsx': [
        "const dir = 'assets/images/cards/';",
        "export const one = 'assets/images/cards/one.webp';",
        'export const two = `#{dir}two.svg`;',
        'export const three = `#{import.meta.env.BASE_URL}assets/images/cards/three.png`;',
        'export const built = (id: string) => `/assets/images/cards/x-#{id}.mp4`;',
        "export const gone = <img src='/assets/images/gone/four.jpg' alt='' />;",
        "export const bridge = 'web_bridge/bridge.js';",
        "export const other = 'https://cdn.test/assets/images/cards/remote.png';",
        "export const climb = 'assets/images/../index.html';",
      ].join('\n'),
      'src/a/view.module.css': '.a { background: url("/assets/images/cards/five.svg") center; }',
      'src/a/view.test.ts': "const fake = 'assets/images/cards/fake.png';",
      'src/a/testing/fixture.ts': "export const fake = 'assets/images/cards/fixture.png';",
      'public/assets/images/cards/one.webp': 'x',
      'public/assets/images/cards/two.svg': 'x',
      'public/assets/images/cards/five.svg': 'x',
      'public/web_bridge/bridge.js': 'x',
    });
    expect(appAssetReferences(dir).map((reference) => [reference.path, reference.dynamic])).toEqual(
      [
        ['assets/images/cards/five.svg', false],
        ['assets/images/cards/one.webp', false],
        ['assets/images/cards/two.svg', false],
        ['assets/images/cards/three.png', false],
        ['assets/images/cards/', true],
        ['assets/images/gone/four.jpg', false],
        ['web_bridge/bridge.js', false],
      ],
    );
    expect(
      missingAppAssets(dir).map((reference) => `${reference.file}: ${reference.path}`),
    ).toEqual([
      'src/a/view.tsx: assets/images/cards/three.png',
      'src/a/view.tsx: assets/images/gone/four.jpg',
    ]);
  });

  it('count a built path as missing when its fixed folder is', () => {
    const dir = tree({
      'src/b.ts': 'export const f = (n: string) => `assets/images/none/#{n}.svg`;',
      'public/assets/images/other.svg': 'x',
    });
    expect(missingAppAssets(dir)).toEqual([
      { file: 'src/b.ts', path: 'assets/images/none/', dynamic: true },
    ]);
  });
});
