import { test as base } from '@playwright/test';
import { E2E_DIST, E2E_HARNESS_DIST, E2E_STANDIN_BASE_PORT } from '../scripts/e2e_server';
import { type StaticServer, serveStatic } from '../scripts/static_server';
import { StandinControlClient } from '../standin/control_client';

interface WorkerFixtures {
  appServer: StaticServer;
  /** The test-only harness pages (e2e/harness), served on this worker's own port. */
  harnessServer: StaticServer;
}
interface TestFixtures {
  /** Address of the built app, served on this worker's own port. */
  appUrl: string;
  /** Stand-in control limited to requests from this worker's app origin. */
  standin: StandinControlClient;
  /** Address of the harness page. */
  harnessUrl: string;
}

const controlUrl =
  process.env.STANDIN_CONTROL_URL ?? `http://127.0.0.1:${E2E_STANDIN_BASE_PORT + 30}`;

export const test = base.extend<TestFixtures, WorkerFixtures>({
  // The offline shell worker stores the whole build when it installs and then answers the page's
  // own files: only the journeys about it let it run (`test.use({ serviceWorkers: 'allow' })`),
  // so the others see the network as the page does.
  serviceWorkers: 'block',
  appServer: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright needs the object pattern.
    async ({}, use) => {
      const server = await serveStatic(E2E_DIST);
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  harnessServer: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright needs the object pattern.
    async ({}, use) => {
      const server = await serveStatic(E2E_HARNESS_DIST);
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  harnessUrl: async ({ harnessServer }, use) => {
    await use(harnessServer.url);
  },
  appUrl: async ({ appServer }, use) => {
    await use(appServer.url);
  },
  // Automatic: a test that never names the stand-in still starts from a fresh world, so the
  // previous test's device (another browser context) is not in it.
  standin: [
    async ({ appServer, harnessServer }, use) => {
      const client = new StandinControlClient(controlUrl, { origin: appServer.url });
      // Harness pages have their own origin; rules a test sets for it must not outlive the test.
      const harness = { origin: new URL(harnessServer.url).origin };
      const clearAll = async (): Promise<void> => {
        await client.clear();
        await client.clear(harness);
      };
      await clearAll();
      // What an earlier test of this worker sent is not this test's, on either origin.
      await client.clearRequests();
      await client.clearRequests(harness);
      // Each test starts from a fresh world, on the app's origin and the harness's.
      await client.resetWorld();
      await client.resetWorld(harness);
      await use(client);
      await clearAll();
    },
    { auto: true },
  ],
});

export { expect } from '@playwright/test';
