import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { buildValuesFrom } from './scripts/build_values.ts';

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_DEFINES__: JSON.stringify({
      APP_VERSION: packageVersion(),
      ...buildValuesFrom(process.env),
    }),
  },
  build: {
    target: 'es2023',
    sourcemap: true,
    // hls.js is one chunk of about 580 kB, fetched when a stream first opens; it cannot split.
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      // A feature's index only re-exports: importing a helper through it must not pull the
      // feature's pages into the start-up chunk.
      experimental: { lazyBarrel: true },
      treeshake: {
        moduleSideEffects: (id: string) => !/\/src\/features\/[^/]+\/index\.ts$/.test(id),
      },
    },
  },
  worker: { format: 'es' },
  // The SQLite WASM package loads its .wasm beside itself; pre-bundling would move it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});

function packageVersion(): string {
  const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
    version?: string;
  };
  return pkg.version ?? '';
}
