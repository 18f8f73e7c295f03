/**
 * The layers, from the top: app -> features -> views -> paths -> navigation -> ui -> reporting
 * -> playback -> sdk -> domain -> core -> host. Each layer imports only the layers below it; ui
 * is a kit and navigation a mechanism, so each stands on core and host alone (navigation also on
 * ui). paths holds where the pages are and what they are opened with, so any feature opens
 * another's page without importing it; it stands on navigation's location helpers and the
 * records of domain. views holds the product views several features show, so no feature
 * imports another for a view.
 */
const layer = {
  app: '^src/(app/|main\\.tsx$|app_view(\\.test)?\\.tsx$)',
  features: '^src/features/',
  views: '^src/views/',
  paths: '^src/paths/',
  navigation: '^src/navigation/',
  ui: '^src/ui/',
  reporting: '^src/reporting/',
  playback: '^src/playback/',
  sdk: '^src/sdk/',
  domain: '^src/domain/',
  core: '^src/core/',
  host: '^src/host/',
};

/**
 * Which feature may import which (through its index.ts). A new pair is a design decision:
 * add it here and to the map in ARCHITECTURE.md, or open the other feature's page by its path.
 */
const featureImports = {
  account: ['ads', 'ai', 'community', 'downloads', 'idol', 'rewards'],
  ads: ['rewards', 'settings'],
  catalog: ['ads'],
  commerce: ['ads', 'analytics'],
  community: ['photo_preview', 'share'],
  downloads: ['analytics'],
  home: ['ads', 'settings'],
  player_drama: ['ads', 'analytics', 'commerce', 'community', 'downloads', 'player_film', 'share'],
  player_film: ['ads', 'analytics', 'commerce', 'downloads', 'share'],
  search: ['catalog'],
};

/** What the shared views may import; features may import the views too. */
const belowViews = [
  'paths',
  'navigation',
  'ui',
  'reporting',
  'playback',
  'sdk',
  'domain',
  'core',
  'host',
];

/** A feature reaches only itself and the features featureImports allows it. */
function featurePairs(name) {
  const allowed = [name, ...(featureImports[name] ?? [])].map((n) => `${n}/`).join('|');
  return {
    name: `${name}-imports-allowed-features-only`,
    comment: `${name} imports only the features featureImports lists for it.`,
    severity: 'error',
    from: { path: `^src/features/${name}/`, pathNot: '\\.test\\.tsx?$|/testing/' },
    to: { path: `^src/features/(?!(${allowed}))[^/]+/` },
  };
}

const features = require('node:fs')
  .readdirSync(`${__dirname}/src/features`, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/** `name` may import only its own layer and those listed. */
function onlyBelow(name, allowed) {
  const own = [name, ...allowed].map((n) => layer[n]).join('|');
  return {
    name: `${name}-imports-only-below`,
    comment: `${name} imports only ${allowed.length === 0 ? 'itself' : allowed.join(', ')}.`,
    severity: 'error',
    from: { path: layer[name] },
    to: { path: '^src/', pathNot: `${own}|^src/globals\\.d\\.ts$` },
  };
}

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'No import cycles, type-only ones included: a cycle ties its files into one unit.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    onlyBelow('host', []),
    onlyBelow('core', ['host']),
    onlyBelow('domain', ['core', 'host']),
    onlyBelow('sdk', ['domain', 'core', 'host']),
    onlyBelow('playback', ['sdk', 'domain', 'core', 'host']),
    onlyBelow('reporting', ['playback', 'sdk', 'domain', 'core', 'host']),
    onlyBelow('ui', ['core', 'host']),
    onlyBelow('navigation', ['ui', 'core', 'host']),
    onlyBelow('paths', ['navigation', 'domain', 'core', 'host']),
    onlyBelow('views', belowViews),
    onlyBelow('features', ['views', ...belowViews]),
    ...features.map(featurePairs),
    {
      name: 'feature-public-surface-only',
      comment: "A feature imports another feature only through that feature's index.ts.",
      severity: 'error',
      from: { path: '^src/features/([^/]+)/' },
      to: { path: '^src/features/(?!$1/)[^/]+/(?!index\\.tsx?$)' },
    },
    {
      name: 'app-uses-feature-surface-only',
      comment: "The app layer reaches a feature only through that feature's index.ts.",
      severity: 'error',
      from: { path: layer.app },
      to: { path: '^src/features/[^/]+/(?!index\\.tsx?$)' },
    },
    {
      name: 'every-source-file-in-a-layer',
      comment: 'A file of src outside every layer has no import rule; put it in its layer.',
      severity: 'error',
      from: {
        path: '^src/',
        pathNot: `${Object.values(layer).join('|')}|^src/globals\\.d\\.ts$`,
      },
      to: {},
    },
    {
      name: 'testing-helpers-for-tests-only',
      comment: 'Test helpers under testing/ folders are for tests and other test helpers only.',
      severity: 'error',
      from: { path: '^src/', pathNot: '\\.test\\.tsx?$|/testing/' },
      to: { path: '^src/.*/testing/' },
    },
    {
      name: 'app-and-standin-apart',
      comment: 'The stand-in server is a peer, never part of the app; only tests talk to it.',
      severity: 'error',
      from: { path: '^src/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^(standin|scripts|e2e)/' },
    },
    {
      name: 'standin-apart-from-app',
      severity: 'error',
      from: { path: '^standin/' },
      to: { path: '^src/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
    },
  },
};
