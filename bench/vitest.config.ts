import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The benches' own tests, in Node: `npx vitest run --config bench/vitest.config.ts`.
// (The project's config does not look in bench/.)
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: { environment: 'node', include: ['bench/**/*.test.ts'], passWithNoTests: false },
});
