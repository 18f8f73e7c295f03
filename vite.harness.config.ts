import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { buildValuesFrom } from './scripts/build_values.ts';

// Test-only pages that drive app modules directly in a real browser (e2e/harness).
// Every .html page of the folder is an entry.
const root = fileURLToPath(new URL('./e2e/harness', import.meta.url));
const pages = Object.fromEntries(
  readdirSync(root)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), join(root, f)]),
);

export default defineConfig({
  root,
  base: './',
  // A build of its own mode: release code, with the SDKs' diagnostic lines the pages read.
  mode: 'harness',
  // The app's packaged images, so that the pages draw them as the app does.
  publicDir: fileURLToPath(new URL('./public', import.meta.url)),
  plugins: [react()],
  define: {
    __APP_DEFINES__: JSON.stringify(buildValuesFrom(process.env)),
  },
  build: {
    target: 'es2023',
    sourcemap: true,
    outDir: fileURLToPath(new URL('./dist-harness', import.meta.url)),
    emptyOutDir: true,
    // hls.js is one chunk of about 580 kB, as in the app's build; it cannot split.
    chunkSizeWarningLimit: 600,
    rolldownOptions: { input: pages },
  },
  worker: { format: 'es' },
});
