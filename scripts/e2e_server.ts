// Playwright's web server: builds the app against the stand-in and keeps the stand-in
// (with its control port) running. Each test worker serves the built app on its own port.

import { appBuildValuesFor } from '../standin/main';
import { startStandin } from '../standin/server';
import { buildApp } from './build_app';

export const E2E_STANDIN_BASE_PORT = Number(process.env.E2E_STANDIN_BASE_PORT ?? 4410);
export const E2E_DIST = process.env.E2E_DIST ?? 'dist-e2e';
/** Test-only pages that drive app modules in the browser (vite.harness.config.ts). */
export const E2E_HARNESS_DIST = process.env.E2E_HARNESS_DIST ?? 'dist-harness';

async function main(): Promise<void> {
  const standin = await startStandin({
    basePort: E2E_STANDIN_BASE_PORT,
    controlPort: true,
    quiet: true,
  });
  await buildApp(appBuildValuesFor(standin), E2E_DIST);
  await buildApp(appBuildValuesFor(standin), E2E_HARNESS_DIST, 'vite.harness.config.ts');
  // Uploads are served over https under a certificate made at start; the browser is told to
  // accept it (playwright.config.ts).
  console.log(`e2e stand-in https media: ${standin.cdnSecureBaseUrl}`);
  console.log(`e2e stand-in ready: ${standin.controlUrl}`);
  const stop = () => {
    standin
      .close()
      .catch((e: unknown) => console.error(e))
      .finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1]?.endsWith('e2e_server.ts')) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
