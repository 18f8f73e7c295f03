import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { buildValuesFrom } from './scripts/build_values.ts';

// Test-only pages that drive app modules directly in a real browser (e2e/harness).
export default defineConfig({
  root: fileURLToPath(new URL('./e2e/harness', import.meta.url)),
  base: './',
  plugins: [react()],
  define: {
    __APP_DEFINES__: JSON.stringify(buildValuesFrom(process.env)),
  },
  build: {
    target: 'es2023',
    sourcemap: true,
    outDir: fileURLToPath(new URL('./dist-harness', import.meta.url)),
    emptyOutDir: true,
  },
  worker: { format: 'es' },
});
