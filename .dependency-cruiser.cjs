/** Import direction: features -> sdk, playback, navigation, ui -> core -> host. */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Type-only imports are erased at build time and cannot form a run-time cycle.',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'host-stands-alone',
      comment: 'The host layer sits at the bottom: it imports nothing of the app.',
      severity: 'error',
      from: { path: '^src/host/' },
      to: { path: '^src/(?!host/)' },
    },
    {
      name: 'core-below-the-rest',
      severity: 'error',
      from: { path: '^src/core/' },
      to: { path: '^src/(ui|navigation|playback|features|sdk)/' },
    },
    {
      name: 'no-feature-below',
      comment: 'ui, navigation, playback and sdk never import a feature.',
      severity: 'error',
      from: { path: '^src/(ui|navigation|playback|sdk)/' },
      to: { path: '^src/features/' },
    },
    {
      name: 'feature-public-surface-only',
      comment: "A feature imports another feature only through that feature's index.ts.",
      severity: 'error',
      from: { path: '^src/features/([^/]+)/' },
      to: { path: '^src/features/(?!$1/)[^/]+/(?!index\\.tsx?$)' },
    },
    {
      name: 'app-layer-on-top',
      comment:
        'The start-up and shell layer composes everything; only the entry and the route binding use it.',
      severity: 'error',
      from: {
        path: '^src/',
        pathNot: '^src/(app/|main\\.tsx$|app_routes\\.tsx?$)|\\.test\\.tsx?$',
      },
      to: { path: '^src/app/' },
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
