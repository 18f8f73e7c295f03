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
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'standin/**/*.test.ts', 'scripts/**/*.test.ts'],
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
