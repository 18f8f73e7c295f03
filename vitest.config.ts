import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Logic tests (*.test.ts) run in Node; view tests (*.test.tsx) in jsdom.
export default defineConfig({
  plugins: [react()],
  define: { __APP_DEFINES__: '{}' },
  test: {
    pool: 'threads',
    // Many suites run real HTTP servers; with a worker per core the machine is oversubscribed
    // and the timing-sensitive cases among them start to flake.
    maxWorkers: '50%',
    // Its modules import one another without file extensions, which only a bundler resolves.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    reporters: process.env.CI
      ? ['default', ['json', { outputFile: 'test-results/ci-vitest.json' }]]
      : ['default'],
    passWithNoTests: false,
    // After-hooks run in the order they were added, so the shared unmount in the set-up file comes
    // before a suite's own teardown (a view must not outlive the container it reads).
    sequence: { hooks: 'list' },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'src/**/*.test.ts',
            'standin/**/*.test.ts',
            'scripts/**/*.test.ts',
            'bench/**/*.test.ts',
          ],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['./src/test_setup_dom.ts'],
        },
      },
    ],
  },
});
